// The one backend client of the app.
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { supabaseAuthStorage } from '../core';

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
};

const failureListeners = new WeakMap<SupabaseClient, Set<() => void>>();
const lastFailures = new WeakMap<SupabaseClient, number>();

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

export function createBackendClient(env: MoviraEnv, options: BackendClientOptions = {}): SupabaseClient {
  const listeners = new Set<() => void>();
  const base = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  // The auth client retries a failed token refresh for up to half a minute; callers that must not
  // wait that long (an offline start) learn from here that the server is not reachable.
  const watched = ((input: RequestInfo | URL, init?: RequestInit) =>
    base(input, init).catch((error: unknown) => {
      if (!(error instanceof Error && error.name === 'AbortError')) {
        lastFailures.set(client, Date.now());
        listeners.forEach((l) => l());
      }
      throw error;
    })) as typeof fetch;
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
