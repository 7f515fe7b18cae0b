// A stand-in for Google's published signing keys, for tests of the backend outside dev mode: a
// local address serving a JWKS, and ID tokens signed with its key.
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { signRs256 } from '../core';

export const TEST_GOOGLE_CLIENT_ID = 'movira-test.apps.googleusercontent.com';

export interface GoogleKeys {
  jwksUrl: string;
  /** How often the keys were fetched. */
  fetches(): number;
  idToken(input: { email: string; sub: string; name?: string; aud?: string; exp?: number; kid?: string }): string;
  close(): Promise<void>;
}

export async function googleKeys(): Promise<GoogleKeys> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const kid = 'test-key-1';
  let fetches = 0;
  const jwk = { ...(publicKey.export({ format: 'jwk' }) as Record<string, unknown>), kid, alg: 'RS256', use: 'sig' };
  const server = createServer((_req, res) => {
    fetches++;
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'public, max-age=3600' });
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as AddressInfo;
  const sign = (key: KeyObject, claims: Record<string, unknown>, keyId: string) => signRs256(claims, key, keyId);
  return {
    jwksUrl: `http://127.0.0.1:${port}/oauth2/v3/certs`,
    fetches: () => fetches,
    idToken({ email, sub, name, aud, exp, kid: keyId }) {
      const now = Math.floor(Date.now() / 1000);
      return sign(
        privateKey,
        {
          iss: 'https://accounts.google.com',
          aud: aud ?? TEST_GOOGLE_CLIENT_ID,
          azp: aud ?? TEST_GOOGLE_CLIENT_ID,
          sub,
          email,
          email_verified: true,
          ...(name ? { name } : {}),
          iat: now,
          exp: exp ?? now + 600,
        },
        keyId ?? kid,
      );
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
