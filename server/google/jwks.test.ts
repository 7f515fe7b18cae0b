// Real Google ID tokens, as verified outside dev mode: against the keys a JWKS address publishes.
import { googleKeys, TEST_GOOGLE_CLIENT_ID, type GoogleKeys } from '../testing/google';
import { hangingServer } from '../testing/hanging';
import { createGoogleJwksVerifier } from './jwks';

let keys: GoogleKeys;
beforeAll(async () => {
  keys = await googleKeys();
});
afterAll(async () => keys?.close());

test('a token signed with a published key is accepted; the keys are fetched once and kept', async () => {
  const verifier = createGoogleJwksVerifier({ clientIds: [TEST_GOOGLE_CLIENT_ID], jwksUrl: keys.jwksUrl });
  for (let i = 0; i < 3; i++) {
    const checked = await verifier.verify(keys.idToken({ email: 'ana@example.com', sub: '1234567890', name: 'Ana' }));
    expect(checked).toEqual({ kind: 'ok', account: { sub: '1234567890', email: 'ana@example.com', name: 'Ana', picture: null, nonce: null } });
  }
  expect(keys.fetches()).toBe(1);
});

test.each<[string, (k: GoogleKeys) => string]>([
  ['issued for another client', (k) => k.idToken({ email: 'a@b.c', sub: '1', aud: 'otro.apps.googleusercontent.com' })],
  ['expired', (k) => k.idToken({ email: 'a@b.c', sub: '1', exp: Math.floor(Date.now() / 1000) - 10 })],
  ['naming a key that is not published', (k) => k.idToken({ email: 'a@b.c', sub: '1', kid: 'unknown' })],
  [
    'with its claims changed after signing',
    (k) => {
      const [h, , s] = k.idToken({ email: 'a@b.c', sub: '1' }).split('.');
      const forged = Buffer.from(JSON.stringify({ iss: 'https://accounts.google.com', aud: TEST_GOOGLE_CLIENT_ID, sub: '2', email: 'jefe@b.c', email_verified: true, exp: 9e9 })).toString('base64url');
      return `${h}.${forged}.${s}`;
    },
  ],
  ['not a token', () => 'hola'],
])('a token %s is refused', async (_what, make) => {
  const verifier = createGoogleJwksVerifier({ clientIds: [TEST_GOOGLE_CLIENT_ID], jwksUrl: keys.jwksUrl });
  expect((await verifier.verify(make(keys))).kind).toBe('refused');
});

test('unknown key ids do not make the verifier fetch the keys again and again', async () => {
  const verifier = createGoogleJwksVerifier({ clientIds: [TEST_GOOGLE_CLIENT_ID], jwksUrl: keys.jwksUrl });
  const before = keys.fetches();
  for (let i = 0; i < 5; i++) await verifier.verify(keys.idToken({ email: 'a@b.c', sub: '1', kid: `forged-${i}` }));
  expect(keys.fetches() - before).toBe(1);
});

test('while the keys address hangs, sign-ins are answered within the deadline and it is not asked again on each', async () => {
  const hanging = await hangingServer();
  try {
    const verifier = createGoogleJwksVerifier({ clientIds: [TEST_GOOGLE_CLIENT_ID], jwksUrl: hanging.url, deadlineMs: 300 });
    const answers = await Promise.all(Array.from({ length: 10 }, () => verifier.verify(keys.idToken({ email: 'a@b.c', sub: '1' }))));
    expect(answers.map((a) => a.kind)).toEqual(Array(10).fill('refused'));
    for (let i = 0; i < 5; i++) await verifier.verify(keys.idToken({ email: 'a@b.c', sub: '1' }));
    expect(hanging.requests()).toBe(1);
  } finally {
    await hanging.close();
  }
});
