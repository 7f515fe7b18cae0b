// Small HTTP helpers shared by the route handlers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createGunzip, createInflate } from 'node:zlib';
import type { Readable } from 'node:stream';

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`request body larger than ${limit} bytes`);
  }
}

/** Reads the whole body, decompressing gzip/deflate, refusing more than `limit` bytes (also after decompression). */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  // A missing length counts as 0 and an unreadable one as NaN; both go on to the counting below.
  // This early refusal sees only the size as sent, before decompression.
  const declared = Number(req.headers['content-length'] ?? '0');
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw new BodyTooLarge(limit);
  }
  const encoding = String(req.headers['content-encoding'] ?? '').toLowerCase();
  let source: Readable = req;
  if (encoding === 'gzip') source = req.pipe(createGunzip());
  else if (encoding === 'deflate') source = req.pipe(createInflate());
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of source) {
    const buf = chunk as Buffer;
    // Counts bytes after decompression, so a small gzip body that expands stops at the limit.
    // Exactly `limit` bytes pass, and the chunk that goes over is never stored.
    size += buf.length;
    if (size > limit) {
      req.resume();
      throw new BodyTooLarge(limit);
    }
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  // The caller's headers are spread last, so a content-type given there in lower case replaces the
  // JSON one.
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
  // The scheme is matched in any case: "bearer abc" gives abc, while "Bearer a b" or a scheme
  // without a token gives null.
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

export function header(req: IncomingMessage, name: string): string {
  // Node stores incoming header names in lower case, hence the lowered lookup.
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v.join(', ') : (v ?? '');
}
