// What the app learns from a backend client's requests: when one last failed to reach the server,
// who wants to hear of it, and how far the server's clock is off. Kept apart from the module that
// makes the client, so that the code reading it does not bring the client's package along.
import type { SupabaseClient } from '@supabase/supabase-js';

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

/** What the client's own fetch reports, for the readers above. */
export type ClientWatch = { failed(): void; clockOffset(ms: number): void };

export function watchClient(client: SupabaseClient): ClientWatch {
  const listeners = new Set<() => void>();
  failureListeners.set(client, listeners);
  return {
    failed() {
      lastFailures.set(client, Date.now());
      listeners.forEach((l) => l());
    },
    clockOffset: (ms) => void clockOffsets.set(client, ms),
  };
}

/** A token refresh that failed for want of a network (the auth client's error of that name). */
export function isRetryableAuthFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && '__isAuthError' in error && (error as { name?: unknown }).name === 'AuthRetryableFetchError';
}
