// The named persistent stores ("movira" for the app, "posthog" for analytics), on the phone in
// MMKV: a write goes into the store's memory-mapped file before the call returns, so it
// survives the app being killed at any moment after (the web build keeps the durable keys in
// IndexedDB instead: kvstore.web.ts).
import { createMMKV } from 'react-native-mmkv';
import type { NamedStore } from './kvstore.types';

export type { NamedStore } from './kvstore.types';

export function openStore(id: 'movira' | 'posthog'): NamedStore {
  const mmkv = createMMKV({ id });
  return {
    get: (key) => mmkv.getString(key),
    set: (key, value) => mmkv.set(key, value),
    remove: (key) => void mmkv.remove(key),
    keys: () => mmkv.getAllKeys(),
    clearAll: () => mmkv.clearAll(),
  };
}

/** Frees room from what can be fetched again when the store is full (the phone's store is not split: nothing to do). */
export function onStoreFull(_makeRoom: () => Promise<void> | void): () => void {
  return () => undefined;
}
