// The app's bundles build the backend client with stand-ins for supabase-js's realtime, storage
// and edge-function clients, and on the web for the auth client's passkeys, wallet sign-in, admin
// API (its sign-out kept) and its one TypeScript helper (metro.config.js, metro/shims/). With those stand-ins the
// same client signs in, reads and writes, refreshes its token and signs out against the backend.
import { today, uuid } from '../core';
import { signedIn, testBackend } from './testing/backend';

jest.mock('@supabase/realtime-js', () => jest.requireActual('../../metro/shims/supabase-realtime.js'));
jest.mock('@supabase/storage-js', () => jest.requireActual('../../metro/shims/supabase-storage.js'));
jest.mock('@supabase/functions-js', () => jest.requireActual('../../metro/shims/supabase-functions.js'));
jest.mock('@supabase/auth-js/dist/main/lib/webauthn', () => jest.requireActual('../../metro/shims/supabase-auth-webauthn.js'));
jest.mock('@supabase/auth-js/dist/main/lib/web3/ethereum', () => jest.requireActual('../../metro/shims/supabase-auth-web3.js'));
jest.mock('@supabase/auth-js/dist/main/GoTrueAdminApi', () => jest.requireActual('../../metro/shims/supabase-auth-admin.js'));
// The admin stand-in takes the auth client's helpers from its module build; Node has them in the CommonJS one.
jest.mock('@supabase/auth-js/dist/module/lib/fetch', () => jest.requireActual('@supabase/auth-js/dist/main/lib/fetch'));
jest.mock('@supabase/auth-js/dist/module/lib/helpers', () => jest.requireActual('@supabase/auth-js/dist/main/lib/helpers'));
jest.mock('@supabase/auth-js/dist/module/lib/types', () => jest.requireActual('@supabase/auth-js/dist/main/lib/types'));
jest.mock('@supabase/auth-js/dist/module/lib/errors', () => jest.requireActual('@supabase/auth-js/dist/main/lib/errors'));
// Node loads the package's CommonJS build, which uses more of tslib than the web's modules do.
jest.mock('tslib', () => ({ ...jest.requireActual('tslib'), ...jest.requireActual('../../metro/shims/tslib.js') }));

type StandIn = { accessTokenValue: string | null; channel(name: string): unknown };

test('the client with the bundles’ stand-ins runs the session and data calls of the app', async () => {
  const athlete = await signedIn(await testBackend(), 'sinrealtime');
  const { client, movira } = athlete;
  const realtime = client.realtime as unknown as StandIn;
  expect(() => realtime.channel('any')).toThrow('Realtime is not part of this app.');

  await movira.saveAnswers({ goal: 'fuerza' }, false);
  expect((await movira.getProfile()).answers).toEqual({ goal: 'fuerza' });
  const id = uuid();
  await movira.logWorkout({ id, planId: null, sessionIndex: 0, date: today(), startedAt: new Date().toISOString() });
  expect((await movira.history('2020-01-01')).workouts.map((w) => w.id)).toEqual([id]);

  const { data, error } = await client.auth.refreshSession();
  expect(error).toBeNull();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(realtime.accessTokenValue).toBe(data.session?.access_token);

  await movira.signOut();
  expect(await movira.currentUser()).toBeNull();
  expect(realtime.accessTokenValue).toBeNull();
});
