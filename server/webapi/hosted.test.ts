// The web API on its own in front of a hosted project, over HTTP. The project is played by a
// small local server: its published signing keys (a JWKS made here, one EC and one RSA key) and
// its Auth admin API, which removes the account from the database as the Auth service would.
import { createHmac, generateKeyPairSync, randomUUID, sign, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Db } from '../db';
import { startHostedWebApi, type RunningWebApi } from './hosted';
import { migratedDb, newAthlete } from '../testing/db';
import { TEXTS } from './texts';

const SECRET = 'shared-hs256-secret-of-the-project-0123456789';
const SERVICE_KEY = 'sb_secret_service_key_of_the_project';

type Signer = { kid: string; alg: 'ES256' | 'RS256'; privateKey: KeyObject; publicJwk: Record<string, unknown> };

function signer(kid: string, alg: 'ES256' | 'RS256'): Signer {
  const { privateKey, publicKey } =
    alg === 'ES256' ? generateKeyPairSync('ec', { namedCurve: 'P-256' }) : generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { kid, alg, privateKey, publicJwk: { ...(publicKey.export({ format: 'jwk' }) as object), kid, alg, use: 'sig' } };
}

const EC = signer('ec-1', 'ES256');
const RSA = signer('rsa-1', 'RS256');
const ROTATED = signer('ec-2', 'ES256');
const STRANGER = signer('ec-1', 'ES256'); // same key id, another project's key

/** The hosted project: its JWKS and its Auth admin API. */
type Project = {
  url: string;
  server: Server;
  published: Record<string, unknown>[];
  jwksFetches: number;
  adminCalls: { id: string; apikey: string; authorization: string; existed: boolean }[];
  adminFails: boolean;
};

let db: Db;
let project: Project;
let api: RunningWebApi;
let clock = Date.now();

async function startProject(database: Db): Promise<Project> {
  const p: Project = { url: '', server: createServer(), published: [EC.publicJwk, RSA.publicJwk], jwksFetches: 0, adminCalls: [], adminFails: false };
  p.server.on('request', (req: IncomingMessage, res) => {
    const path = req.url ?? '';
    if (req.method === 'GET' && path === '/auth/v1/.well-known/jwks.json') {
      p.jwksFetches += 1;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ keys: p.published }));
      return;
    }
    const m = /^\/auth\/v1\/admin\/users\/([0-9a-f-]+)$/.exec(path);
    if (req.method === 'DELETE' && m) {
      const apikey = String(req.headers.apikey ?? '');
      const authorization = String(req.headers.authorization ?? '');
      (async () => {
        const found = await database.query('select 1 from auth.users where id = $1', [m[1]]);
        p.adminCalls.push({ id: m[1], apikey, authorization, existed: found.rows.length === 1 });
        if (apikey !== SERVICE_KEY || authorization !== `Bearer ${SERVICE_KEY}`) return [401, { msg: 'Invalid API key' }] as const;
        if (p.adminFails) return [500, { msg: 'Database error deleting user' }] as const;
        if (found.rows.length === 0) return [404, { code: 'user_not_found', msg: 'User not found' }] as const;
        await database.query('delete from auth.users where id = $1', [m[1]]);
        return [200, {}] as const;
      })().then(([status, body]) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      });
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => p.server.listen(0, '127.0.0.1', () => resolve()));
  p.url = `http://127.0.0.1:${(p.server.address() as AddressInfo).port}`;
  return p;
}

beforeAll(async () => {
  db = await migratedDb();
  project = await startProject(db);
  api = await startHostedWebApi({
    db,
    supabaseUrl: project.url,
    serviceKey: SERVICE_KEY,
    jwtSecret: SECRET,
    deleteConfirmWord: 'ELIMINAR',
    now: () => clock,
  });
});

afterAll(async () => {
  await api?.stop();
  await new Promise<void>((resolve) => project?.server.close(() => resolve()));
  await db?.close();
});

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

