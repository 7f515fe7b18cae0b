// Files served as they are: the web build (with its single-page fallback) and the demo media.
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import type { ServerResponse } from 'node:http';
import { decodePath } from './http';

export const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.tflite': 'application/octet-stream',
  '.binarypb': 'application/octet-stream',
  '.data': 'application/octet-stream',
};

/**
 * A regular file below root for a URL path, or null when the path, or where its links lead,
 * is outside root, or is not a file.
 */
export function fileBelow(root: string, urlPath: string): string | null {
  const decoded = decodePath(urlPath);
  if (decoded === null || decoded.includes('\0')) return null;
  const base = resolve(root);
  const full = resolve(base, '.' + (decoded.startsWith('/') ? decoded : `/${decoded}`));
  if (!inside(base, full)) return null;
  try {
    // Links are followed only as far as root: the real file must be below root's real place.
    const real = realpathSync(full);
    if (!inside(realpathSync(base), real)) return null;
    return statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

function inside(base: string, path: string): boolean {
  return path === base || path.startsWith(base.endsWith(sep) ? base : base + sep);
}

/**
 * The installed web app's update check: the service worker, the manifest and the page always go
 * back to the server, whatever caching the other files get, so a new build is found at once.
 */
function installedAppHeaders(urlPath: string): Record<string, string> {
  const checked = ['/sw.js', '/manifest.webmanifest', '/index.html'].includes(urlPath) || !extname(urlPath);
  return checked ? { 'cache-control': 'no-cache' } : {};
}

/** Answers with one file. */
export function sendFile(res: ServerResponse, path: string, method: string, headers: Record<string, string> = {}): void {
  const type = MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
  const data = readFileSync(path);
  res.writeHead(200, { 'content-type': type, 'content-length': String(data.length), 'cache-control': 'no-cache', ...headers });
  res.end(method === 'HEAD' ? undefined : data);
}

/**
 * Serves the web build: the file for the path, the path as a page ("/x" → "x.html"), or, for an
 * app route without an extension, index.html. False when nothing fits.
 */
export function serveWebBuild(res: ServerResponse, webDir: string, path: string, method: string): boolean {
  const file = fileBelow(webDir, path === '/' ? '/index.html' : path) ?? fileBelow(webDir, `${path}.html`);
  if (file) {
    sendFile(res, file, method, installedAppHeaders(path));
    return true;
  }
  const index = fileBelow(webDir, '/index.html');
  if (!extname(path) && index) {
    sendFile(res, index, method, installedAppHeaders(path));
    return true;
  }
  return false;
}
