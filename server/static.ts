// Files of the web build (and the demo media) as the local server sends them: the brotli or gzip
// copy written at build time (scripts/compress-web.ts) when the browser takes it, cached for a
// year under a content-hashed name, revalidated otherwise (index.html above all, whose script
// names change with every build).
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname } from 'node:path';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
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

/** Sends one file (already checked to be a file below the served folder) for a GET or HEAD. */
export function sendFile(req: IncomingMessage, res: ServerResponse, path: string): void {
  const type = MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
  const variants = ENCODINGS.filter((e) => existsSync(path + e.suffix));
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  const chosen = variants.find((e) => accepted.has(e.name));
  const file = chosen ? path + chosen.suffix : path;
  const stat = statSync(file);
  const tag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${chosen ? `-${chosen.name}` : ''}"`;
  const headers: Record<string, string> = {
    'content-type': type,
    'cache-control': isHashedName(path) ? IMMUTABLE : REVALIDATE,
    etag: tag,
  };
  if (variants.length > 0) headers.vary = 'Accept-Encoding';
  if (chosen) headers['content-encoding'] = chosen.name;
  const known = String(req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim());
  if (known.includes(tag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const data = readFileSync(file);
  headers['content-length'] = String(data.length);
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : data);
}
