// Access tokens of a hosted backend project, as the web API checks them: signed with the project's
// published signing keys (its JWKS: ES256 or RS256) or, for projects still on the shared secret,
// with HS256. Only a live user token of this project passes: known key, matching algorithm,
// issuer of the project, audience and role "authenticated", a user id as subject, not expired.
import { createHmac, createPublicKey, timingSafeEqual, verify as verifySignature, type JsonWebKey, type KeyObject } from 'node:crypto';
import { fetchJsonWithin, isRecord } from '../core';

export type TokenCheck = { kind: 'user'; userId: string } | { kind: 'refused'; reason: string };

export interface TokenVerifierOptions {
  /** The project's address; tokens must carry `<supabaseUrl>/auth/v1` as their issuer. */
  supabaseUrl: string;
  /** The shared HS256 secret, when the project still signs with it. */
  jwtSecret?: string;
  /** Where the project publishes its keys; `<supabaseUrl>/auth/v1/.well-known/jwks.json` by default. */
  jwksUrl?: string | null;
  /** How long fetched keys are used before they are fetched again. */
  jwksTtlMs?: number;
  /** Shortest time between two fetches for a key id that is not known yet. */
  jwksRefetchMs?: number;
  /** Allowed clock difference, seconds. */
  leewaySec?: number;
  fetch?: typeof fetch;
  /** How long a fetch of the keys may take. */
  jwksDeadlineMs?: number;
  now?: () => number;
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const B64URL_RE = /^[A-Za-z0-9_-]*$/;

type Key = { kid: string | null; alg: 'ES256' | 'RS256'; key: KeyObject };

type Decoded = {
  header: Record<string, unknown>;
  claims: Record<string, unknown>;
  input: string;
  signature: Buffer;
};


function decode(token: string): Decoded | null {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((p) => B64URL_RE.test(p))) return null;
  try {
    const header: unknown = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
    const claims: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    if (!isRecord(header) || !isRecord(claims)) return null;
    return { header, claims, input: `${parts[0]}.${parts[1]}`, signature: Buffer.from(parts[2], 'base64url') };
  } catch {
    return null;
  }
}

/** The keys of a JWKS that can verify ES256 or RS256 signatures; others are left out. */
export function keysOf(jwks: unknown): Key[] {
  const list = isRecord(jwks) && Array.isArray(jwks.keys) ? jwks.keys : [];
  const keys: Key[] = [];
  for (const jwk of list) {
    if (!isRecord(jwk)) continue;
    if (jwk.use !== undefined && jwk.use !== 'sig') continue;
    const alg = jwk.kty === 'EC' && jwk.crv === 'P-256' ? 'ES256' : jwk.kty === 'RSA' ? 'RS256' : null;
    if (alg === null || (jwk.alg !== undefined && jwk.alg !== alg)) continue;
    try {
      // Only the public members: a private JWK published by mistake still verifies, never signs.
      const members = ['kty', 'crv', 'x', 'y', 'n', 'e'].filter((m) => typeof jwk[m] === 'string').map((m) => [m, jwk[m]]);
      const key = createPublicKey({ key: Object.fromEntries(members) as JsonWebKey, format: 'jwk' });
      keys.push({ kid: typeof jwk.kid === 'string' ? jwk.kid : null, alg, key });
    } catch {
      // An unreadable key verifies nothing.
    }
  }
  return keys;
}

function signatureOk(alg: string, decoded: Decoded, keys: readonly Key[], secret: string | undefined): boolean {
  if (alg === 'HS256') {
    if (!secret) return false;
    const expected = createHmac('sha256', secret).update(decoded.input).digest();
    return expected.length === decoded.signature.length && timingSafeEqual(expected, decoded.signature);
  }
  for (const { key } of keys) {
    try {
      // ES256 signatures in a JWT are r‖s (64 bytes), not DER.
      const ok =
        alg === 'ES256'
          ? verifySignature('sha256', Buffer.from(decoded.input), { key, dsaEncoding: 'ieee-p1363' }, decoded.signature)
          : verifySignature('sha256', Buffer.from(decoded.input), key, decoded.signature);
      if (ok) return true;
    } catch {
      // A key of the wrong shape for this signature: try the next.
    }
  }
  return false;
}

export function createTokenVerifier(options: TokenVerifierOptions) {
  const base = options.supabaseUrl.replace(/\/+$/, '');
  const issuer = `${base}/auth/v1`;
  const jwksUrl = options.jwksUrl === undefined ? `${issuer}/.well-known/jwks.json` : options.jwksUrl;
  const ttl = options.jwksTtlMs ?? 10 * 60_000;
  const refetchGap = options.jwksRefetchMs ?? 30_000;
  const leeway = options.leewaySec ?? 30;
  const fetcher = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  const now = options.now ?? Date.now;

  let keys: Key[] = [];
  let fetchedAt = -Infinity;
  let inFlight: Promise<void> | null = null;

  // One fetch at a time, within a deadline; a failed fetch keeps the keys already known.
  function refresh(): Promise<void> {
    if (jwksUrl === null) return Promise.resolve();
    inFlight ??= (async () => {
      try {
        keys = keysOf((await fetchJsonWithin(fetcher, jwksUrl, options.jwksDeadlineMs)).body);
      } catch {
        // Unreachable: tokens signed with known keys still pass.
      } finally {
        fetchedAt = now();
        inFlight = null;
      }
    })();
    return inFlight;
  }

  async function keysFor(alg: 'ES256' | 'RS256', kid: string | null): Promise<Key[]> {
    const matching = () => keys.filter((k) => k.alg === alg && (kid === null || k.kid === null || k.kid === kid));
    if (now() - fetchedAt > ttl) {
      // Known keys past their age still verify while new ones are on their way.
      const refreshed = refresh();
      if (keys.length === 0) await refreshed;
    }
    let found = matching();
    // A key id not seen yet: the project may have rotated its keys since the last fetch.
    if (found.length === 0 && now() - fetchedAt > refetchGap) {
      await refresh();
      found = matching();
    }
    return found;
  }

  async function verify(token: string): Promise<TokenCheck> {
    const decoded = decode(token);
    if (decoded === null) return { kind: 'refused', reason: 'malformed token' };
    const alg = decoded.header.alg;
    const kid = typeof decoded.header.kid === 'string' ? decoded.header.kid : null;
    let candidates: Key[] = [];
    if (alg === 'ES256' || alg === 'RS256') candidates = await keysFor(alg, kid);
    else if (alg !== 'HS256') return { kind: 'refused', reason: `algorithm ${String(alg)} not accepted` };
    if (!signatureOk(alg, decoded, candidates, options.jwtSecret)) return { kind: 'refused', reason: 'bad signature' };

    const c = decoded.claims;
    const nowSec = now() / 1000;
    if (typeof c.exp !== 'number' || c.exp + leeway <= nowSec) return { kind: 'refused', reason: 'expired' };
    if (typeof c.nbf === 'number' && c.nbf - leeway > nowSec) return { kind: 'refused', reason: 'not yet valid' };
    if (c.iss !== issuer) return { kind: 'refused', reason: 'issued by another project' };
    const aud = Array.isArray(c.aud) ? c.aud : [c.aud];
    if (!aud.includes('authenticated') || c.role !== 'authenticated') return { kind: 'refused', reason: 'not a user token' };
    if (typeof c.sub !== 'string' || !UUID_RE.test(c.sub)) return { kind: 'refused', reason: 'no user id' };
    return { kind: 'user', userId: c.sub.toLowerCase() };
  }

  return { verify, issuer, jwksUrl };
}

export type TokenVerifier = ReturnType<typeof createTokenVerifier>;
