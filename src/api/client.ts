// The one backend client of the app.
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { supabaseAuthStorage } from '../app/store';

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

export function createBackendClient(env: MoviraEnv, options: BackendClientOptions = {}): SupabaseClient {
  const client = createClient(env.supabaseUrl, env.supabaseAnonKey, {
    auth: {
      storage: options.storage ?? supabaseAuthStorage,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
      flowType: 'pkce',
    },
    ...(options.realtime ? { realtime: options.realtime } : {}),
    ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
  });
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
