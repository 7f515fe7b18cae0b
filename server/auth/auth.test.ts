// Sign-in with a Google ID token, refresh with rotation, the current user and sign-out, through
// supabase-js against the run's backend.
import { generateKeyPairSync } from 'node:crypto';
import { signRs256 } from '../core';
import type { Backend } from '../index';
import { backendUrl, anonKey, googleIdToken, privateBackend, signInAs, testClient, uniqueEmail } from '../testing';

async function authFetch(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${backendUrl()}/auth/v1${path}`, {
    ...init,
    headers: { apikey: anonKey(), 'content-type': 'application/json', ...(init.headers as Record<string, string>) },
  });
}

test('the first sign-in creates the account with the Google profile; the next one finds the same account', async () => {
  const email = uniqueEmail();
  const first = await signInAs(email, 'Lucía Martín');
  expect(first.user.email).toBe(email);
  expect(first.user.user_metadata).toMatchObject({ full_name: 'Lucía Martín', name: 'Lucía Martín', email });
  expect(first.session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
  expect(first.session.expires_at).toBeGreaterThan(Date.now() / 1000);

  const again = await signInAs(email, 'Lucía Martín');
  expect(again.user.id).toBe(first.user.id);
  expect(again.session.refresh_token).not.toBe(first.session.refresh_token);

  const { data, error } = await first.client.auth.getUser();
  expect(error).toBeNull();
  expect(data.user).toMatchObject({ id: first.user.id, email, aud: 'authenticated', role: 'authenticated' });
});

describe('refresh rotation and reuse, as GoTrue does it', () => {
  test('a refresh rotates the token; the used one sent again (the answer was lost) gives back the current one', async () => {
    const { client, session } = await signInAs();
    const rotated = (await client.auth.refreshSession()).data.session!;
    expect(rotated.refresh_token).not.toBe(session.refresh_token);
    expect(rotated.user.id).toBe(session.user.id);

    const again = await testClient().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(again.error).toBeNull();
    expect(again.data.session?.refresh_token).toBe(rotated.refresh_token);
    expect(again.data.session?.access_token).toEqual(expect.any(String));
    // The session goes on from the current token.
    const next = await testClient().auth.refreshSession({ refresh_token: rotated.refresh_token });
    expect(next.error).toBeNull();
  });

  test('within the reuse interval an older token also gives back the current one', async () => {
    const { session } = await signInAs();
    const t1 = (await testClient().auth.refreshSession({ refresh_token: session.refresh_token })).data.session!;
    const t2 = (await testClient().auth.refreshSession({ refresh_token: t1.refresh_token })).data.session!;
    const stale = await testClient().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(stale.error).toBeNull();
    expect(stale.data.session?.refresh_token).toBe(t2.refresh_token);
  });

  describe('past the reuse interval', () => {
    let backend: Backend;
    beforeAll(async () => {
      backend = await privateBackend({ refreshReuseIntervalSec: 0 });
    });
    afterAll(async () => backend?.stop());

    test('the parent of the current token still gives back the current one', async () => {
      const { session } = await signInAs(undefined, 'Atleta', backend.url);
      const t1 = (await testClient(backend.url).auth.refreshSession({ refresh_token: session.refresh_token })).data.session!;
      const again = await testClient(backend.url).auth.refreshSession({ refresh_token: session.refresh_token });
      expect(again.data.session?.refresh_token).toBe(t1.refresh_token);
    });

    test('any other reuse may come from a stolen token: the whole session ends', async () => {
      const { session } = await signInAs(undefined, 'Atleta', backend.url);
      const t1 = (await testClient(backend.url).auth.refreshSession({ refresh_token: session.refresh_token })).data.session!;
      const t2 = (await testClient(backend.url).auth.refreshSession({ refresh_token: t1.refresh_token })).data.session!;

      const replay = await testClient(backend.url).auth.refreshSession({ refresh_token: session.refresh_token });
      expect(replay.data.session).toBeNull();
      expect(replay.error?.code).toBe('refresh_token_already_used');

      // The current token and the session's access token die with it.
      const afterReplay = await testClient(backend.url).auth.refreshSession({ refresh_token: t2.refresh_token });
      expect(afterReplay.error).not.toBeNull();
      const user = await fetch(`${backend.url}/auth/v1/user`, { headers: { apikey: anonKey(), authorization: `Bearer ${t2.access_token}` } });
      expect(user.status).toBe(403);
    });
  });
});

test('the avatar of the Google account reaches the user metadata', async () => {
  const email = uniqueEmail();
  const issued = await fetch(`${backendUrl()}/dev/google/id-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, name: 'Con Foto', picture: 'https://example.test/a.png' }),
  });
  const { id_token } = (await issued.json()) as { id_token: string };
  const { data } = await testClient().auth.signInWithIdToken({ provider: 'google', token: id_token });
  expect(data.user?.user_metadata).toMatchObject({ avatar_url: 'https://example.test/a.png', full_name: 'Con Foto' });
});

