// Stand-ins for the device around the outbox, for its tests: a store that fills up or cannot be
// read, a clock and timers moved by hand, and a lock shared by the "tabs" of one test.
import { memoryStore, type KeyValueStore } from '../../../core';
import type { Timers } from '../types';

export type FlakyStore = KeyValueStore & {
  /** Writes throw, as with a full disk or a full browser storage (removals still work). */
  full: boolean;
  /** Removals throw too. */
  stuck: boolean;
  /** Reads throw. */
  unreadable: boolean;
  writes: number;
  removals: number;
  /** The longest value written since the count was last reset. */
  longest: number;
  dump(): Record<string, string>;
  resetCounts(): void;
};

export function flakyStore(initial: Record<string, string> = {}): FlakyStore {
  const inner = memoryStore(initial);
  const store: FlakyStore = {
    full: false,
    stuck: false,
    unreadable: false,
    writes: 0,
    removals: 0,
    longest: 0,
    get(key) {
      if (store.unreadable) throw new Error('read failed');
      return inner.get(key);
    },
    set(key, value) {
      if (store.full) throw new Error('QuotaExceededError');
      store.writes++;
      store.longest = Math.max(store.longest, value.length);
      inner.set(key, value);
    },
    remove(key) {
      if (store.stuck) throw new Error('remove failed');
      store.removals++;
      inner.remove(key);
    },
    keys() {
      if (store.unreadable) throw new Error('read failed');
      return inner.keys?.() ?? [];
    },
    dump: () => inner.dump(),
    resetCounts() {
      store.writes = 0;
      store.removals = 0;
      store.longest = 0;
    },
  };
  return store;
}

/** A clock and timers that move only when told. */
export function manualTime(start = Date.parse('2026-12-01T10:00:00.000Z')) {
  let t = start;
  let next = 1;
  const pending = new Map<number, { at: number; run: () => void }>();
  const timers: Timers = {
    set(run, ms) {
      const id = next++;
      pending.set(id, { at: t + ms, run });
      return id;
    },
    clear(handle) {
      pending.delete(handle as number);
    },
  };
  return {
    now: () => new Date(t),
    timers,
    get t() {
      return t;
    },
    /** Moves the clock on, running the timers that fall due, in order. */
    advance(ms: number) {
      const end = t + ms;
      for (;;) {
        const due = [...pending.entries()].filter(([, p]) => p.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        pending.delete(due[0]);
        t = Math.max(t, due[1].at);
        due[1].run();
      }
      t = end;
    },
    /** When the next timer falls due, or null. */
    nextAt(): number | null {
      const ats = [...pending.values()].map((p) => p.at);
      return ats.length ? Math.min(...ats) : null;
    },
  };
}

/** One lock shared by several outboxes, as Web Locks are by the tabs of one origin. */
export function sharedLock(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>) => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}
