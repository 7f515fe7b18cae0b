// Queued writes go out as the athlete who queued them: with that athlete's own session, checked
// and, when its token is expired or about to be, refreshed first; never with whichever session
// the device holds at the moment, and never with the publishable key alone.
import type { Session } from '@supabase/supabase-js';
import { readSession, SESSION_WAIT_MS, type BackendContext } from '../backend';
import { isRetryableAuthFailure, onNetworkFailure, serverClockOffset } from '../networkWatch';
import { Failure, OFFLINE_MSG } from '../failure';
import { pinnedClient } from '../pinned';
import { outboxOps, type OutboxApi } from './send';
import { WaitForOwner } from './types';

/** A token with less than this left (by the server's clock) is refreshed before a write. */
export const TOKEN_MARGIN_S = 60;

/** Seconds the token has left by the server's clock, read through this device's clock and the offset learnt. */
export function tokenSecondsLeft(session: Pick<Session, 'expires_at'>, offsetMs: number, nowMs: number = Date.now()): number {
  if (typeof session.expires_at !== 'number') return Infinity;
  return session.expires_at - (nowMs + offsetMs) / 1000;
}

// A refresh over a network that does not answer is retried by the auth client for up to half a
// minute; the first failed request (or a bounded wait) ends the wait here, as for a session read.
async function refreshed(ctx: BackendContext, session: Session): Promise<Session | null> {
  const refresh = ctx.client.auth.refreshSession(session);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let unsubscribe = () => undefined as unknown;
  const stalled = new Promise<'stalled'>((resolve) => {
    unsubscribe = onNetworkFailure(ctx.client, () => resolve('stalled'));
    timer = setTimeout(() => resolve('stalled'), SESSION_WAIT_MS);
  });
  try {
    const outcome = await Promise.race([refresh, stalled]);
    if (outcome === 'stalled') {
      refresh.catch(() => undefined);
      throw new Failure(OFFLINE_MSG, { offline: true });
    }
    const { data, error } = outcome;
    if (error && isRetryableAuthFailure(error)) {
      throw new Failure(OFFLINE_MSG, { offline: true });
    }
    if (error) {
      // Refused for good (the server ended the session): the device lets it go too, which tells
      // the app (its screens say so and offer to sign in again).
      await ctx.client.auth.signOut({ scope: 'local' }).catch(() => undefined);
      return null;
    }
    return data.session ?? null;
  } finally {
    clearTimeout(timer);
    unsubscribe();
  }
}

/**
 * The outbox's writer for one athlete: resolves to the backend operations bound to that athlete's
 * token, or fails with `WaitForOwner` when that athlete is not the one signed in (the entry waits),
 * or with a passing failure when the session cannot be read or refreshed now. Null when the
 * client was not made by `createBackendClient` (then nothing can be pinned).
 */
export function outboxWriter(ctx: BackendContext): ((owner: string) => Promise<OutboxApi>) | null {
  const pinned = pinnedClient(ctx.client);
  if (!pinned) return null;
  const pinnedCtx: BackendContext = { ...ctx, client: pinned.client, pinned: true };
  const api: OutboxApi = outboxOps(pinnedCtx);
  return async (owner) => {
    const { data } = await readSession(ctx);
    let session = data.session;
    if (!session || session.user.id !== owner) throw new WaitForOwner(owner);
    // The server refused the last token as unauthorised (expired by its clock): refresh first.
    if (pinned.refused() || tokenSecondsLeft(session, serverClockOffset(ctx.client)) < TOKEN_MARGIN_S) {
      session = await refreshed(ctx, session);
      if (!session || session.user.id !== owner) throw new WaitForOwner(owner);
    }
    pinned.use(session.access_token);
    return api;
  };
}