test('an unknown refresh token is refused', async () => {
  const res = await testClient().auth.refreshSession({ refresh_token: 'not-a-real-token' });
  expect(res.data.session).toBeNull();
  expect(res.error?.code).toBe('refresh_token_not_found');
});

test('local sign-out ends only that session; global sign-out ends them all', async () => {
  const email = uniqueEmail();
  const phone = await signInAs(email);
  const laptop = await signInAs(email);
  const tablet = await signInAs(email);

  expect((await phone.client.auth.signOut({ scope: 'local' })).error).toBeNull();
  const phoneUser = await authFetch('/user', { headers: { authorization: `Bearer ${phone.session.access_token}` } });
  expect(phoneUser.status).toBe(403);
  expect((await testClient().auth.refreshSession({ refresh_token: phone.session.refresh_token })).error).not.toBeNull();
  expect((await laptop.client.auth.getUser()).error).toBeNull();

  expect((await laptop.client.auth.signOut({ scope: 'global' })).error).toBeNull();
  const tabletUser = await authFetch('/user', { headers: { authorization: `Bearer ${tablet.session.access_token}` } });
  expect(tabletUser.status).toBe(403);
});

describe('refused ID tokens', () => {
  const foreignKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  const claims = (email: string) => ({
    iss: 'https://accounts.google.com',
    aud: 'movira-dev.apps.googleusercontent.com',
    sub: '123456789',
    email,
    email_verified: true,
    iat: Math.floor(Date.now() / 1000),
    exp: Math.floor(Date.now() / 1000) + 600,
  });

  test.each<[string, (email: string) => Promise<string>]>([
    ['signed by another key', async (email) => signRs256(claims(email), foreignKey, 'other')],
    [
      'unsigned',
      async (email) =>
        `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims(email))).toString('base64url')}.`,
    ],
    [
      'with an e-mail changed after signing',
      async (email) => {
        const [h, , s] = (await googleIdToken(uniqueEmail())).split('.');
        return `${h}.${Buffer.from(JSON.stringify(claims(email))).toString('base64url')}.${s}`;
      },
    ],
    ['not a token at all', async () => 'hola'],
  ])('an ID token %s gives no session and creates no account', async (_name, make) => {
    const email = uniqueEmail('intruso');
    const res = await testClient().auth.signInWithIdToken({ provider: 'google', token: await make(email) });
    expect(res.data.session).toBeNull();
    expect(res.error?.status).toBe(400);
    // Signing in properly later creates the account then: created and last signed in at once.
    const later = await signInAs(email);
    expect(later.user.last_sign_in_at).toBe(later.user.created_at);
  });

  test('another provider is refused', async () => {
    const token = await googleIdToken(uniqueEmail());
    const res = await testClient().auth.signInWithIdToken({ provider: 'apple', token });
    expect(res.data.session).toBeNull();
    expect(res.error).not.toBeNull();
  });
});

test.each<[string, string, RequestInit]>([
  ['malformed JSON', 'id_token', { method: 'POST', body: '{"provider":' }],
  ['a JSON array', 'id_token', { method: 'POST', body: '[]' }],
  ['an unknown grant', 'password', { method: 'POST', body: '{}' }],
])('the token endpoint answers %s with a 400 JSON error', async (_name, grant, init) => {
  const res = await authFetch(`/token?grant_type=${grant}`, init);
  expect(res.status).toBe(400);
  const body = (await res.json()) as { code: string; msg: string };
  expect(typeof body.code).toBe('string');
  expect(typeof body.msg).toBe('string');
});

test.each<[string, Record<string, string>, number]>([
  ['no token', {}, 401],
  ['a garbage token', { authorization: 'Bearer abc.def.ghi' }, 403],
  ['the anon key as a token', { authorization: `Bearer movira-local-anon-key-000000000000000000000000` }, 403],
])('the user endpoint with %s is refused', async (_name, headers, status) => {
  const res = await authFetch('/user', { headers });
  expect(res.status).toBe(status);
});

test('auth requests without the anon key are refused', async () => {
  const res = await fetch(`${backendUrl()}/auth/v1/user`, { headers: { apikey: 'wrong' } });
  expect(res.status).toBe(401);
});
