// The backend context every operation runs over: the one client, its settings, and the session
// reads, web-API posts and paged reads that the operations share.
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { isRecord } from '../core';
import type { DeviceInfo } from '../platform/device.types';
import type { MoviraEnv } from './client';
import { lastNetworkFailure, onNetworkFailure } from './networkWatch';
import { fail, failureOf, Failure, SESSION_EXPIRED_MSG, OFFLINE_MSG } from './failure';
import { timedFetch } from './timeout';
import type { JsonRecord } from './types';

/** Longest wait for the session when the client must refresh it over a network that does not answer. */
export const SESSION_WAIT_MS = 5000;
// Right after a request failed to reach the server, a session read that does not answer at once
// is waiting on the same refresh retries.
const RECENT_FAILURE_MS = 10_000;
const RECENT_FAILURE_WAIT_MS = 300;

const PAGE = 1000;

export type SupabaseMoviraOptions = {
  /** The word the web API expects before it deletes an account (a build setting it shares). */
  deleteConfirmWord: string;
  /** The privacy address named in the consent text. */
  consentPrivacyUrl: string;
  device?: () => DeviceInfo;
  fetch?: typeof fetch;
  /** Longest wait for one web-API request; REQUEST_TIMEOUT_MS unless told. */
  timeoutMs?: number;
};

export type BackendContext = {
  readonly client: SupabaseClient;
  readonly env: MoviraEnv;
  readonly appVersion: string;
  readonly clientName: string;
  readonly fetcher: typeof fetch;
  readonly device: () => DeviceInfo;
  readonly deleteConfirmWord: string;
  readonly consentPrivacyUrl: string;
  /** The outbox's client, whose token is set for each entry: no session of its own to wait for. */
  readonly pinned?: boolean;
};

export function backendContext(
  client: SupabaseClient,
  env: MoviraEnv,
  appVersion: string,
  clientName: string,
  options: SupabaseMoviraOptions,
): BackendContext {
  return {
    client,
    env,
    appVersion,
    clientName,
    fetcher: timedFetch(options.fetch ?? ((input, init) => globalThis.fetch(input, init)), options.timeoutMs),
    device: options.device ?? (() => ({ manufacturer: null, model: null, osVersion: null })),
    deleteConfirmWord: options.deleteConfirmWord,
    consentPrivacyUrl: options.consentPrivacyUrl,
  };
}

/** A row of the app's configuration (readable without a session): its value, undefined when there is none. */
export async function appConfig(ctx: BackendContext, key: string): Promise<unknown> {
  const { data, error } = await ctx.client.from('app_config').select('value').eq('key', key).maybeSingle();
  if (error) throw error;
  return (data as { value?: unknown } | null)?.value;
}

export type WebAnswer = { ok: boolean; status: number; body: JsonRecord };

export function errorText(body: JsonRecord): string | null {
  return typeof body.error === 'string' && body.error.trim() ? body.error : null;
}

export async function getSession(ctx: BackendContext): Promise<Session | null> {
  const { data, error } = await readSession(ctx);
  if (error) fail(error);
  return data.session ?? null;
}

// A stored session whose token has expired is refreshed first; offline, the client would keep
// retrying for up to half a minute. The first failed request (or a bounded wait) ends the wait.
export async function readSession(ctx: BackendContext): ReturnType<SupabaseClient['auth']['getSession']> {
  // The auth client can also throw (its storage, its lock): still a failure with our own text.
  const read = ctx.client.auth.getSession().catch((e: unknown): never => {
    throw e instanceof Failure ? e : failureOf(e);
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let unsubscribe = () => undefined as unknown;
  const stalled = new Promise<'stalled'>((resolve) => {
    unsubscribe = onNetworkFailure(ctx.client, () => resolve('stalled'));
    const recent = Date.now() - lastNetworkFailure(ctx.client) < RECENT_FAILURE_MS;
    timer = setTimeout(() => resolve('stalled'), recent ? RECENT_FAILURE_WAIT_MS : SESSION_WAIT_MS);
  });
  try {
    const outcome = await Promise.race([read, stalled]);
    if (outcome === 'stalled') {
      read.catch(() => undefined);
      throw new Failure(OFFLINE_MSG, { offline: true });
    }
    return outcome;
  } finally {
    clearTimeout(timer);
    unsubscribe();
  }
}

/** Before a request: waits (boundedly) for a token refresh the request would otherwise wait for. */
export async function ready(ctx: BackendContext): Promise<void> {
  if (ctx.pinned) return;
  await readSession(ctx);
}

export async function requireSession(ctx: BackendContext): Promise<Session> {
  const session = await getSession(ctx);
  if (!session) throw new Failure(SESSION_EXPIRED_MSG);
  return session;
}

export function deviceInfo(ctx: BackendContext): DeviceInfo {
  try {
    return ctx.device();
  } catch {
    return { manufacturer: null, model: null, osVersion: null };
  }
}

/** POSTs JSON to the maker's web API; null when no answer arrived. */
export async function postWeb(ctx: BackendContext, path: string, session: Session, body: JsonRecord): Promise<WebAnswer | null> {
  let response: Response;
  try {
    response = await ctx.fetcher(`${ctx.env.apiBase}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.access_token}` },
      body: JSON.stringify(body),
    });
  } catch {
    return null;
  }
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(await response.text());
  } catch {
    parsed = null;
  }
  return { ok: response.ok, status: response.status, body: isRecord(parsed) ? parsed : {} };
}

/**
 * Reads pages of PAGE rows, one after another, until a page comes back empty. The next page
 * starts after the rows received: a backend may answer fewer than asked for.
 */
export async function allPages<T>(
  convert: (row: unknown) => T,
  page: (first: number, last: number) => PromiseLike<{ data: unknown; error: unknown }>,
): Promise<T[]> {
  const out: T[] = [];
  for (let offset = 0; ; ) {
    const { data, error } = await page(offset, offset + PAGE - 1);
    if (error) fail(error);
    const rows = rowsOf(data);
    if (rows.length === 0) return out;
    out.push(...read(() => rows.map(convert)));
    offset += rows.length;
  }
}

export function rowsOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (data === null || data === undefined) return [];
  return read(() => {
    throw new Error('unexpected answer: expected rows');
  });
}

/** Runs a conversion of a backend answer; an unreadable answer fails like any backend error. */
export function read<T>(convert: () => T): T {
  try {
    return convert();
  } catch (e) {
    fail(e instanceof Error ? { message: e.message, code: 'shape' } : null);
  }
}

export function definedOnly(record: Record<string, unknown>): JsonRecord {
  const out: JsonRecord = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined) out[key] = value;
  return out;
}
