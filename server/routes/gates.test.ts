// The REST and auth routes alone: the anon key in `apikey` is checked before anything else, and a
// bearer token that is not the anon key must be one auth signed.
import type { Db } from '../db';
import { createRest } from '../rest';
import { serveRoutes, testAuth, type ServedRoutes } from '../testing/routes';
import { freshDb } from '../testing/snapshot';
import { authRoutes } from './auth';
import { createCallers } from './callers';
import { restRoutes } from './rest';

const ANON = 'a'.repeat(40);
let db: Db;
let served: ServedRoutes;
beforeAll(async () => {
  db = await freshDb();
  const auth = testAuth(db);
  const callers = createCallers(ANON, auth);
  served = await serveRoutes([...restRoutes(createRest({ db, maxRows: 1000 }), callers), ...authRoutes(auth, callers)]);
});
afterAll(async () => {
  await served?.stop();
  await db?.close();
});

test.each<[string, string, Record<string, string>, number, string]>([
  ['REST without a key', '/rest/v1/app_config?limit=1', {}, 401, 'Invalid API key'],
  ['REST with a near miss of the key', '/rest/v1/app_config?limit=1', { apikey: `${ANON.slice(1)}b` }, 401, 'Invalid API key'],
  ['REST with a token auth never signed', '/rest/v1/app_config?limit=1', { apikey: ANON, authorization: 'Bearer a.b.c' }, 401, ''],
  ['auth without a key', '/auth/v1/settings', {}, 401, 'Invalid API key'],
])('%s is refused', async (_name, path, headers, status, message) => {
  const res = await fetch(`${served.url}${path}`, { headers });
  expect(res.status).toBe(status);
  const body = (await res.json()) as { message: string };
  if (message) expect(body.message).toBe(message);
  else expect(res.headers.get('www-authenticate')).toMatch(/^Bearer error="invalid_token"/);
});

test("with the key, anon reads the app's settings and auth answers with its version", async () => {
  const rows = await fetch(`${served.url}/rest/v1/app_config?limit=1`, { headers: { apikey: ANON } });
  expect(rows.status).toBe(200);
  expect(Array.isArray(await rows.json())).toBe(true);
  const settings = await fetch(`${served.url}/auth/v1/settings`, { headers: { apikey: ANON } });
  expect(settings.status).toBe(200);
  expect(settings.headers.get('x-supabase-api-version')).toBeTruthy();
});
