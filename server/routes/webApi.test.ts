// The web API's route: the verified user handed to the handlers, and JSON errors for bad bodies.
import type { Db } from '../db';
import { backendUrl, signInAs } from '../testing';
import { serveRoutes, testAuth, type ServedRoutes } from '../testing/routes';
import { freshDb } from '../testing/snapshot';
import { createCallers } from './callers';
import { webApiRoutes } from './webApi';

describe('alone', () => {
  let db: Db;
  let served: ServedRoutes;
  beforeAll(async () => {
    db = await freshDb();
    served = await serveRoutes(webApiRoutes(db, createCallers('a'.repeat(40), testAuth(db)), { deleteConfirmWord: 'ELIMINAR' }));
  });
  afterAll(async () => {
    await served?.stop();
    await db?.close();
  });

  test.each<[string, string, RequestInit, number]>([
    ['a GET', '/api/kivo/link', { method: 'GET' }, 405],
    ['no token', '/api/kivo/feedback', { method: 'POST', body: '{"rating":1,"screen":"fin"}' }, 401],
    ['a token of another secret', '/api/movira/delete', { method: 'POST', body: '{}', headers: { authorization: 'Bearer a.b.c' } }, 401],
    ['malformed JSON', '/api/kivo/link', { method: 'POST', body: '{"ref": ' }, 400],
  ])('%s is refused in Spanish', async (_name, path, init, status) => {
    const res = await fetch(`${served.url}${path}`, init);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: string }).error).toMatch(/[áéíóúñ]|\./);
  });
});

describe('in the backend', () => {
  test('the web API gets the verified user, or nobody for a forged token', async () => {
    const a = await signInAs();
    // Change the first character of the signature: the last one may only carry padding bits.
    const [head, body, signature] = a.session.access_token.split('.');
    const forged = `${head}.${body}.${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`;
    const asNobody = await fetch(`${backendUrl()}/api/movira/delete`, {
      method: 'POST',
      headers: { authorization: `Bearer ${forged}`, 'content-type': 'application/json' },
      body: JSON.stringify({ confirm: 'ELIMINAR' }),
    });
    expect(asNobody.status).toBe(401);
    expect(typeof ((await asNobody.json()) as { error: string }).error).toBe('string');
    expect((await a.client.auth.getUser()).data.user?.id).toBe(a.user.id);
  });

  test.each<[string, string, number]>([
    ['malformed JSON', '{"ref": ', 400],
    ['a feedback image over the size limit', JSON.stringify({ image: 'A'.repeat(9 * 1024 * 1024) }), 413],
  ])('the web API answers %s with a JSON error', async (_name, body, status) => {
    const a = await signInAs();
    const res = await fetch(`${backendUrl()}/api/kivo/feedback`, {
      method: 'POST',
      headers: { authorization: `Bearer ${a.session.access_token}`, 'content-type': 'application/json' },
      body,
    });
    expect(res.status).toBe(status);
    expect(typeof ((await res.json()) as { error: string }).error).toBe('string');
  });

});
