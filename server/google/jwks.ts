// Verification of real Google ID tokens outside dev mode: RS256 signatures checked against the
// keys Google publishes, fetched on first use and again when they expire or a token names a key
// not seen yet (at most once a minute, so forged key ids cannot make the server hammer Google).
// One fetch at a time, within a deadline; while Google cannot be reached the keys already known
// are used, and it is asked again a minute later, not on every sign-in.
import { createPublicKey, type JsonWebKey, type KeyObject } from 'node:crypto';
import { fetchJsonWithin, jwtHeader, verifyRs256 } from '../core';
import { accountOf, type GoogleCheck, type GoogleVerifier } from './standIn';

export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
const DEFAULT_MAX_AGE_SEC = 3600;
const MIN_REFETCH_MS = 60_000;

export interface GoogleJwksOptions {
  /** Client ids an ID token may be issued for (the app's web client id). */
  clientIds: readonly string[];
  jwksUrl?: string;
  fetch?: typeof fetch;
  /** How long a fetch of the keys may take. */
  deadlineMs?: number;
}

type KeySet = { keys: Map<string, KeyObject>; expiresAt: number; fetchedAt: number };

function maxAgeOf(cacheControl: string | null): number {
  const m = /max-age=(\d+)/.exec(cacheControl ?? '');
  return m ? Number(m[1]) : DEFAULT_MAX_AGE_SEC;
}

export function createGoogleJwksVerifier(options: GoogleJwksOptions): GoogleVerifier {
  const url = options.jwksUrl ?? GOOGLE_JWKS_URL;
  const doFetch = options.fetch ?? fetch;
  let current: KeySet | null = null;
  let pending: Promise<KeySet | null> | null = null;
  let failedAt = -Infinity;

  async function load(): Promise<KeySet | null> {
    try {
      const answer = await fetchJsonWithin(doFetch, url, options.deadlineMs);
      const body = (answer.body ?? {}) as { keys?: unknown };
      const keys = new Map<string, KeyObject>();
      for (const jwk of Array.isArray(body.keys) ? body.keys : []) {
        const k = jwk as JsonWebKey & { kid?: unknown; alg?: unknown; use?: unknown };
        if (typeof k.kid !== 'string' || k.kty !== 'RSA' || (k.use !== undefined && k.use !== 'sig')) continue;
        try {
          keys.set(k.kid, createPublicKey({ key: k, format: 'jwk' }));
        } catch {
          // A key this runtime cannot read is skipped.
        }
      }
      const now = Date.now();
      current = { keys, fetchedAt: now, expiresAt: now + maxAgeOf(answer.cacheControl) * 1000 };
      return current;
    } catch (err) {
      failedAt = Date.now();
      console.warn(`[google] cannot read the signing keys: ${(err as Error).message}`);
      return current;
    }
  }

  async function keysFor(kid: string): Promise<KeyObject | undefined> {
    const now = Date.now();
    const stale = !current || now >= current.expiresAt;
    const unknown = current !== null && !current.keys.has(kid) && now - current.fetchedAt >= MIN_REFETCH_MS;
    if ((stale || unknown) && now - failedAt >= MIN_REFETCH_MS) {
      pending ??= load().finally(() => {
        pending = null;
      });
      // Keys past their age still verify while new ones are on their way.
      if (current === null || unknown) await pending;
    }
    return current?.keys.get(kid);
  }

  return {
    async verify(idToken: string, nowSec = Math.floor(Date.now() / 1000)): Promise<GoogleCheck> {
      const header = jwtHeader(idToken);
      if (!header) return { kind: 'refused', reason: 'invalid ID token: malformed token' };
      if (header.alg !== 'RS256' || typeof header.kid !== 'string') return { kind: 'refused', reason: 'invalid ID token: unexpected algorithm' };
      const key = await keysFor(header.kid);
      if (!key) return { kind: 'refused', reason: 'invalid ID token: unknown signing key' };
      const checked = verifyRs256(idToken, key, nowSec);
      if (checked.kind === 'expired') return { kind: 'refused', reason: 'ID token has expired' };
      if (checked.kind === 'invalid') return { kind: 'refused', reason: `invalid ID token: ${checked.reason}` };
      return accountOf(checked.claims, options.clientIds);
    },
  };
}
