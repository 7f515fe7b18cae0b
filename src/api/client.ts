// The one backend client of the app.
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { supabaseAuthStorage } from '../core';
import { timedFetch, REQUEST_TIMEOUT_MS } from './timeout';
import { notePinnedRefusal, setPinnedFactory, tokenIssuedAt } from './pinned';

export type MoviraEnv = { apiBase: string; supabaseUrl: string; supabaseAnonKey: string };

/** Subscribes to foreground (true) / background (false) changes; returns the unsubscribe. */
export type ForegroundEvents = { now(): boolean | null; subscribe(listener: (active: boolean) => void): () => void };

export type BackendClientOptions = {
  /** Node has no WebSocket before version 22: tests hand one in. */
  realtime?: SupabaseClientOptions<'public'>['realtime'];
  fetch?: typeof fetch;
  /** Where the session is kept; the app store unless told otherwise. */
  storage?: typeof supabaseAuthStorage;
  /** When given, tokens are refreshed only while the app is in the foreground. */
  foreground?: ForegroundEvents;
  /** Longest wait for one request; REQUEST_TIMEOUT_MS unless told. */
  timeoutMs?: number;
};

const failureListeners = new WeakMap<SupabaseClient, Set<() => void>>();
const lastFailures = new WeakMap<SupabaseClient, number>();
const clockOffsets = new WeakMap<SupabaseClient, number>();

/**
 * How far the server's clock is ahead of this device's (ms; negative when behind), as learnt from
 * the issue time of the last token the client received; 0 before one arrived.
 */
export function serverClockOffset(client: SupabaseClient): number {
  return clockOffsets.get(client) ?? 0;
}

/** When a request of this client last failed to reach the server (ms since the epoch), or 0. */
export function lastNetworkFailure(client: SupabaseClient): number {
  return lastFailures.get(client) ?? 0;
}

/** Calls `listener` whenever a request of this client fails to reach the server; returns the unsubscribe. */
export function onNetworkFailure(client: SupabaseClient, listener: () => void): () => void {
  const listeners = failureListeners.get(client);
  if (!listeners) return () => undefined;
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return (input as { url?: string }).url ?? '';
}

export function createBackendClient(env: MoviraEnv, options: BackendClientOptions = {}): SupabaseClient {
  const listeners = new Set<() => void>();
  const base = timedFetch(
    options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init)),
    options.timeoutMs ?? REQUEST_TIMEOUT_MS,
  );
  // The auth client retries a failed token refresh for up to half a minute; callers that must not
  // wait that long (an offline start) learn from here that the server is not reachable.
  const watched = ((input: RequestInfo | URL, init?: RequestInit) =>
    base(input, init).then(
      (response) => {
        if (response.ok && urlOf(input).includes('/auth/v1/token')) learnClock(response);
        return response;
      },
      (error: unknown) => {
        if (!(error instanceof Error && error.name === 'AbortError')) {
          lastFailures.set(client, Date.now());
          listeners.forEach((l) => l());
        }
        throw error;
      },
    )) as typeof fetch;
  // A token's issue time is the server's clock at the moment it answered, which is now here.
  const learnClock = (response: Response) => {
    const receivedAt = Date.now();
    response
      .clone()
      .json()
      .then((body: unknown) => {
        const token = body && typeof body === 'object' ? (body as { access_token?: unknown }).access_token : undefined;
        const issued = typeof token === 'string' ? tokenIssuedAt(token) : null;
        if (issued !== null) clockOffsets.set(client, issued * 1000 - receivedAt);
      })
      .catch(() => undefined);
  };
  const client = createClient(env.supabaseUrl, env.supabaseAnonKey, {
    auth: {
      storage: options.storage ?? supabaseAuthStorage,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
      flowType: 'pkce',
    },
    ...(options.realtime ? { realtime: options.realtime } : {}),
    global: { fetch: watched },
  });
  failureListeners.set(client, listeners);
  // The outbox's own client: the same server and deadlines, the bearer token of the athlete
  // whose entry it sends, never the session the app holds at that moment.
  setPinnedFactory(client, (token) =>
    createClient(env.supabaseUrl, env.supabaseAnonKey, {
      accessToken: async () => token() ?? env.supabaseAnonKey,
      ...(options.realtime ? { realtime: options.realtime } : {}),
      global: {
        fetch: ((input: RequestInfo | URL, init?: RequestInit) =>
          base(input, init).then((response) => {
            if (response.status === 401) notePinnedRefusal(client);
            return response;
          })) as typeof fetch,
      },
    }),
  );
  const foreground = options.foreground;
  if (foreground) {
    // No refresh in the background; the first request after a return refreshes when due.
    const follow = (active: boolean) => {
      if (active) void client.auth.startAutoRefresh();
      else void client.auth.stopAutoRefresh();
    };
    const now = foreground.now();
    if (now !== null) follow(now);
    foreground.subscribe(follow);
  }
  return client;
}
