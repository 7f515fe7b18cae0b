// The trainer commands' route: who may call it and what body it takes.
import type { Db } from '../db';
import { backendUrl, serviceKey } from '../testing';
import { serveRoutes, type ServedRoutes } from '../testing/routes';
import { freshDb } from '../testing/snapshot';
import { trainerRoutes } from './trainer';

describe('alone, with a service key', () => {
  const key = 'k'.repeat(40);
  let db: Db;
  let served: ServedRoutes;
  beforeAll(async () => {
    db = await freshDb();
    served = await serveRoutes(trainerRoutes(db, key, false));
  });
  afterAll(async () => {
    await served?.stop();
    await db?.close();
  });

  test.each<[string, string, string, RequestInit, number]>([
    ['no bearer', 'create-code', '', { method: 'POST', body: '{}' }, 401],
    ['a GET', 'create-code', key, { method: 'GET' }, 405],
    ['a body that is no object', 'create-code', key, { method: 'POST', body: '"x"' }, 400],
    ['a malformed command name', '%E0%A4%A', key, { method: 'POST', body: '{}' }, 400],
    ['an unknown command', 'no-such-command', key, { method: 'POST', body: '{}' }, 404],
  ])('%s is refused', async (_name, command, bearer, init, status) => {
    const headers = bearer ? { authorization: `Bearer ${bearer}` } : undefined;
    const res = await fetch(`${served.url}/trainer/v1/${command}`, { ...init, headers });
    expect(res.status).toBe(status);
    expect(typeof ((await res.json()) as { error: unknown }).error).toBe('string');
  });
});

describe('in the backend', () => {
  test.each<[string, Record<string, string>]>([
    ['no key', {}],
    ['the anon key', { authorization: 'Bearer movira-local-anon-key-000000000000000000000000' }],
    ['a near miss of the service key', { authorization: 'Bearer movira-local-service-kez' }],
  ])('the trainer commands refuse %s', async (_name, headers) => {
    const res = await fetch(`${backendUrl()}/trainer/v1/create-code`, { method: 'POST', headers, body: '{}' });
    expect(res.status).toBe(401);
  });

  test('the trainer commands take the service key and refuse a body that is not an object', async () => {
    const res = await fetch(`${backendUrl()}/trainer/v1/create-code`, {
      method: 'POST',
      headers: { authorization: `Bearer ${serviceKey()}` },
      body: '[1]',
    });
    expect(res.status).toBe(400);
  });

});
