// An address that takes requests and never answers them, counting them: an outside service that hangs.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Hanging {
  url: string;
  requests(): number;
  close(): Promise<void>;
}

export async function hangingServer(): Promise<Hanging> {
  let requests = 0;
  const open: ServerResponse[] = [];
  const server = createServer((_req, res) => {
    requests++;
    open.push(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/keys.json`,
    requests: () => requests,
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}
