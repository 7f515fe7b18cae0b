import { authTokenKey, memoryStore, setStorage } from '../core';
import WebSocket from 'ws';
import { createBackendClient } from './client';
import { FALLBACK_MSG, Failure, OFFLINE_MSG, isOffline } from './failure';
import { SIGN_IN_FAILED_MSG, SupabaseMovira } from './movira';
import { envOf, goneUrl, googleToken, makeMovira, nodeFetch, signedIn, testBackend, uniqueEmail, type TestBackend } from './testing/backend';

let backend: TestBackend;
let GONE: string;
beforeAll(async () => {
  backend = await testBackend();
  GONE = await goneUrl();
});

describe('sign-in and session', () => {
  test('a stand-in Google token signs in, creates the athlete row and keeps the session under the project key', async () => {
    const api = makeMovira(envOf(backend));
    expect(await api.movira.currentUser()).toBeNull();
    expect(await api.movira.account()).toBeNull();
    const email = uniqueEmail('entrar');
    const { userId } = await api.movira.signInWithGoogle(await googleToken(backend.url, email, '  Ana Pérez '));
    expect(userId).toMatch(/^[0-9a-f-]{36}$/);
    expect(await api.movira.currentUser()).toEqual({ userId });
    // The start-up reads exactly one profile row right after.
    expect(await api.movira.getProfile()).toEqual({ answers: {}, healthConsentAt: null });
    expect(await api.movira.account()).toEqual({ name: 'Ana Pérez', email });
    const stored = JSON.parse(api.store.get(authTokenKey(backend.url)) ?? '{}');
    expect(stored.user.id).toBe(userId);
  });

  test.each([
    ['a token the stand-in did not sign', async () => 'eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl'],
    ['an empty token', async () => ''],
  ])('%s fails with the sign-in text', async (_name, token) => {
    const api = makeMovira(envOf(backend));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(api.movira.signInWithGoogle(await token())).rejects.toMatchObject({ message: SIGN_IN_FAILED_MSG, offline: false });
    warn.mockRestore();
    expect(await api.movira.currentUser()).toBeNull();
  });

  test('signing in without a server is the offline failure', async () => {
    const api = makeMovira({ ...envOf(backend), supabaseUrl: GONE, apiBase: GONE });
    const failure = await api.movira.signInWithGoogle('x.y.z').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Failure);
    expect([(failure as Failure).message, isOffline(failure)]).toEqual([OFFLINE_MSG, true]);
  });

  test('the stored user id is still known after the server is gone; sign-out forgets it', async () => {
    const store = memoryStore();
    setStorage(store);
    const first = await signedIn(backend, 'guardado', { store });
    // Same device, server unreachable.
    const offline = makeMovira({ ...envOf(backend), supabaseUrl: GONE, apiBase: GONE }, { store });
    expect(authTokenKey(GONE)).toBe(authTokenKey(backend.url));
    expect(await offline.movira.storedUserId()).toBe(first.userId);
    await expect(offline.movira.getProfile()).rejects.toMatchObject({ message: OFFLINE_MSG, offline: true });

    // Signing out while offline still leaves this device signed out.
    await offline.movira.signOut();
    expect(store.get(authTokenKey(backend.url))).toBeUndefined();
    expect(await offline.movira.storedUserId()).toBeNull();
    expect(await offline.movira.currentUser()).toBeNull();
  });

  test('offline with an expired token: the app does not wait for the refresh retries', async () => {
    const store = memoryStore();
    setStorage(store);
    const first = await signedIn(backend, 'caducado', { store });
    const key = authTokenKey(backend.url);
    const session = JSON.parse(store.get(key) ?? '{}');
    store.set(key, JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 60 }));
    const offline = makeMovira({ ...envOf(backend), supabaseUrl: GONE, apiBase: GONE }, { store });

    await expect(offline.movira.currentUser()).rejects.toMatchObject({ message: OFFLINE_MSG, offline: true });
    expect(await offline.movira.storedUserId()).toBe(first.userId);
    await expect(offline.movira.getProfile()).rejects.toMatchObject({ message: OFFLINE_MSG, offline: true });
    await expect(offline.movira.logWorkout({ id: first.userId, planId: null, sessionIndex: 0, date: '2026-12-01', startedAt: '2026-12-01T10:00:00Z' })).rejects.toMatchObject({
      offline: true,
      permanent: false,
    });
    await offline.movira.signOut();
    expect(store.get(key)).toBeUndefined();
  });

  test.each([
    ['unparsable text', '{oops'],
    ['an empty user id', JSON.stringify({ user: { id: '' } })],
    ['no user', JSON.stringify({ access_token: 'x' })],
    ['a number as id', JSON.stringify({ user: { id: 7 } })],
  ])('stored session with %s gives no user id', async (_name, text) => {
    const store = memoryStore({ [authTokenKey(backend.url)]: text });
    setStorage(store);
    const api = makeMovira({ ...envOf(backend), supabaseUrl: GONE }, { store });
    expect(await api.movira.storedUserId()).toBeNull();
  });

  test('an auth client that throws gives the fallback text, never its own; the never-failing reads give nothing', async () => {
    const env = envOf(backend);
    let broken = false;
    const client = createBackendClient(env, {
      realtime: { transport: WebSocket as never },
      fetch: nodeFetch,
      storage: {
        getItem: async () => (broken ? Promise.reject(new Error('disk gone')) : null),
        setItem: async () => undefined,
        removeItem: async () => undefined,
      },
    });
    await client.auth.initialize();
    broken = true;
    const api = new SupabaseMovira(client, env, '1.2.3', 'android', { deleteConfirmWord: 'ELIMINAR', consentPrivacyUrl: 'x', fetch: nodeFetch });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const call of [() => api.currentUser(), () => api.saveAnswers({}, false), () => api.getProfile()]) {
      await expect(call()).rejects.toMatchObject({ message: FALLBACK_MSG, offline: false });
    }
    expect(warn).toHaveBeenCalledWith('movira: supabase error', expect.any(String), 'disk gone');
    warn.mockRestore();
    expect([await api.account(), await api.storedUserId()]).toEqual([null, null]);
  });

  test('sign-out ends the session on this device only', async () => {
    const store = memoryStore();
    const phone = await signedIn(backend, 'dos', { store });
    // A second device of the same account.
    const tablet = makeMovira(envOf(backend));
    await tablet.movira.signInWithGoogle(await googleToken(backend.url, phone.email));
    await phone.movira.signOut();
    expect(await phone.movira.currentUser()).toBeNull();
    expect(store.get(authTokenKey(backend.url))).toBeUndefined();
    expect(await tablet.movira.currentUser()).toEqual({ userId: phone.userId });
    expect(await tablet.movira.getProfile()).toBeDefined();
  });
});
