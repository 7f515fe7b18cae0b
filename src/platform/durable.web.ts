// The web's durable half of the app store: the outbox and the workout in progress live in
// IndexedDB, one transaction per change with strict durability, so that what the app says is
// kept on the phone is on disk when it says so (localStorage reaches the disk lazily, and a
// phone's browser is killed in the background all the time). Reads are served from a copy in
// memory, loaded once at start; other windows of the app hear of every change on a broadcast
// channel. A change the browser refuses is kept in memory and written again later.
import type { KeyValueStore, SaveState } from '../core';

const DB_NAME = 'movira';
const OBJECTS = 'kv';
const CHANNEL = 'movira.kv';
/** How often refused changes are written again. */
export const REWRITE_MS = 5000;

type Change = { key: string; value: string | null };

// Each record holds its key too ("<key>\n<value>"; keys never hold a line break), so that a start
// reads everything with one request: the keys' own request costs nearly as much again.
const record = (key: string, value: string) => `${key}\n${value}`;

function fromRecord(text: unknown): [string, string] | null {
  if (typeof text !== 'string') return null;
  const cut = text.indexOf('\n');
  return cut < 0 ? null : [text.slice(0, cut), text.slice(cut + 1)];
}

export type DurableStore = KeyValueStore & {
  ready(): Promise<void>;
  isReady(): boolean;
  saveState(key: string): SaveState;
  onSettle(listener: () => void): () => void;
  /** Resolves once every change made so far has been written or refused. */
  settled(): Promise<void>;
};

export type DurableOptions = {
  /** What to move in from the old store at start (its keys, and a removal once the copy is on disk). */
  migrateFrom?: { keys(): string[]; get(key: string): string | undefined; remove(key: string): void };
  /** Frees what can be fetched again; called once before a refused change is reported. */
  makeRoom?: () => Promise<void> | void;
  dbName?: string;
};

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(OBJECTS)) req.result.createObjectStore(OBJECTS);
  };
  return request(req);
}

export function durableAvailable(): boolean {
  return typeof indexedDB !== 'undefined';
}

export function openDurable(options: DurableOptions = {}): DurableStore {
  const map = new Map<string, string>();
  // Keys whose latest change is being written (with a change number, so an older transaction
  // that completes late does not clear a newer one) or was refused.
  const saving = new Map<string, number>();
  const refused = new Map<string, Change>();
  const listeners = new Set<() => void>();
  let changeNo = 0;
  let db: IDBDatabase | null = null;
  let loaded = false;
  let rewriteTimer: ReturnType<typeof setTimeout> | null = null;
  let roomMade = false;
  let inFlight: Promise<void>[] = [];
  const early: Change[] = [];
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);

  const notify = () => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // a listener never stops the store
      }
    }
  };

  const apply = ({ key, value }: Change) => {
    if (value === null) map.delete(key);
    else map.set(key, value);
  };

  if (channel) {
    channel.onmessage = (event: MessageEvent<Change>) => {
      const change = event.data;
      if (!change || typeof change.key !== 'string') return;
      // Another window's change; what this one has not written yet of the same key stands.
      if (refused.has(change.key)) return;
      if (!loaded) early.push(change);
      else apply(change);
      notify();
    };
  }

  const scheduleRewrite = () => {
    if (rewriteTimer !== null) return;
    rewriteTimer = setTimeout(() => {
      rewriteTimer = null;
      rewriteRefused();
    }, REWRITE_MS);
  };

  const refuse = async (change: Change, no: number) => {
    if (saving.get(change.key) === no) saving.delete(change.key);
    if (!roomMade && options.makeRoom) {
      // Make room once from what can be fetched again, then try this change again.
      roomMade = true;
      try {
        await options.makeRoom();
      } catch {
        // nothing freed
      }
      write(change);
      return;
    }
    if (map.get(change.key) === (change.value ?? undefined)) refused.set(change.key, change);
    scheduleRewrite();
    notify();
  };

  const write = (change: Change) => {
    const no = ++changeNo;
    saving.set(change.key, no);
    refused.delete(change.key);
    if (!db) return;
    const done = new Promise<void>((resolve) => {
      const settle = (ok: boolean) => {
        resolve();
        if (!ok) {
          void refuse(change, no);
          return;
        }
        if (saving.get(change.key) === no) saving.delete(change.key);
        roomMade = false;
        notify();
      };
      try {
        const tx = db!.transaction(OBJECTS, 'readwrite', { durability: 'strict' });
        const objects = tx.objectStore(OBJECTS);
        if (change.value === null) objects.delete(change.key);
        else objects.put(record(change.key, change.value), change.key);
        tx.oncomplete = () => settle(true);
        // A refused write (the quota reached, say) aborts the transaction.
        tx.onabort = () => settle(false);
      } catch {
        settle(false);
      }
    });
    inFlight.push(done);
    void done.then(() => {
      inFlight = inFlight.filter((p) => p !== done);
    });
  };

  const rewriteRefused = () => {
    for (const change of [...refused.values()]) write(change);
  };

  const change = (key: string, value: string | null) => {
    const entry = { key, value };
    apply(entry);
    write(entry);
    try {
      channel?.postMessage(entry);
    } catch {
      // the other windows read it at their next start
    }
  };

  const loading = (async () => {
    try {
      db = await openDb(options.dbName ?? DB_NAME);
      const tx = db.transaction(OBJECTS, 'readonly');
      const objects = tx.objectStore(OBJECTS);
      for (const text of await request(objects.getAll())) {
        const pair = fromRecord(text);
        // A change made while loading is newer than what was stored.
        if (pair && !saving.has(pair[0])) map.set(pair[0], pair[1]);
      }
    } catch {
      db = null;
    }
    for (const c of early.splice(0)) apply(c);
    // An older app kept these in the old store: moved in, then removed there once on disk.
    const from = options.migrateFrom;
    const moved: string[] = [];
    if (from) {
      for (const key of from.keys()) {
        const value = from.get(key);
        if (value === undefined) continue;
        moved.push(key);
        if (!map.has(key) && !saving.has(key)) change(key, value);
      }
    }
    loaded = true;
    // What was changed before the database opened is written now.
    if (db) for (const [key] of [...saving]) write({ key, value: map.get(key) ?? null });
    notify();
    if (from && moved.length > 0 && db) {
      await Promise.all(inFlight);
      for (const key of moved) if (!refused.has(key) && !saving.has(key)) from.remove(key);
    }
  })();

  return {
    get: (key) => map.get(key),
    set: (key, value) => change(key, value),
    remove: (key) => change(key, null),
    keys: () => [...map.keys()],
    ready: () => loading,
    isReady: () => loaded,
    // Without a database (the browser would not open one) a change lives in memory only: refused.
    saveState: (key) => (refused.has(key) || (loaded && !db && saving.has(key)) ? 'refused' : saving.has(key) ? 'saving' : 'saved'),
    onSettle(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    settled: async () => {
      await loading;
      await Promise.all(inFlight);
    },
  };
}
