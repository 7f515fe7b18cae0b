// Files served as they are: the web build (with its single-page fallback) and the demo media.
// A file goes out as the brotli or gzip copy written at build time (scripts/compress-web.ts) when
// the browser takes it; a content-hashed name is cached for a year, anything else revalidated by
// its tag (index.html above all, whose script names change with every build). A file sent as it
// is answers a byte range (206), which phones' video players ask for to start and seek a clip.
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { basename, extname, resolve, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { decodePath } from './core';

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
  '.task': 'application/octet-stream',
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

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** A name the build made from the file's content (e.g. entry-<32 hex>.js, Barlow.<32 hex>.ttf): it never changes meaning. */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{20,64}(@\d+x)?\.[a-z0-9]+$/i.test(basename(file));
}

/** The encodings a request accepts, from its Accept-Encoding (an encoding with q=0 is refused). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((m) => m);
    if (name && !(q && Number(q[1]) === 0)) accepted.add(name);
  }
  return accepted;
}

const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/**
 * The one byte range a Range header asks of a file of `size` bytes: null when the header is absent
 * or not one bytes range (the whole file is sent), 'unsatisfiable' when it lies past the end.
 */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    // The last n bytes.
    const n = Number(m[2]);
    if (n === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** Answers a GET or HEAD with one file (already checked to be below the served folder). */
export function sendFile(req: IncomingMessage, res: ServerResponse, path: string, headers: Record<string, string> = {}): void {
  const type = MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
  // A copy older than its file (the file rewritten after the build compressed it) is stale.
  const written = statSync(path).mtimeMs;
  const variants = ENCODINGS.filter((e) => existsSync(path + e.suffix) && statSync(path + e.suffix).mtimeMs >= written);
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  const chosen = variants.find((e) => accepted.has(e.name));
  const file = chosen ? path + chosen.suffix : path;
  const stat = statSync(file);
  const tag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${chosen ? `-${chosen.name}` : ''}"`;
  const head: Record<string, string> = {
    'content-type': type,
    'cache-control': isHashedName(path) ? IMMUTABLE : REVALIDATE,
    etag: tag,
    ...headers,
  };
  if (variants.length > 0) head.vary = 'Accept-Encoding';
  if (chosen) head['content-encoding'] = chosen.name;
  const known = String(req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim());
  if (known.includes(tag)) {
    res.writeHead(304, head);
    res.end();
    return;
  }
  const data = readFileSync(file);
  // Ranges of the file as it is; a compressed copy always goes out whole.
  if (!chosen) {
    head['accept-ranges'] = 'bytes';
    const ifRange = req.headers['if-range'];
    const range = ifRange === undefined || ifRange === tag ? byteRange(req.headers.range, data.length) : null;
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...head, 'content-range': `bytes */${data.length}`, 'content-length': '0' });
      res.end();
      return;
    }
    if (range) {
      const part = data.subarray(range.start, range.end + 1);
      res.writeHead(206, { ...head, 'content-range': `bytes ${range.start}-${range.end}/${data.length}`, 'content-length': String(part.length) });
      res.end(req.method === 'HEAD' ? undefined : part);
      return;
    }
  }
  head['content-length'] = String(data.length);
  res.writeHead(200, head);
  res.end(req.method === 'HEAD' ? undefined : data);
}

/**
 * Serves the web build: the file for the path, the path as a page ("/x" → "x.html"), or, for an
 * app route without an extension, index.html. False when nothing fits.
 */
export function serveWebBuild(req: IncomingMessage, res: ServerResponse, webDir: string, path: string): boolean {
  const file = fileBelow(webDir, path === '/' ? '/index.html' : path) ?? fileBelow(webDir, `${path}.html`);
  if (file) {
    sendFile(req, res, file, installedAppHeaders(path));
    return true;
  }
  const index = fileBelow(webDir, '/index.html');
  if (!extname(path) && index) {
    sendFile(req, res, index, installedAppHeaders(path));
    return true;
  }
  return false;
}
