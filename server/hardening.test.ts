// The backend as it may be exposed: what exists outside dev mode, bad input to every route, a
// deleted account's token, accounts keyed by the Google subject, the data folder's permissions,
// and log lines without stack traces.
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { DEV_ANON_KEY, DEV_SERVICE_KEY, startBackend, type Backend, type BackendOptions } from './index';
import { backendUrl, anonKey, privateBackend, serviceKey, signInAs, testClient, uniqueEmail } from './testing';
import { googleKeys, TEST_GOOGLE_CLIENT_ID, type GoogleKeys } from './testing/google';
import { loadSnapshot, seededSnapshotFile } from './testing/snapshot';
import { TEXTS } from './webapi/texts';

const ANON = 'anon-key-of-a-deployment-0123456789abcdef';
const SERVICE = 'service-key-of-a-deployment-0123456789abcdef';
const deep = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;

describe('outside dev mode', () => {
  let keys: GoogleKeys;
  let backend: Backend;
  beforeAll(async () => {
    keys = await googleKeys();
    backend = await privateBackend({ dev: false, anonKey: ANON, serviceKey: SERVICE, googleClientId: TEST_GOOGLE_CLIENT_ID, googleJwksUrl: keys.jwksUrl });
  });
  afterAll(async () => {
    await backend?.stop();
    await keys?.close();
  });

  test('Google sign-in takes tokens signed with Google\'s published keys', async () => {
    const email = uniqueEmail();
    const { data, error } = await testClient(backend.url, ANON).auth.signInWithIdToken({
      provider: 'google',
      token: keys.idToken({ email, sub: `${Date.now()}1` }),
    });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
  });

  test.each<[string, string, string | undefined]>([
    ['POST', '/dev/google/id-token', JSON.stringify({ email: 'jefe@example.com' })],
    ['GET', '/dev/google/chooser', undefined],
    ['GET', '/dev/sinks/posthog', undefined],
    ['GET', '/dev/sinks/sentry', undefined],
    ['DELETE', '/dev/sinks', undefined],
  ])('%s %s does not exist', async (method, path, body) => {
    const res = await fetch(`${backend.url}${path}`, { method, body });
    expect(res.status).toBe(404);
  });

  test('the dev keys open nothing, and the sinks still take what the app sends', async () => {
    expect((await fetch(`${backend.url}/rest/v1/app_config`, { headers: { apikey: DEV_ANON_KEY } })).status).toBe(401);
    const asDevAdmin = await fetch(`${backend.url}/trainer/v1/create-trainer`, {
      method: 'POST',
      headers: { authorization: `Bearer ${DEV_SERVICE_KEY}` },
      body: JSON.stringify({ name: 'Intrusa' }),
    });
    expect(asDevAdmin.status).toBe(401);
    const event = await fetch(`${backend.url}/sinks/posthog/batch/`, { method: 'POST', body: JSON.stringify({ batch: [{ event: 'movira_app_opened' }] }) });
    expect(event.status).toBe(200);
  });

  test('without a service key the administrative commands are refused to any key', async () => {
    const bare = await privateBackend({ dev: false, anonKey: ANON, googleClientId: TEST_GOOGLE_CLIENT_ID, googleJwksUrl: keys.jwksUrl });
    try {
      for (const key of [DEV_SERVICE_KEY, SERVICE, '']) {
        const res = await fetch(`${bare.url}/trainer/v1/create-trainer`, {
          method: 'POST',
          headers: { authorization: `Bearer ${key}` },
          body: JSON.stringify({ name: 'Nadie' }),
        });
        expect(res.status).toBe(401);
      }
    } finally {
      await bare.stop();
    }
  });
});

test.each<[string, BackendOptions]>([
  ['the dev seed without dev mode', { anonKey: ANON, googleClientId: TEST_GOOGLE_CLIENT_ID, seed: 'dev' }],
  ['no anon key outside dev mode', { googleClientId: TEST_GOOGLE_CLIENT_ID }],
  ['no Google client id outside dev mode', { anonKey: ANON }],
  ['the dev anon key outside dev mode', { anonKey: DEV_ANON_KEY, googleClientId: TEST_GOOGLE_CLIENT_ID }],
  ['the dev service key outside dev mode', { anonKey: ANON, serviceKey: DEV_SERVICE_KEY, googleClientId: TEST_GOOGLE_CLIENT_ID }],
  ['dev mode on an address beyond loopback', { dev: true, host: '0.0.0.0' }],
])('starting with %s is refused', async (_what, options) => {
  await expect(startBackend({ ...options, dataDir: ':memory:' })).rejects.toThrow();
});

test.each<[string, BackendOptions]>([
  ['a short anon key', { anonKey: 'a', googleClientId: TEST_GOOGLE_CLIENT_ID }],
  ['an anon key of one character repeated', { anonKey: 'a'.repeat(64), googleClientId: TEST_GOOGLE_CLIENT_ID }],
  ['a short service key', { anonKey: ANON, serviceKey: 'x', googleClientId: TEST_GOOGLE_CLIENT_ID }],
  ['a short signing secret', { anonKey: ANON, jwtSecret: 'secreto', googleClientId: TEST_GOOGLE_CLIENT_ID }],
])('outside dev mode, %s is refused at start', async (_what, options) => {
  await expect(startBackend({ ...options, dataDir: ':memory:' })).rejects.toThrow(/at least 32 random characters/);
});

