// A route group served on its own, for a test of that group alone.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { routeMatches, sendJson, type Route } from '../core';
import { answerFailure } from '../routes';

export interface ServedRoutes {
  url: string;
  stop(): Promise<void>;
}

export async function serveRoutes(routes: Route[]): Promise<ServedRoutes> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const info = { method: req.method ?? 'GET', url, path: url.pathname };
    const match = routes.find((r) => routeMatches(r, info.path));
    const handled = match ? match.handle(req, res, info) : Promise.resolve(sendJson(res, 404, { error: 'not found' }));
    handled.catch((err: unknown) => answerFailure(req, res, err));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}
