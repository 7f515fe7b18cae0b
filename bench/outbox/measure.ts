// Outbox figures: what one enqueue and one removal cost as the queue grows (over a store that keeps
// what it is given, as the device store does), and the time to flush 200 operations to a local
// backend, directly and through a front door that faults a third of the requests.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startBackend } from '../../server/index';
import { createBackendClient, type MoviraEnv } from '../../src/api/client';
import { SupabaseMovira } from '../../src/api/movira';
import { createOutbox, type Outbox, type OutboxOp, type Sender } from '../../src/api/outbox';
import { sendWith } from '../../src/api/outbox';
import { faultyDoor, type Fault } from '../../src/api/testing/backend';
import { Failure, memoryStore, OFFLINE_MSG, type KeyValueStore } from '../../src/core';

// Ports of this benchmark's own servers (0 picks a free one).
const BACKEND_PORT = Number(process.env.BENCH_OUTBOX_PORT ?? 0);
const DOOR_PORT = BACKEND_PORT ? BACKEND_PORT + 1 : 0;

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

/** Independent set operations (no workout row needed by the cost figures, which never send). */
function sets(count: number): OutboxOp[] {
  return workoutOps(count + 2).slice(1, count + 1);
}

function outboxOver(store: KeyValueStore): Outbox {
  return createOutbox({ store: () => store });
}

/** Flushes until nothing is left; the outbox may hold a retry back, so the loop asks again. */
async function drain(outbox: Outbox, send: Sender): Promise<void> {
  for (;;) {
    const { left } = await outbox.flush(send);
    if (left === 0) return;
    await new Promise((r) => setTimeout(r, 5));
  }
}

const micro = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

async function signedInMovira(url: string, store: KeyValueStore) {
  const env: MoviraEnv = { apiBase: url, supabaseUrl: url, supabaseAnonKey: 'movira-local-anon-key-000000000000000000000000' };
  const client = createBackendClient(env, { realtime: { transport: WebSocket as never }, storage: authStorage(store) });
  const movira = new SupabaseMovira(client, env, 'bench', 'android', { deleteConfirmWord: 'ELIMINAR', consentPrivacyUrl: `${url}/privacidad#movira` });
  return { movira, client };
}

export default async function run(): Promise<void> {
  // The backend's refusals are logged as warnings; a third of the requests fail on purpose here.
  const warn = console.warn;
  console.warn = () => undefined;
  try {
    await measureAll();
  } finally {
    console.warn = warn;
  }
}

async function measureAll(): Promise<void> {
  // Cost figures first, one size after another, after a round that warms the code up.
  await costAt(100, false);
  for (const size of [10, 100, 1000, 5000]) await costAt(size);

  const backend = await startBackend({ port: BACKEND_PORT, dev: true });
  try {
    const authStore = memoryStore();
    const { movira, client } = await signedInMovira(backend.url, authStore);
    const token = await fetch(`${backend.url}/dev/google/id-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `bench-${randomUUID()}@bench.local`, name: 'Bench' }),
    }).then((r) => r.json() as Promise<{ id_token: string }>);
    await movira.signInWithGoogle(token.id_token);
    const send = sendWith(movira);

    // Warm the connection and the server's code paths.
    const warm = outboxOver(memoryStore());
    workoutOps(10).forEach((op) => warm.enqueue(op));
    await warm.flush(send);

    for (const round of [1, 2, 3]) {
      const outbox = outboxOver(memoryStore());
      workoutOps(200).forEach((op) => outbox.enqueue(op));
      const t0 = performance.now();
      const result = await outbox.flush(send);
      const ms = performance.now() - t0;
      console.log(`flush 200 operations (round ${round}): ${ms.toFixed(0)} ms, ${(ms / 200).toFixed(2)} ms/op, sent ${result.sent}, left ${result.left}`);
    }

    // As the app sends them: each write checks the athlete's own session and carries its token.
    const { data } = await client.auth.getSession();
    const owner = data.session?.user.id ?? '';
    const asOwner: Sender = async (op) => sendWith(await movira.writerFor(owner))(op);
    for (const round of [1, 2]) {
      const device = memoryStore();
      const mine = createOutbox({ store: () => device, owner: () => owner });
      workoutOps(200).forEach((op) => mine.enqueue(op));
      const t0 = performance.now();
      const result = await mine.flush(asOwner);
      const ms = performance.now() - t0;
      console.log(`flush 200 operations as their athlete (round ${round}): ${ms.toFixed(0)} ms, ${(ms / 200).toFixed(2)} ms/op, sent ${result.sent}, left ${result.left}`);
    }

    // A third of the data requests fail: 5xx, answers lost after the write, connections reset.
    let n = 0;
    const faults: Fault[] = ['5xx', 'lost', 'reset'];
    const door = await faultyDoor(backend.url, ({ path }) => {
      if (!path.startsWith('/rest/v1/')) return 'pass';
      n++;
      return n % 3 === 0 ? faults[(n / 3) % 3] : 'pass';
    }, DOOR_PORT);
    try {
      const doorStore = memoryStore({ ...(authStore as ReturnType<typeof memoryStore>).dump() });
      const { movira: viaDoor, client: doorClient } = await signedInMovira(door.url, doorStore);
      // The session was made for the backend's own address; the door serves the same backend.
      const stored = Object.entries((authStore as ReturnType<typeof memoryStore>).dump()).find(([k]) => k.endsWith('-auth-token'));
      if (stored) await doorClient.auth.setSession(JSON.parse(stored[1]) as never);
      const outbox = outboxOver(memoryStore());
      const ops = workoutOps(200);
      ops.forEach((op) => outbox.enqueue(op));
      const t0 = performance.now();
      await drain(outbox, sendWith(viaDoor));
      const ms = performance.now() - t0;
      const requests = Object.values(door.counts).reduce((a, b) => a + b, 0);
      const { count } = await client
        .from('workout_sets')
        .select('id', { count: 'exact', head: true })
        .eq('workout_id', ops[0].id);
      console.log(
        `flush 200 operations, a third of requests faulted: ${ms.toFixed(0)} ms, ${requests} requests (${door.counts['5xx']} 5xx, ${door.counts.lost} lost answers, ${door.counts.reset} resets), ${count} of 198 sets stored`,
      );
    } finally {
      await door.close();
    }
  } finally {
    await backend.stop();
  }
}

async function costAt(size: number, print = true): Promise<void> {
  // Few enough operations that the queue stays close to its size while they are measured.
  const REPEAT = Math.max(10, Math.min(200, size / 10));
  const store = memoryStore();
  let outbox = outboxOver(store);
  sets(size).forEach((op) => outbox.enqueue(op));
  // A restart reads the store back: the start-up cost at this size.
  const r0 = performance.now();
  outbox = outboxOver(store);
  const pending = outbox.pending();
  const startMs = performance.now() - r0;

  const extra = sets(REPEAT);
  const t0 = performance.now();
  for (const op of extra) outbox.enqueue(op);
  const enqueueMs = (performance.now() - t0) / REPEAT;

  // Removal: a flush whose sender succeeds REPEAT times, then stops it with a passing failure.
  let budget = REPEAT;
  const send: Sender = async () => {
    if (budget-- <= 0) throw new Failure(OFFLINE_MSG, { offline: true });
  };
  const t1 = performance.now();
  await outbox.flush(send);
  const removeMs = (performance.now() - t1) / REPEAT;
  if (!print) return;
  console.log(
    `${String(size).padStart(5)} queued: enqueue ${micro(enqueueMs)}/op, removal ${micro(removeMs)}/op, start-up read ${startMs.toFixed(2)} ms (${pending} entries)`,
  );
}

