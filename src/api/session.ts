// Session and sign-in: who is signed in (also offline), Google sign-in, local sign-out.
import { authTokenKey, isRecord, storage } from '../core';
import { getSession, ready, type BackendContext } from './backend';
import { fail, Failure } from './failure';
import { accountOf } from './records';
import type { AccountSummary, CurrentUser } from './types';

export const SIGN_IN_FAILED_MSG = 'No pudimos entrar con Google. Intenta de nuevo.';

export async function currentUser(ctx: BackendContext): Promise<CurrentUser | null> {
  const session = await getSession(ctx);
  if (!session) return null;
  await ensureAthlete(ctx);
  return { userId: session.user.id };
}

export async function ensureAthlete(ctx: BackendContext): Promise<void> {
  await ready(ctx);
  const { error } = await ctx.client.rpc('ensure_athlete', { p_client: ctx.clientName, p_version: ctx.appVersion });
  if (error) fail(error);
}

export async function storedUserId(ctx: BackendContext): Promise<string | null> {
  try {
    const session = await getSession(ctx);
    if (session?.user?.id) return session.user.id;
  } catch {
    // no session at hand: fall back to what the device stored
  }
  return storedAthleteNow(ctx);
}

/** The athlete of the session the device holds, read at once from the store; null when none. */
export function storedAthleteNow(ctx: Pick<BackendContext, 'env'>): string | null {
  try {
    const text = storage().get(authTokenKey(ctx.env.supabaseUrl));
    if (text === undefined) return null;
    const parsed: unknown = JSON.parse(text);
    const id = isRecord(parsed) && isRecord(parsed.user) ? parsed.user.id : undefined;
    return typeof id === 'string' && id ? id : null;
  } catch {
    return null;
  }
}

/** Calls `listener` with the signed-in athlete's id (null when none) whenever the session changes hands. */
export function onAthlete(ctx: BackendContext, listener: (id: string | null) => void): () => void {
  try {
    const { data } = ctx.client.auth.onAuthStateChange((_event, session) => {
      // Called inside the auth client's lock: whatever the listener starts must run after it.
      const id = session?.user?.id ?? null;
      setTimeout(() => listener(id), 0);
    });
    return () => data.subscription.unsubscribe();
  } catch {
    return () => undefined;
  }
}

export async function signInWithGoogle(ctx: BackendContext, idToken: string): Promise<CurrentUser> {
  let userId: string | undefined;
  try {
    const { data, error } = await ctx.client.auth.signInWithIdToken({ provider: 'google', token: idToken });
    if (error || !data?.session) fail(error ?? null, SIGN_IN_FAILED_MSG);
    userId = data.session.user.id;
  } catch (e) {
    if (e instanceof Failure) throw e;
    fail(e, SIGN_IN_FAILED_MSG);
  }
  await ensureAthlete(ctx);
  return { userId };
}

function forgetStoredSession(ctx: BackendContext): void {
  const key = authTokenKey(ctx.env.supabaseUrl);
  storage().remove(key);
  storage().remove(`${key}-code-verifier`);
}

/**
 * Ends the session on this device. `localOnly` after the account was deleted: the server no
 * longer knows it and would refuse the sign-out, so it is not asked.
 */
export async function signOut(ctx: BackendContext, options: { localOnly?: boolean } = {}): Promise<void> {
  let ended = false;
  try {
    await ready(ctx);
    // With no stored session the client skips the request and only drops what it holds in memory.
    if (options.localOnly) forgetStoredSession(ctx);
    const { error } = await ctx.client.auth.signOut({ scope: 'local' });
    ended = !error;
  } catch {
    ended = false;
  }
  // The client keeps the stored session when the server cannot be told (offline);
  // this device must still end up signed out.
  if (!ended) forgetStoredSession(ctx);
}

export async function account(ctx: BackendContext): Promise<AccountSummary | null> {
  try {
    const session = await getSession(ctx);
    return session ? accountOf(session.user) : null;
  } catch {
    return null;
  }
}
