// The API object as the app makes it: the backend client is made by a loader on first use, its
// session kept in the app store. The real client, over HTTP against the local backend.
import WebSocket from 'ws';
import type { SupabaseClient } from '@supabase/supabase-js';
import { authTokenKey, memoryStore, setStorage, supabaseAuthStorage, type KeyValueStore } from '../core';
import { createBackendClient } from './client';
import { SupabaseMovira } from './movira';
import { envOf, googleToken, nodeFetch, testBackend, uniqueEmail, type TestBackend } from './testing/backend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await testBackend();
});

/** A lazily made API object over the app store `store`, counting the clients it made. */
function lazyMovira(store: KeyValueStore) {
  setStorage(store);
  const env = envOf(backend);
  const made: SupabaseClient[] = [];
  const load = async () => {
    const client = createBackendClient(env, { realtime: { transport: WebSocket as never }, storage: supabaseAuthStorage, fetch: nodeFetch });
    made.push(client);
    return client;
  };
  const movira = new SupabaseMovira(load, env, '1.2.3', 'android', { deleteConfirmWord: 'ELIMINAR', consentPrivacyUrl: 'x', fetch: nodeFetch });
  return { movira, made, env };
}

test('a device that never signed in learns it without making the client; signing in makes it once and the next start finds the athlete', async () => {
  const store = memoryStore();
  const first = lazyMovira(store);
  const seen: (string | null)[] = [];
  first.movira.onAthlete((id) => seen.push(id));
  expect(await first.movira.currentUser()).toBeNull();
  expect(await first.movira.storedUserId()).toBeNull();
  expect(await first.movira.account()).toBeNull();
  expect(first.made).toHaveLength(0);

  const email = uniqueEmail('perezoso');
  const { userId } = await first.movira.signInWithGoogle(await googleToken(backend.url, email));
  expect(await first.movira.currentUser()).toEqual({ userId });
  expect(await first.movira.getProfile()).toEqual({ answers: {}, healthConsentAt: null });
  expect(first.made).toHaveLength(1);
  // The session listener set up before the client existed follows it once made.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(seen).toContain(userId);
  expect(JSON.parse(store.get(authTokenKey(first.env.supabaseUrl)) ?? '{}').user.id).toBe(userId);

  // The next start over the same device store: the stored session needs the client.
  const next = lazyMovira(store);
  expect(next.movira.athleteNow()).toBe(userId);
  expect(await next.movira.currentUser()).toEqual({ userId });
  expect(next.made).toHaveLength(1);
  await next.movira.signOut();
  expect(store.get(authTokenKey(next.env.supabaseUrl))).toBeUndefined();
});

test('the version row is read through the client, without a session', async () => {
  const { movira, made } = lazyMovira(memoryStore());
  const value = await movira.versionConfig('kivo_version');
  expect(value === undefined || (typeof value === 'object' && value !== null)).toBe(true);
  expect(made).toHaveLength(1);
});

test('a loader that fails is tried again by the next operation', async () => {
  setStorage(memoryStore());
  const env = envOf(backend);
  let calls = 0;
  const movira = new SupabaseMovira(
    async () => {
      calls++;
      if (calls === 1) throw new Error('chunk not loaded');
      return createBackendClient(env, { realtime: { transport: WebSocket as never }, storage: supabaseAuthStorage, fetch: nodeFetch });
    },
    env,
    '1.2.3',
    'android',
    { deleteConfirmWord: 'ELIMINAR', consentPrivacyUrl: 'x', fetch: nodeFetch },
  );
  await expect(movira.versionConfig('kivo_version')).rejects.toThrow('chunk not loaded');
  await movira.versionConfig('kivo_version');
  expect(calls).toBe(2);
});
