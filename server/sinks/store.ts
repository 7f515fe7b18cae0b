// Stand-ins for the analytics and crash-report services: keep what dev builds send, in memory and
// (with a data folder) in sinks.jsonl, so browser tests can read it back. Only a bounded ring of
// the most recent entries is kept, in memory and in the file alike.
import { appendFileSync, chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord, parseJson } from '../core';

/** Most entries kept, and most bytes of them (as JSON); the oldest go first. */
export const SINK_LIMITS = { entries: 2000, bytes: 8 * 1024 * 1024, entryBytes: 256 * 1024 };

export interface SinkRecord {
  sink: 'posthog' | 'sentry';
  receivedAt: string;
  path: string;
  item: unknown;
}

export interface SinkReply {
  status: number;
  body: unknown;
}


/** PostHog bodies: `{ batch: [...] }`, a bare event, an array of events, or form-encoded `data=` (base64 JSON). */
export function posthogEvents(raw: Buffer, contentType: string): unknown[] | null {
  let text = raw.toString('utf8');
  if (contentType.includes('application/x-www-form-urlencoded') || text.startsWith('data=')) {
    const data = new URLSearchParams(text).get('data');
    if (data === null) return null;
    text = /^[\s[{]/.test(data) ? data : Buffer.from(data, 'base64').toString('utf8');
  }
  let parsed: unknown;
  try {
    parsed = parseJson(text);
  } catch {
    return null;
  }
  if (Array.isArray(parsed)) return parsed;
  if (isRecord(parsed) && Array.isArray(parsed.batch)) return parsed.batch;
  if (isRecord(parsed)) return [parsed];
  return null;
}

/** A Sentry envelope: a header line, then items of a header line and a payload (length-prefixed or to the newline). */
export function envelopeItems(raw: Buffer): { header: unknown; items: { header: Record<string, unknown>; payload: unknown }[] } | null {
  let pos = 0;
  const readLine = (): Buffer | null => {
    if (pos >= raw.length) return null;
    const nl = raw.indexOf(0x0a, pos);
    const end = nl < 0 ? raw.length : nl;
    const line = raw.subarray(pos, end);
    pos = end + 1;
    return line;
  };
  const parse = (b: Buffer): unknown => {
    const text = b.toString('utf8');
    try {
      return parseJson(text);
    } catch {
      return text;
    }
  };
  const first = readLine();
  if (first === null) return null;
  const header = parse(first);
  if (!isRecord(header)) return null;
  const items: { header: Record<string, unknown>; payload: unknown }[] = [];
  for (;;) {
    const line = readLine();
    if (line === null) break;
    if (line.length === 0) continue;
    const itemHeader = parse(line);
    if (!isRecord(itemHeader)) return null;
    let payload: Buffer;
    if (typeof itemHeader.length === 'number' && itemHeader.length >= 0) {
      payload = raw.subarray(pos, pos + itemHeader.length);
      pos += itemHeader.length + 1;
    } else {
      payload = readLine() ?? Buffer.alloc(0);
    }
    const isJson = itemHeader.type !== 'attachment';
    items.push({ header: itemHeader, payload: isJson ? parse(payload) : { bytes: payload.length } });
  }
  return { header, items };
}

export function createSinks(dataDir: string | undefined, limits = SINK_LIMITS) {
  const file = dataDir ? join(dataDir, 'sinks.jsonl') : null;
  // Each entry with its JSON line, so the byte count and the file agree.
  let ring: { record: SinkRecord; line: string; size: number }[] = [];
  let bytes = 0;

  function push(record: SinkRecord, line: string): void {
    const size = Buffer.byteLength(line) + 1;
    ring.push({ record, line, size });
    bytes += size;
    let drop = 0;
    while (ring.length - drop > limits.entries || (bytes > limits.bytes && ring.length - drop > 1)) {
      bytes -= ring[drop].size;
      drop++;
    }
    if (drop > 0) ring = ring.slice(drop);
  }

  function lineOf(record: SinkRecord): { record: SinkRecord; line: string } {
    const line = JSON.stringify(record);
    const size = Buffer.byteLength(line);
    if (size <= limits.entryBytes) return { record, line };
    // An oversized item is kept as a note of its size only.
    const small = { ...record, item: { truncated: true, bytes: size } };
    return { record: small, line: JSON.stringify(small) };
  }

  function rewriteFile(): void {
    if (file) writeFileSync(file, ring.map((e) => e.line + '\n').join(''), { mode: 0o600 });
  }

  if (file && existsSync(file)) {
    chmodSync(file, 0o600);
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      if (line.trim() === '') continue;
      try {
        const kept = lineOf(parseJson(line) as SinkRecord);
        push(kept.record, kept.line);
      } catch {
        // A line cut short by a crash is skipped.
      }
    }
    rewriteFile();
  }

  function keep(sink: SinkRecord['sink'], path: string, items: unknown[]): void {
    const receivedAt = new Date().toISOString();
    const added = items.map((item) => lineOf({ sink, receivedAt, path, item }));
    for (const e of added) push(e.record, e.line);
    if (!file || added.length === 0) return;
    appendFileSync(file, added.map((e) => e.line + '\n').join(''), { mode: 0o600 });
    // The file may hold what the ring dropped; past twice the ring's size it is written anew.
    if (statSync(file).size > 2 * limits.bytes) rewriteFile();
  }

  /** `sub` is the path below /sinks/posthog. */
  function posthog(sub: string, raw: Buffer, contentType: string): SinkReply {
    const path = sub.replace(/\/+$/, '');
    if (/^\/array\/[^/]+\/config(\.js)?$/.test(path)) {
      // Remote config: no flags, no surveys, and no compression, so bodies stay readable here.
      return { status: 200, body: { hasFeatureFlags: false, supportedCompression: [], surveys: false, sessionRecording: false } };
    }
    if (path === '/decide' || path === '/flags') {
      return {
        status: 200,
        body: { featureFlags: {}, featureFlagPayloads: {}, flags: {}, errorsWhileComputingFlags: false, requestId: 'local' },
      };
    }
    if (['/batch', '/e', '/capture', '/i/v0/e', '/track', '/engage'].includes(path)) {
      const events = posthogEvents(raw, contentType);
      if (events === null) return { status: 400, body: { type: 'validation_error', detail: 'Malformed request data' } };
      keep('posthog', path, events);
      return { status: 200, body: { status: 1 } };
    }
    return { status: 404, body: { detail: 'Not found' } };
  }

  /** `sub` is the path below /sinks/sentry, e.g. /api/1/envelope/. */
  function sentry(sub: string, raw: Buffer): SinkReply {
    const m = /^\/api\/([A-Za-z0-9_-]+)\/(envelope|store)\/?$/.exec(sub);
    if (!m) return { status: 404, body: { detail: 'Not found' } };
    if (m[2] === 'store') {
      let event: unknown;
      try {
        event = parseJson(raw.toString('utf8'));
      } catch {
        return { status: 400, body: { detail: 'invalid event' } };
      }
      keep('sentry', sub, [{ header: { type: 'event' }, payload: event, project: m[1] }]);
      return { status: 200, body: { id: isRecord(event) ? (event.event_id ?? null) : null } };
    }
    const env = envelopeItems(raw);
    if (env === null) return { status: 400, body: { detail: 'invalid envelope' } };
    keep(
      'sentry',
      sub,
      env.items.map((item) => ({ ...item, envelope: env.header, project: m[1] })),
    );
    return { status: 200, body: { id: isRecord(env.header) ? (env.header.event_id ?? null) : null } };
  }

  function list(sink: SinkRecord['sink']): unknown[] {
    return ring.filter((e) => e.record.sink === sink).map((e) => e.record.item);
  }

  function clear(): void {
    ring = [];
    bytes = 0;
    rewriteFile();
  }

  return { posthog, sentry, list, clear };
}

export type Sinks = ReturnType<typeof createSinks>;
