// The named persistent stores ("movira" for the app, "posthog" for analytics).
// MMKV on Android; on the web the same library keeps them in localStorage.
import { createMMKV } from 'react-native-mmkv';
import type { KeyValueStore } from '../core';

export type NamedStore = KeyValueStore & { clearAll(): void };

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
