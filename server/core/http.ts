// Small HTTP helpers shared by the route handlers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createGunzip, createInflate } from 'node:zlib';
import type { Readable } from 'node:stream';

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`request body larger than ${limit} bytes`);
  }
}

// An oversized body is read to its end (up to this much) before the 413 goes out, so that the
// client, still sending, gets the answer instead of a broken pipe.
const DRAIN_CAP = 64 * 1024 * 1024;

async function drainAndRefuse(req: IncomingMessage, limit: number): Promise<never> {
  req.unpipe();
  let drained = 0;
  try {
    for await (const chunk of req) {
      drained += (chunk as Buffer).length;
      if (drained > DRAIN_CAP) {
        req.destroy();
        break;
      }
    }
  } catch {
    // The client went away: nothing more to read.
  }
  throw new BodyTooLarge(limit);
}

export class BadBody extends Error {}

/** Reads the whole body, decompressing gzip/deflate, refusing more than `limit` bytes (also after decompression). */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? '0');
  if (Number.isFinite(declared) && declared > limit) return drainAndRefuse(req, limit);
  const encoding = String(req.headers['content-encoding'] ?? '').toLowerCase();
  let source: Readable = req;
  if (encoding === 'gzip') source = req.pipe(createGunzip());
  else if (encoding === 'deflate') source = req.pipe(createInflate());
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of source) {
      const buf = chunk as Buffer;
      size += buf.length;
      if (size > limit) return drainAndRefuse(req, limit);
      chunks.push(buf);
    }
  } catch (err) {
    if (err instanceof BodyTooLarge) throw err;
    throw new BadBody(`unreadable request body: ${(err as Error).message}`);
  }
  return Buffer.concat(chunks);
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

export function sendRaw(
  res: ServerResponse,
  status: number,
  body: string | Buffer | null,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, headers);
  res.end(body ?? undefined);
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

export function header(req: IncomingMessage, name: string): string {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v.join(', ') : (v ?? '');
}

/** A URL path (or part of one) decoded, or null when its percent-escapes are malformed. */
export function decodePath(urlPath: string): string | null {
  try {
    return decodeURIComponent(urlPath);
  } catch {
    return null;
  }
}

/** One log line for a failed request: what failed, never a stack trace. */
export function errorLine(err: unknown): string {
  if (typeof err !== 'object' || err === null) return String(err);
  const e = err as { name?: unknown; message?: unknown; code?: unknown; stack?: unknown };
  const code = typeof e.code === 'string' ? ` [${e.code}]` : '';
  // Where an unexpected error came from: the first frame only.
  const frame = typeof e.stack === 'string' ? (/\n\s+at (.*)/.exec(e.stack)?.[1] ?? '') : '';
  return `${String(e.name ?? 'Error')}${code}: ${String(e.message ?? '')}${frame && code === '' ? ` (${frame})` : ''}`;
}
