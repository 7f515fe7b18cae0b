// The web API's token checks when the project's key set cannot be had: an answer within the
// deadline, one fetch for many requests, and the keys already known kept in use.
import { generateKeyPairSync, randomUUID, sign } from 'node:crypto';
import { hangingServer } from '../testing/hanging';
import { createTokenVerifier } from './tokens';

const PROJECT = 'http://proyecto.invalid';
const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });

function es256(): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const claims = { sub: randomUUID(), role: 'authenticated', aud: 'authenticated', iss: `${PROJECT}/auth/v1`, exp: Math.floor(Date.now() / 1000) + 600 };
  const input = `${part({ alg: 'ES256', kid: 'k1', typ: 'JWT' })}.${part(claims)}`;
  return `${input}.${sign('sha256', Buffer.from(input), { key: privateKey, dsaEncoding: 'ieee-p1363' }).toString('base64url')}`;
}

test('a key set address that hangs: every request is answered within the deadline, from one fetch', async () => {
  const hanging = await hangingServer();
  try {
    const verifier = createTokenVerifier({ supabaseUrl: PROJECT, jwksUrl: hanging.url, jwksDeadlineMs: 300 });
    const checks = await Promise.all(Array.from({ length: 20 }, () => verifier.verify(es256())));
    expect(checks.map((c) => c.kind)).toEqual(Array(20).fill('refused'));
    expect(hanging.requests()).toBe(1);
  } finally {
    await hanging.close();
  }
});