describe('bad input to the other routes gets a 4xx with a JSON error', () => {
  test.each<[string, string, string, () => Record<string, string>, string]>([
    ['a malformed percent-escape in a trainer command', 'POST', '/trainer/v1/%E0%A4%A', () => ({ authorization: `Bearer ${serviceKey()}` }), '{}'],
    ['JSON nested 5000 levels to a trainer command', 'POST', '/trainer/v1/create-code', () => ({ authorization: `Bearer ${serviceKey()}` }), `{"trainer":${deep(5000)}}`],
    ['JSON nested 5000 levels to the token endpoint', 'POST', '/auth/v1/token?grant_type=id_token', () => ({ apikey: anonKey() }), `{"id_token":${deep(5000)}}`],
    ['JSON nested 5000 levels to the analytics sink', 'POST', '/sinks/posthog/batch/', () => ({}), `{"batch":${deep(5000)}}`],
    ['a malformed address', 'GET', '/%E0%A4%A', () => ({}), ''],
  ])('%s', async (_what, method, path, headers, body) => {
    const res = await fetch(`${backendUrl()}${path}`, { method, headers: headers(), ...(method === 'GET' ? {} : { body }) });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(await res.json()).toEqual(expect.any(Object));
  });

  test('JSON nested 5000 levels to the web API is refused in Spanish', async () => {
    const a = await signInAs();
    const res = await fetch(`${backendUrl()}/api/kivo/feedback`, {
      method: 'POST',
      headers: { authorization: `Bearer ${a.session.access_token}`, 'content-type': 'application/json' },
      body: `{"rating":1,"screen":"fin","device":${deep(5000)}}`,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: TEXTS.badRequest });
  });

  test('the analytics sink still lists what it kept after a deeply nested post', async () => {
    await fetch(`${backendUrl()}/sinks/posthog/batch/`, { method: 'POST', body: `{"batch":[{"event":"x","properties":${deep(5000)}}]}` });
    expect((await fetch(`${backendUrl()}/dev/sinks/posthog`)).status).toBe(200);
  });
});

test('a deleted account\'s still-valid token is refused with 401 by the web API', async () => {
  const a = await signInAs();
  const post = (path: string, body: unknown) =>
    fetch(`${backendUrl()}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${a.session.access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  expect((await post('/api/movira/delete', { confirm: 'ELIMINAR' })).status).toBe(200);
  for (const [path, body] of [
    ['/api/kivo/feedback', { rating: 3, text: '', screen: 'cuenta' }],
    ['/api/kivo/link', { ref: 'DEM-001', consentVersion: 'kivo-link-2026-11-27', consentTextHash: 'a'.repeat(64), shareHistory: false }],
  ] as const) {
    const res = await post(path, body);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: TEXTS.sessionExpired });
  }
});

test('a different Google subject with the same e-mail is another account', async () => {
  const email = uniqueEmail();
  const first = await signInAs(email);
  const issued = await fetch(`${backendUrl()}/dev/google/id-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, name: 'Otra persona', sub: '987654321012345678' }),
  });
  const { id_token } = (await issued.json()) as { id_token: string };
  const other = await testClient().auth.signInWithIdToken({ provider: 'google', token: id_token });
  expect(other.error).toBeNull();
  expect(other.data.user?.id).not.toBe(first.user.id);
  expect(other.data.user?.email).toBe(email);
  // The first subject still reaches its own account.
  expect((await signInAs(email)).user.id).toBe(first.user.id);
});

test('the data folder is 0700 and everything in it 0600 (folders 0700), also what was there before', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'movira-perms-'));
  chmodSync(dir, 0o755);
  mkdirSync(join(dir, 'old'), { mode: 0o755 });
  writeFileSync(join(dir, 'old', 'notes.txt'), 'x', { mode: 0o644 });
  const databaseUrl = process.env.TEST_DATABASE_URL || undefined;
  const backend = databaseUrl
    ? await startBackend({ dev: true, databaseUrl, dataDir: dir })
    : await startBackend({ dev: true, dataDir: dir, snapshot: loadSnapshot(await seededSnapshotFile()) });
  try {
    const a = await signInAs(uniqueEmail('permisos'), 'Permisos', backend.url);
    await a.client.rpc('ensure_athlete', { p_client: 'android', p_version: '1.0.0' });
    await fetch(`${backend.url}/sinks/posthog/batch/`, { method: 'POST', body: JSON.stringify({ batch: [{ event: 'movira_app_opened' }] }) });
  } finally {
    await backend.stop();
  }
  const wrong: string[] = [];
  const walk = (path: string) => {
    const st = lstatSync(path);
    if (st.isDirectory()) {
      if ((st.mode & 0o777) !== 0o700) wrong.push(`${path} ${(st.mode & 0o777).toString(8)}`);
      for (const name of readdirSync(path)) walk(join(path, name));
    } else if (!st.isSymbolicLink() && (st.mode & 0o777) !== 0o600) {
      wrong.push(`${path} ${(st.mode & 0o777).toString(8)}`);
    }
  };
  try {
    walk(dir);
    expect(readdirSync(dir)).toEqual(expect.arrayContaining(['jwt-secret', 'sinks.jsonl']));
    expect(wrong).toEqual([]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a failed request is logged in one line without a stack trace, and answered without one', async () => {
  const backend = await privateBackend();
  const a = await signInAs(undefined, 'Registro', backend.url);
  const logged: string[] = [];
  const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // As the console would print them: an error object with its stack.
    logged.push(args.map((x) => (typeof x === 'string' ? x : inspect(x))).join(' '));
  });
  try {
    await backend.db.close();
    const res = await fetch(`${backend.url}/rest/v1/workouts?select=*`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${a.session.access_token}` },
    });
    expect(res.status).toBe(500);
    expect(await res.text()).not.toMatch(/\n\s+at |\.ts:\d+/);
    expect(logged.length).toBeGreaterThan(0);
    for (const line of logged) expect(line).not.toMatch(/\n/);
  } finally {
    spy.mockRestore();
    await backend.stop().catch(() => undefined);
  }
});
