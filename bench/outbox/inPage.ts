// Runs in Chromium (bundled by browser.ts): the outbox over the web's durable store (IndexedDB),
// and over localStorage as the store was before, at 5,000 queued entries.
// The queue alone, without the process-wide instance (which reaches the device libraries).
import { createOutbox } from '../../src/api/outbox/queue';
import type { OutboxOp } from '../../src/api/outbox/types';
import type { KeyValueStore } from '../../src/core';
import { openDurable, type DurableStore } from '../../src/platform/durable.web';

function setOp(i: number): OutboxOp {
  const id = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
  return {
    kind: 'set',
    id,
    payload: { id, workoutId: 'w', exerciseSlug: 'sentadilla', setNo: i, reps: 10, seconds: null, kg: 20, source: 'manual', goodReps: null, noCount: null, mainCue: null },
  };
}

function localStore(): KeyValueStore {
  return {
    get: (k) => localStorage.getItem(k) ?? undefined,
    set: (k, v) => localStorage.setItem(k, v),
    remove: (k) => localStorage.removeItem(k),
    keys: () => Object.keys(localStorage),
  };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export type Figures = { p50: number; p95: number; max: number };

function figures(times: number[]): Figures {
  return { p50: percentile(times, 50), p95: percentile(times, 95), max: Math.max(...times) };
}

/** Fills the store with `queued` entries (once per database). */
async function fill(kind: 'indexeddb' | 'localstorage', queued: number): Promise<void> {
  const store = kind === 'indexeddb' ? openDurable({ dbName: 'bench' }) : localStore();
  await (store as Partial<DurableStore>).ready?.();
  const outbox = createOutbox({ store: () => store, timers: null });
  for (let i = outbox.pending(); i < queued; i++) outbox.enqueue(setOp(i));
  await (store as Partial<DurableStore>).settled?.();
}

/** Enqueues `samples` more, each timed until it is on disk (IndexedDB) or until it returns (localStorage). */
async function enqueue(kind: 'indexeddb' | 'localstorage', samples: number): Promise<Figures> {
  const store = kind === 'indexeddb' ? openDurable({ dbName: 'bench' }) : localStore();
  const durable = store as Partial<DurableStore>;
  await durable.ready?.();
  const outbox = createOutbox({ store: () => store, timers: null });
  outbox.pending();
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const t0 = performance.now();
    outbox.enqueue(setOp(100_000 + i));
    await durable.settled?.();
    times.push(performance.now() - t0);
  }
  return figures(times);
}

/** A start: the store opened and read, and the queue loaded from it. */
async function startUp(kind: 'indexeddb' | 'localstorage'): Promise<{ ms: number; readMs: number; pending: number }> {
  const t0 = performance.now();
  const store = kind === 'indexeddb' ? openDurable({ dbName: 'bench' }) : localStore();
  await (store as Partial<DurableStore>).ready?.();
  const read = performance.now();
  const outbox = createOutbox({ store: () => store, timers: null });
  const pending = outbox.pending();
  return { ms: performance.now() - t0, readMs: read - t0, pending };
}

(globalThis as { outboxBench?: unknown }).outboxBench = { fill, enqueue, startUp };
