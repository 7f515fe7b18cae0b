// The dev routes alone: the Google stand-in's issuer checks what it is asked for.
import { createGoogleStandIn } from '../google';
import { createSinks } from '../sinks';
import { serveRoutes, type ServedRoutes } from '../testing/routes';
import { devRoutes } from './dev';

let served: ServedRoutes;
beforeAll(async () => {
  served = await serveRoutes(devRoutes(createGoogleStandIn({ clientId: 'movira-test.apps.googleusercontent.com' }), createSinks(undefined)));
});
afterAll(() => served?.stop());

test.each<[string, string, RequestInit, number]>([
  ['an ID token for an e-mail', '/dev/google/id-token', { method: 'POST', body: '{"email":"a@b.test"}' }, 200],
  ['an ID token without an e-mail', '/dev/google/id-token', { method: 'POST', body: '{"email":"nadie"}' }, 400],
  ['an ID token with a subject that is not digits', '/dev/google/id-token', { method: 'POST', body: '{"email":"a@b.test","sub":"x"}' }, 400],
  ['the chooser by POST', '/dev/google/chooser', { method: 'POST' }, 405],
  ['erasing the sinks by GET', '/dev/sinks', { method: 'GET' }, 405],
  ['erasing the sinks', '/dev/sinks', { method: 'DELETE' }, 204],
])('%s answers %d', async (_name, path, init, status) => {
  expect((await fetch(`${served.url}${path}`, init)).status).toBe(status);
});
