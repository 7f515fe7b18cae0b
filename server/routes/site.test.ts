// The site's routes alone: health, demo media kept inside their folder, and the fallback that
// never answers an API path with the app.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { routeMatches } from '../core';
import { siteFallback, siteRoutes } from './site';

let dir: string;
let url: string;
let stop: () => void;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'movira-site-'));
  for (const sub of ['media', 'web', 'pages']) mkdirSync(join(dir, sub));
  writeFileSync(join(dir, 'media', 'a.jpg'), 'jpg');
  writeFileSync(join(dir, 'secret.txt'), 'SECRETO');
  writeFileSync(join(dir, 'web', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'pages', 'privacidad.html'), '<!doctype html><title>privacidad</title>');
  const folders = { mediaDir: join(dir, 'media'), webDir: join(dir, 'web'), pagesDir: join(dir, 'pages') };
  const routes = siteRoutes(folders);
  const fallback = siteFallback(folders);
  const server = createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://127.0.0.1');
    const info = { method: req.method ?? 'GET', url: u, path: u.pathname };
    const match = routes.find((r) => routeMatches(r, info.path));
    void (match ? match.handle(req, res, info) : Promise.resolve(fallback(req, res, info)));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  stop = () => {
    server.close();
    server.closeAllConnections();
  };
});
afterAll(() => {
  stop?.();
  rmSync(dir, { recursive: true, force: true });
});

test.each<[string, number, string | null]>([
  ['/health', 200, '{"ok":true}'],
  ['/demo/a.jpg', 200, 'jpg'],
  ['/demo/..%2Fsecret.txt', 404, null],
  ['/privacidad', 200, '<!doctype html><title>privacidad</title>'],
  ['/plan', 200, '<!doctype html><title>app</title>'],
  ['/rest/v1/nothing', 404, null],
  ['/api/nothing', 404, null],
])('%s answers %d', async (path, status, body) => {
  const res = await fetch(`${url}${path}`);
  expect(res.status).toBe(status);
  const text = await res.text();
  if (body !== null) expect(text).toBe(body);
  else expect(text).not.toContain('SECRETO');
});
