// A static server for the web build on its own port, so journeys can cut the backend off
// while the app itself still loads (as an installed app would). Files go out as the local
// backend sends them (server/static.ts): compressed, cached by their hashed names.
import { existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import { sendFile } from '../server/static';

/** `headers` go on every answer (the backend's security headers, for journeys that check the app runs under them). */
export async function serveStatic(dir: string, port = 0, headers: Record<string, string> = {}): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    // A page the build drew for its path ("/plan" → plan.html), as the backend serves it.
    if (!extname(path) && existsSync(`${file}.html`)) file = `${file}.html`;
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      // A missing file is missing; only app paths get the page, as the backend does.
      if (extname(path)) {
        res.writeHead(404).end();
        return;
      }
      file = join(dir, 'index.html');
    }
    sendFile(req, res, file);
  });
  await new Promise<void>((ready) => server.listen(port, '127.0.0.1', ready));
  const { port: bound } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${bound}`, close: () => new Promise((done) => server.close(() => done())) };
}
