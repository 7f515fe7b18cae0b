// Outbox figures: time to flush 200 queued operations to a local backend, and the cost of one
// enqueue as the queue grows (each enqueue reads and writes the whole stored list).
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startBackend } from '../../server/index';
import { createBackendClient, type MoviraEnv } from '../../src/api/client';
import { SupabaseMovira } from '../../src/api/movira';
import { createOutbox, type OutboxOp } from '../../src/api/outbox';
import { sendWith } from '../../src/api/sync';
import { memoryStore, type KeyValueStore } from '../../src/core';

function authStorage(store: KeyValueStore) {
  return {
    getItem: async (key: string) => store.get(key) ?? null,
    setItem: async (key: string, value: string) => store.set(key, value),
    removeItem: async (key: string) => store.remove(key),
  };
}

function workoutOps(count: number): OutboxOp[] {
  const workoutId = randomUUID();
  const date = new Date(Date.now() - 5 * 3600_000).toISOString().slice(0, 10);
  const ops: OutboxOp[] = [{ kind: 'workout', id: workoutId, payload: { id: workoutId, planId: null, sessionIndex: 0, date, startedAt: new Date().toISOString() } }];
  for (let i = 1; ops.length < count - 1; i++) {
    const id = randomUUID();
    ops.push({
      kind: 'set',
      id,
      payload: { id, workoutId, exerciseSlug: 'sentadilla', setNo: i, reps: 10, seconds: null, kg: 20, source: 'manual', goodReps: null, noCount: null, mainCue: null },
    });
  }
  ops.push({ kind: 'finish', id: workoutId, payload: { id: workoutId, effort: 'bien', minutes: 40 } });
  return ops;
}

export default async function run(): Promise<void> {
  const backend = await startBackend({ dev: true });
  try {
    const env: MoviraEnv = { apiBase: backend.url, supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey };
    const store = memoryStore();
    const client = createBackendClient(env, { realtime: { transport: WebSocket as never }, storage: authStorage(store) });
    const movira = new SupabaseMovira(client, env, 'bench', 'android', { deleteConfirmWord: 'ELIMINAR', consentPrivacyUrl: `${backend.url}/privacidad#movira` });
    const token = await fetch(`${backend.url}/dev/google/id-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `bench-${randomUUID()}@bench.local`, name: 'Bench' }),
    }).then((r) => r.json() as Promise<{ id_token: string }>);
    await movira.signInWithGoogle(token.id_token);
    const send = sendWith(movira);

    // Warm the connection and the server's code paths.
    const warm = createOutbox({ store: () => memoryStore() });
    workoutOps(10).forEach((op) => warm.enqueue(op));
    await warm.flush(send);

    for (const round of [1, 2, 3]) {
      const outbox = createOutbox({ store: () => memoryStore() });
      workoutOps(200).forEach((op) => outbox.enqueue(op));
      const t0 = performance.now();
      const result = await outbox.flush(send);
      const ms = performance.now() - t0;
      console.log(`flush 200 operations (round ${round}): ${ms.toFixed(0)} ms, ${(ms / 200).toFixed(2)} ms/op, sent ${result.sent}, left ${result.left}`);
    }

    for (const size of [10, 100, 1000]) {
      const outbox = createOutbox({ store: () => memoryStore() });
      workoutOps(size).forEach((op) => outbox.enqueue(op));
      const extra = workoutOps(52).slice(1, 51);
      const t0 = performance.now();
      for (const op of extra) outbox.enqueue(op);
      const perOp = (performance.now() - t0) / extra.length;
      console.log(`enqueue with ${size} queued: ${(perOp * 1000).toFixed(0)} µs/op`);
    }
  } finally {
    await backend.stop();
  }
}
