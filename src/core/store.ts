// The synchronous key-value store every part of the app persists through.
// Callers never see a store failure: a failing read is an absent key, a failing write is ignored.

export interface KeyValueStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Every key held, where the store can list them (the outbox finds its entries this way). */
  keys?(): string[];
  /** Resolves once reads see what the device holds (a store that loads at start). */
  ready?(): Promise<void>;
  isReady?(): boolean;
  /** Whether a key's latest change is on disk, still being written, or refused (kept in memory, written again later). */
  saveState?(key: string): SaveState;
  /** Calls `listener` when a change is written or refused; returns the unsubscribe. */
  onSettle?(listener: () => void): () => void;
}

export type SaveState = 'saved' | 'saving' | 'refused';

/** A plain in-memory store: the default until boot installs the app store, and the test double. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    get: (key) => map.get(key),
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
    dump: () => Object.fromEntries(map),
  };
}

/** Wraps a store so that its failures never reach the caller. */
export function guarded(inner: KeyValueStore): KeyValueStore {
  return {
    get(key) {
      try {
        const value = inner.get(key);
        return typeof value === 'string' ? value : undefined;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      try {
        inner.set(key, value);
      } catch {
        // ignored: the store is best effort
      }
    },
    remove(key) {
      try {
        inner.remove(key);
      } catch {
        // ignored
      }
    },
    keys() {
      try {
        return inner.keys?.() ?? [];
      } catch {
        return [];
      }
    },
  };
}

let installed: KeyValueStore = memoryStore();
let current: KeyValueStore = guarded(installed);

export function storage(): KeyValueStore {
  return current;
}

export function setStorage(store: KeyValueStore): void {
  installed = store;
  current = guarded(store);
}

/**
 * The store as installed, whose failures reach the caller: for the one writer that must know
 * when the device did not keep what it was given (the outbox).
 */
export function unguardedStorage(): KeyValueStore {
  return installed;
}

/** Resolves once the app store reads what the device holds. */
export function storageReady(): Promise<void> {
  try {
    return installed.ready?.().catch(() => undefined) ?? Promise.resolve();
  } catch {
    return Promise.resolve();
  }
}

/** Reads a JSON record; unparsable or absent text is absent. */
export function readJson(key: string): unknown {
  const text = storage().get(key);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function writeJson(key: string, value: unknown): void {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return;
  }
  storage().set(key, text);
}

/** The backend client's session adapter over the same app store. */
export const supabaseAuthStorage = {
  async getItem(key: string): Promise<string | null> {
    await storageReady();
    return storage().get(key) ?? null;
  },
  async setItem(key: string, value: string): Promise<void> {
    storage().set(key, value);
  },
  async removeItem(key: string): Promise<void> {
    storage().remove(key);
  },
};
