// Compact JWTs: HS256 for our own access tokens, RS256 verification for the Google stand-in's ID tokens.
import { createHmac, createSign, createVerify, timingSafeEqual, type KeyObject } from 'node:crypto';
import { isRecord } from './guards';
import { parseJson } from './json';

export type Claims = Record<string, unknown>;

/**
 * Expiry is checked only after the signature has passed, so 'expired' means a correctly signed
 * token past its time, while a forged one is 'invalid' whatever its exp.
 */
export type Verified =
  | { kind: 'ok'; claims: Claims }
  | { kind: 'invalid'; reason: string }
  | { kind: 'expired' };

function b64url(data: Buffer | string): string {
  // base64url output carries no padding, so what is signed here fits the alphabet that split
  // accepts.
  return Buffer.from(data).toString('base64url');
}

function encodeParts(header: object, claims: Claims): string {
  return `${b64url(JSON.stringify(header))}.${b64url(JSON.stringify(claims))}`;
}

export function signHs256(claims: Claims, secret: string): string {
  // The signature covers the encoded text, not the JSON values, so verification works on the same
  // characters and key order never matters.
  const input = encodeParts({ alg: 'HS256', typ: 'JWT' }, claims);
  return `${input}.${createHmac('sha256', secret).update(input).digest('base64url')}`;
}

export function signRs256(claims: Claims, privateKey: KeyObject, kid: string): string {
  const input = encodeParts({ alg: 'RS256', typ: 'JWT', kid }, claims);
  return `${input}.${createSign('RSA-SHA256').update(input).sign(privateKey).toString('base64url')}`;
}

interface Split {
  header: Claims;
  claims: Claims;
  input: string;
  signature: Buffer;
}

function split(token: string): Split | null {
  const parts = token.split('.');
  // Node's decoder skips characters outside the alphabet, so they are refused before decoding. An
  // empty part passes this test: as header or claims it then fails to parse, as signature it fails
  // the comparison.
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]*$/.test(p))) return null;
  try {
    // Bad JSON and nesting beyond parseJson's bound both throw, and both end as null.
    const header: unknown = parseJson(Buffer.from(parts[0], 'base64url').toString('utf8'));
    const claims: unknown = parseJson(Buffer.from(parts[1], 'base64url').toString('utf8'));
    if (!isRecord(header) || !isRecord(claims)) return null;
    // `input` keeps the received text, because serialising the parsed objects again could give
    // other bytes than those signed.
    return { header, claims, input: `${parts[0]}.${parts[1]}`, signature: Buffer.from(parts[2], 'base64url') };
  } catch {
    return null;
  }
}


function checkTime(claims: Claims, nowSec: number): Verified {
  if (typeof claims.exp !== 'number') return { kind: 'invalid', reason: 'missing exp' };
  // There is no leeway: with exp 1000 the token passes at second 999 and is expired at 1000.
  if (claims.exp <= nowSec) return { kind: 'expired' };
  return { kind: 'ok', claims };
}

export function verifyHs256(token: string, secret: string, nowSec = Math.floor(Date.now() / 1000)): Verified {
  const parts = split(token);
  if (!parts) return { kind: 'invalid', reason: 'malformed token' };
  // The algorithm is fixed by us, never taken from the token's header.
  if (parts.header.alg !== 'HS256') return { kind: 'invalid', reason: 'unexpected algorithm' };
  const expected = createHmac('sha256', secret).update(parts.input).digest();
  // timingSafeEqual throws on buffers of different lengths, so the length is compared first; an
  // HMAC-SHA256 digest has 32 bytes.
  if (expected.length !== parts.signature.length || !timingSafeEqual(expected, parts.signature)) {
    return { kind: 'invalid', reason: 'bad signature' };
  }
  return checkTime(parts.claims, nowSec);
}

export function verifyRs256(token: string, publicKey: KeyObject, nowSec = Math.floor(Date.now() / 1000)): Verified {
  const parts = split(token);
  if (!parts) return { kind: 'invalid', reason: 'malformed token' };
  if (parts.header.alg !== 'RS256') return { kind: 'invalid', reason: 'unexpected algorithm' };
  let ok = false;
  try {
    // A verification that throws counts as a bad signature, so callers get a result instead of an
    // exception.
    ok = createVerify('RSA-SHA256').update(parts.input).verify(publicKey, parts.signature);
  } catch {
    ok = false;
  }
  if (!ok) return { kind: 'invalid', reason: 'bad signature' };
  return checkTime(parts.claims, nowSec);
}

/** Constant-time comparison of two secrets of any length. */
export function sameSecret(given: string, expected: string): boolean {
  // Hashing brings both values to 32 bytes, the equal lengths timingSafeEqual requires.
  const a = createHmac('sha256', 'cmp').update(given).digest();
  const b = createHmac('sha256', 'cmp').update(expected).digest();
  return timingSafeEqual(a, b) && given.length === expected.length;
}

/** The header of a compact JWT, unverified (to pick the key by `kid`), or null. */
export function jwtHeader(token: string): Claims | null {
  // Claims that do not parse also give null here, since split reads both parts.
  return split(token)?.header ?? null;
}