function claimsFor(userId: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const iat = Math.floor(clock / 1000);
  return { sub: userId, aud: 'authenticated', role: 'authenticated', iss: `${project.url}/auth/v1`, iat, exp: iat + 3600, ...overrides };
}

function token(how: Signer | 'HS256', claims: Record<string, unknown>, header: Record<string, unknown> = {}): string {
  const alg = how === 'HS256' ? 'HS256' : how.alg;
  const head = { alg, typ: 'JWT', ...(how === 'HS256' ? {} : { kid: how.kid }), ...header };
  const input = `${b64(head)}.${b64(claims)}`;
  let signature: Buffer;
  if (how === 'HS256') signature = createHmac('sha256', SECRET).update(input).digest();
  else if (how.alg === 'ES256') signature = sign('sha256', Buffer.from(input), { key: how.privateKey, dsaEncoding: 'ieee-p1363' });
  else signature = sign('sha256', Buffer.from(input), how.privateKey);
  return `${input}.${signature.toString('base64url')}`;
}

async function post(path: string, bearer: string | null, body: unknown) {
  const res = await fetch(`${api.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const FEEDBACK = { rating: 3, text: 'Todo bien', screen: 'cuenta' };

async function feedbackRows(userId: string): Promise<number> {
  return (await db.query('select 1 from public.feedback where user_id = $1', [userId])).rows.length;
}

test('its answers carry the security headers and are never stored', async () => {
  for (const res of [await fetch(`${api.url}/health`), await fetch(`${api.url}/api/kivo/link`, { method: 'POST', body: '{}' })]) {
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(res.headers.get('cache-control')).toBe('no-store');
  }
});

describe('tokens of the project', () => {
  test.each([
    ['ES256, by the published EC key', EC],
    ['RS256, by the published RSA key', RSA],
    ['HS256, by the shared secret', 'HS256' as const],
  ])('%s: pass', async (_name, how) => {
    const user = await newAthlete(db);
    const out = await post('/api/kivo/feedback', token(how, claimsFor(user)), FEEDBACK);
    expect(out).toMatchObject({ status: 200, body: { ok: true } });
    expect(await feedbackRows(user)).toBe(1);
  });

  test.each([
    ['expired', () => token(EC, claimsFor(randomUUID(), { exp: Math.floor(clock / 1000) - 120 }))],
    ['of another project', () => token(EC, claimsFor(randomUUID(), { iss: 'https://otherproject.supabase.co/auth/v1' }))],
    ['signed by a key the project never published', () => token(STRANGER, claimsFor(randomUUID()))],
    [
      'with its signature changed',
      () => {
        const [head, body, sig] = token(RSA, claimsFor(randomUUID())).split('.');
        const bytes = Buffer.from(sig, 'base64url');
        bytes[10] ^= 0x01;
        return `${head}.${body}.${bytes.toString('base64url')}`;
      },
    ],
    ['of the anonymous role', () => token(EC, claimsFor(randomUUID(), { role: 'anon', aud: 'anon' }))],
    ['for another audience', () => token(EC, claimsFor(randomUUID(), { aud: 'trainer-platform' }))],
    ['without a user id', () => token('HS256', claimsFor('service'))],
    ['unsigned (alg none)', () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claimsFor(randomUUID()))}.`],
    ['naming the EC key for an RS256 signature', () => token(RSA, claimsFor(randomUUID()), { kid: 'ec-1' })],
    [
      'HS256 keyed with the public key (algorithm confusion)',
      () => {
        const claims = claimsFor(randomUUID());
        const input = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(claims)}`;
        const pem = JSON.stringify(EC.publicJwk);
        return `${input}.${createHmac('sha256', pem).update(input).digest('base64url')}`;
      },
    ],
    ['not a token at all', () => 'movira-local-anon-key-000000000000000000000000'],
  ])('a token %s is refused as an expired session', async (_name, make) => {
    expect(await post('/api/kivo/feedback', make(), FEEDBACK)).toEqual({ status: 401, body: { error: TEXTS.sessionExpired } });
  });

  test('no token at all is refused the same way', async () => {
    expect(await post('/api/kivo/link', null, {})).toEqual({ status: 401, body: { error: TEXTS.sessionExpired } });
  });

  test('the keys are fetched once and kept, and fetched again for a key id after a rotation', async () => {
    const user = await newAthlete(db);
    const before = project.jwksFetches;
    for (let i = 0; i < 3; i++) expect((await post('/api/kivo/feedback', token(EC, claimsFor(user)), FEEDBACK)).status).toBe(200);
    expect(project.jwksFetches).toBe(before);

    project.published = [ROTATED.publicJwk, EC.publicJwk, RSA.publicJwk];
    clock += 60_000;
    expect((await post('/api/kivo/feedback', token(ROTATED, claimsFor(user)), FEEDBACK)).status).toBe(200);
    expect(project.jwksFetches).toBe(before + 1);
    // A burst of unknown key ids does not make the API fetch the keys again and again.
    for (let i = 0; i < 3; i++) expect((await post('/api/kivo/feedback', token(signer(`x-${i}`, 'ES256'), claimsFor(user)), FEEDBACK)).status).toBe(401);
    expect(project.jwksFetches).toBe(before + 1);
  });
});

describe('account deletion', () => {
  test('removes the data, then the account through the Auth admin API with the service key', async () => {
    const user = await newAthlete(db);
    await post('/api/kivo/feedback', token(EC, claimsFor(user)), FEEDBACK);
    expect(await post('/api/movira/delete', token(EC, claimsFor(user)), { confirm: 'ELIMINAR' })).toEqual({ status: 200, body: { ok: true } });

    // The API left the account to the Auth service: it was still there when the service was asked.
    expect(project.adminCalls.filter((c) => c.id === user)).toEqual([
      { id: user, apikey: SERVICE_KEY, authorization: `Bearer ${SERVICE_KEY}`, existed: true },
    ]);
    expect((await db.query('select 1 from auth.users where id = $1', [user])).rows).toEqual([]);
    expect((await db.query('select 1 from public.athletes where id = $1', [user])).rows).toEqual([]);
    expect(await feedbackRows(user)).toBe(0);
  });

  test('a failing Auth service leaves the account for a retry, which finishes the deletion', async () => {
    const user = await newAthlete(db);
    const bearer = token(RSA, claimsFor(user));
    project.adminFails = true;
    const failed = await post('/api/movira/delete', bearer, { confirm: 'ELIMINAR' });
    project.adminFails = false;
    expect(failed).toEqual({ status: 500, body: { error: TEXTS.failed } });
    expect((await db.query('select 1 from auth.users where id = $1', [user])).rows).toHaveLength(1);

    expect(await post('/api/movira/delete', bearer, { confirm: 'ELIMINAR' })).toEqual({ status: 200, body: { ok: true } });
    expect((await db.query('select 1 from auth.users where id = $1', [user])).rows).toEqual([]);
    // Once more with the account gone already: still done, not an error.
    expect(await post('/api/movira/delete', bearer, { confirm: 'ELIMINAR' })).toEqual({ status: 200, body: { ok: true } });
  });

  test('a wrong confirmation word deletes nothing and asks nobody', async () => {
    const user = await newAthlete(db);
    const calls = project.adminCalls.length;
    expect(await post('/api/movira/delete', token('HS256', claimsFor(user)), { confirm: 'eliminar' })).toEqual({
      status: 400,
      body: { error: TEXTS.badConfirm },
    });
    expect(project.adminCalls).toHaveLength(calls);
    expect((await db.query('select 1 from public.athletes where id = $1', [user])).rows).toHaveLength(1);
  });
});
