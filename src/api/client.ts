// The one backend client of the app.
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { supabaseAuthStorage } from '../app/store';
import { ENV } from '../app/settings';
import { foregroundNow, onForeground } from '../platform/appState';

export type MoviraEnv = { apiBase: string; supabaseUrl: string; supabaseAnonKey: string };

export type BackendClientOptions = {
  /** Node has no WebSocket before version 22: tests hand one in. */
  realtime?: SupabaseClientOptions<'public'>['realtime'];
  fetch?: typeof fetch;
  /** Ties token refresh to the app being in the foreground; off in plain Node. */
  followAppState?: boolean;
  /** Where the session is kept; the app store unless told otherwise. */
  storage?: typeof supabaseAuthStorage;
};

export function createBackendClient(env: MoviraEnv = ENV, options: BackendClientOptions = {}): SupabaseClient {
  const followAppState = options.followAppState ?? true;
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
  if (followAppState) {
    // Refreshing in the background would wake the radio for nothing; the first request after a return refreshes.
    const follow = (active: boolean) => {
      if (active) void client.auth.startAutoRefresh();
      else void client.auth.stopAutoRefresh();
    };
    const now = foregroundNow();
    if (now !== null) follow(now);
    onForeground(follow);
  }
  return client;
}
