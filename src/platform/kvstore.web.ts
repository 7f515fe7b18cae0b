// The named persistent stores on the web. The app store keeps the outbox and the workout in
// progress in IndexedDB (see durable.web.ts) and the rest, as before, in localStorage through
// MMKV's web build; localStorage is only where the durable keys are moved in from.
import { isDurableKey, type KeyValueStore } from '../core';
import { openStore as mmkvStore } from './kvstore.native';
import type { NamedStore } from './kvstore.types';
import { durableAvailable, openDurable } from './durable.web';
import { DEMO_CACHE_NAME } from './sw/routes';

export type { NamedStore } from './kvstore.types';

// The demo videos kept for offline play are fetched again when next online.
let roomMakers: (() => Promise<void> | void)[] = [
  async () => {
    if (typeof caches !== 'undefined') await caches.delete(DEMO_CACHE_NAME);
  },
];

/** Adds what frees room in the device store from what can be fetched again (cached posters, old sent records). */
export function onStoreFull(makeRoom: () => Promise<void> | void): () => void {
  roomMakers.push(makeRoom);
  return () => {
    roomMakers = roomMakers.filter((m) => m !== makeRoom);
  };
}

export function openStore(id: 'movira' | 'posthog'): NamedStore {
  const plain = mmkvStore(id);
  if (id !== 'movira' || !durableAvailable()) return plain;
  const durable = openDurable({
    migrateFrom: { keys: () => plain.keys!().filter(isDurableKey), get: plain.get, remove: plain.remove },
    makeRoom: async () => {
      for (const makeRoom of roomMakers) await makeRoom();
    },
  });
  const pick = (key: string): KeyValueStore => (isDurableKey(key) ? durable : plain);
  return {
    get: (key) => pick(key).get(key),
    set: (key, value) => pick(key).set(key, value),
    remove: (key) => pick(key).remove(key),
    keys: () => [...plain.keys!().filter((k) => !isDurableKey(k)), ...durable.keys!()],
    clearAll: () => {
      for (const key of durable.keys!()) durable.remove(key);
      plain.clearAll();
    },
    ready: durable.ready,
    isReady: durable.isReady,
    saveState: (key) => (isDurableKey(key) ? durable.saveState(key) : 'saved'),
    onSettle: durable.onSettle,
  };
}
