// The shapes of an answer: JSON arrays, a single object, nulls stripped, and the content range.
import { isRecord, JsonTooDeep, parseJson } from '../core';
import type { Relation } from './catalog';
import { RestError, type Source } from './parse';
import type { RestReply } from './types';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

/** Thrown inside the transaction so that a write whose result breaks the single-object rule is undone. */
export class SingleRowMismatch extends RestError {
  constructor(n: number) {
    super(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${n} rows`);
  }
}

export interface Shape {
  single: boolean;
  stripNulls: boolean;
}

/**
 * Both tests look for a substring, so one Accept value such as the object type followed by
 * `;nulls=stripped` sets both flags.
 */
export function shapeOf(accept: string): Shape {
  const a = accept.toLowerCase();
  return { single: a.includes(OBJECT_TYPE), stripNulls: a.includes('nulls=stripped') };
}

export function parseJsonBody(body: Buffer | undefined): unknown {
  // No body gives undefined, which a caller can tell from a JSON `null`.
  if (!body || body.length === 0) return undefined;
  try {
    return parseJson(body.toString('utf8'));
  } catch (err) {
    const details = err instanceof JsonTooDeep ? err.message : 'The body is not valid JSON';
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', details);
  }
}

function stripNulls(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stripNulls);
  // Drops null fields of the row itself; an object nested inside a field keeps its nulls.
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== null));
  return value;
}

export function finishRows(text: string, shape: Shape): { body: string; contentType: string } {
  if (shape.single) {
    const rows = JSON.parse(text) as unknown[];
    // Takes the first row without counting, so the caller must have checked that there is exactly
    // one, as readFrom does.
    const row = shape.stripNulls ? stripNulls(rows[0]) : rows[0];
    return { body: JSON.stringify(row), contentType: `${OBJECT_TYPE}; charset=utf-8` };
  }
  if (shape.stripNulls) return { body: JSON.stringify(stripNulls(JSON.parse(text))), contentType: JSON_TYPE };
  // The database's own text goes out unparsed, which keeps integers beyond 2^53 exact.
  return { body: text, contentType: JSON_TYPE };
}

export function json(status: number, body: unknown, headers: Record<string, string> = {}): RestReply {
  // Headers passed in come last and can replace the content type.
  return { status, headers: { 'content-type': JSON_TYPE, ...headers }, body: JSON.stringify(body) };
}

export function relationSource(rel: Relation): Source {
  return { name: rel.name, columns: rel.columns, alias: '_t' };
}

export function contentRange(offset: number, n: number, total: number | null): string {
  const all = total === null ? '*' : String(total);
  return n === 0 ? `*/${all}` : `${offset}-${offset + n - 1}/${all}`;
}
