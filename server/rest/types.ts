// The REST layer's request and reply, as the HTTP route hands them over.
import type { Db } from '../db';
import type { Fn, Relation } from './catalog';

export type RestRole = { role: 'anon' } | { role: 'authenticated'; claims: Record<string, unknown> };

export interface RestRequest {
  method: string;
  /** Path below /rest/v1, e.g. "/workouts" or "/rpc/ensure_athlete". */
  path: string;
  query: URLSearchParams;
  headers: { accept: string; prefer: string; acceptProfile: string; contentProfile: string };
  body: Buffer | undefined;
  caller: RestRole;
}

export interface RestReply {
  status: number;
  headers: Record<string, string>;
  body: string | null;
}

export interface RestOptions {
  db: Db;
  /** Most rows one read returns, as a hosted project limits it. */
  maxRows: number;
  /** Most rows one insert may carry (the hosted service bounds a request's size). */
  maxWriteRows?: number;
}

export const MAX_WRITE_ROWS = 1000;

/** The bounds every request is held to. */
export interface RestLimits {
  maxRows: number;
  maxWriteRows: number;
}

/** What a request path names: a procedure with its arguments, or a table or view. */
export type Target = { kind: 'rpc'; fn: Fn; args: Record<string, unknown> } | { kind: 'table'; rel: Relation };
