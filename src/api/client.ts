// The one backend client of the app. The app loads this module (and the client's package with it)
// only when it first talks to the backend, out of the first screen's script.
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { supabaseAuthStorage } from '../core';
import { watchClient, type ClientWatch } from './networkWatch';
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

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return (input as { url?: string }).url ?? '';
}

export function createBackendClient(env: MoviraEnv, options: BackendClientOptions = {}): SupabaseClient {
  let watch: ClientWatch | undefined;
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
        if (!(error instanceof Error && error.name === 'AbortError')) watch?.failed();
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
        if (issued !== null) watch?.clockOffset(issued * 1000 - receivedAt);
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
  watch = watchClient(client);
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
