// The outbox against the real backend: writes queued with the server down go out once it is up,
// exactly once and in order, and survive a restart of the app.
import { memoryStore, today, uuid, type KeyValueStore } from '../../core';
import type { LoggedSet } from '../../plan';
import { FALLBACK_MSG } from '../failure';
import { createOutbox, type Outbox, type OutboxOp } from '.';
import { makeQueue, sendWith } from '.';
import { envOf, googleToken, makeMovira, switchable, testBackend, uniqueEmail, type TestApi, type TestBackend } from '../testing/backend';

let backend: TestBackend;
let door: Awaited<ReturnType<typeof switchable>>;
beforeAll(async () => {
  backend = await testBackend();
  door = await switchable(backend.url);
});
afterAll(() => door.down());
afterEach(() => door.up().catch(() => undefined));

/** An athlete whose app reaches the backend only through the door. */
async function athlete(store: KeyValueStore = memoryStore()) {
  const phone = makeMovira({ ...envOf(backend), supabaseUrl: door.url, apiBase: door.url }, { store });
  await phone.movira.signInWithGoogle(await googleToken(backend.url, uniqueEmail('outbox')));
  // A second client straight to the backend, to look at what arrived.
  const direct = makeMovira(envOf(backend), { store: memoryStore({ ...dumpAuth(store) }) });
  return { phone, direct, store };
}

function dumpAuth(store: KeyValueStore): Record<string, string> {
  const key = 'sb-127-auth-token';
  const value = store.get(key);
  return value ? { [key]: value } : {};
}

const loggedSet = (workoutId: string, setNo: number): LoggedSet => ({
  id: uuid(),
  workoutId,
  exerciseSlug: 'sentadilla',
  setNo,
  reps: 10 + setNo,
  seconds: null,
  kg: 20,
  source: 'manual',
  goodReps: null,
  noCount: null,
  mainCue: null,
});

async function stored(direct: TestApi) {
  const { data: workouts } = await direct.client.from('workouts').select('id,effort,minutes');
  const { data: sets } = await direct.client.from('workout_sets').select('id,set_no').order('created_at');
  return { workouts, sets };
}

function outboxOver(store: KeyValueStore): Outbox {
  return createOutbox({ store: () => store });
}

test('queued while the server is down, sent once it is up: every row once, in order', async () => {
  const { phone, direct, store } = await athlete();
  const outbox = outboxOver(store);
  const send = sendWith(phone.movira);
  const queue = makeQueue(outbox, () => send);
  const workoutId = uuid();
  const sets = [1, 2, 3].map((n) => loggedSet(workoutId, n));

  await door.down();
  queue.workout({ id: workoutId, planId: null, sessionIndex: 0, date: today(), startedAt: new Date().toISOString() });
  sets.forEach((s) => queue.logged(s, { linked: false, date: today() }));
  queue.finished({ id: workoutId, effort: 'bien', minutes: 35 }, { linked: false, date: today(), title: 'Día 1' });
  // Let the flushes the shortcuts started fail and end.
  await outbox.flush(send);
  // What a restart would read back from the device store.
  const attempts = () => outboxOver(store).entries().map((e) => e.attempts);
  const [head, ...rest] = attempts();
  expect(head).toBeGreaterThan(0);
  expect(rest).toEqual([0, 0, 0, 0]);

  // Asked for by the app (not by another queued write), a flush tries again at once: the server
  // was not reached, so trying costs it nothing.
  expect(await outbox.flush(send, { now: true })).toEqual({ sent: 0, left: 5 });
  expect(await outbox.flush(send, { now: true })).toEqual({ sent: 0, left: 5 });
  expect(attempts()).toEqual([head + 2, 0, 0, 0, 0]);
  expect(outbox.queuedOps().map((op) => `${op.kind}:${op.id}`)).toEqual([
    `workout:${workoutId}`,
    ...sets.map((s) => `set:${s.id}`),
    `finish:${workoutId}`,
  ]);

  await door.up();
  expect(await outbox.flush(send, { now: true })).toEqual({ sent: 5, left: 0 });
  expect(outboxOver(store).pending()).toBe(0);
  const rows = await stored(direct);
  expect(rows.workouts).toEqual([{ id: workoutId, effort: 'bien', minutes: 35 }]);
  expect(rows.sets).toEqual(sets.map((s) => ({ id: s.id, set_no: s.setNo })));

  // An uncertain outcome makes the app send everything again: still once.
  queue.workout({ id: workoutId, planId: null, sessionIndex: 0, date: today(), startedAt: new Date().toISOString() });
  sets.forEach((s) => queue.logged(s, { linked: false, date: today() }));
  await outbox.flush(send);
  expect(outbox.pending()).toBe(0);
  expect(await stored(direct)).toEqual(rows);
});

test('a refusal for good is parked with its text and does not block what follows; diary entries without a link are dropped', async () => {
  const { phone, direct, store } = await athlete();
  const outbox = outboxOver(store);
  const workoutId = uuid();
  const good = loggedSet(workoutId, 1);
  const orphan = loggedSet(uuid(), 1); // its workout was never queued
  const ops: OutboxOp[] = [
    { kind: 'workout', id: workoutId, payload: { id: workoutId, planId: null, sessionIndex: 1, date: today(), startedAt: new Date().toISOString() } },
    { kind: 'set', id: orphan.id, payload: orphan },
    { kind: 'diary', id: good.id, payload: { setId: good.id, date: today(), trainerExerciseId: null, exerciseName: 'Sentadilla', kg: 20, reps: '11', note: '', camera: false, linkId: null } },
    { kind: 'note', id: workoutId, payload: { date: today(), text: 'Sensación: Bien · Día 1 · 30 min', noteId: workoutId, linkId: null } },
    { kind: 'set', id: good.id, payload: good },
  ];
  ops.forEach((op) => outbox.enqueue(op));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  expect(await outbox.flush(sendWith(phone.movira))).toEqual({ sent: 2, left: 0 });
  warn.mockRestore();
  expect(outbox.parked().map((p) => [p.kind, p.id, p.error, p.attempts])).toEqual([['set', orphan.id, FALLBACK_MSG, 1]]);
  expect((await stored(direct)).sets).toEqual([{ id: good.id, set_no: 1 }]);
});

test('after a restart a new outbox over the same store continues where the old one stopped', async () => {
  const { phone, direct, store } = await athlete();
  const workoutId = uuid();
  const first = loggedSet(workoutId, 1);
  const second = loggedSet(workoutId, 2);

  await door.down();
  const before = outboxOver(store);
  before.enqueue({ kind: 'workout', id: workoutId, payload: { id: workoutId, planId: null, sessionIndex: 0, date: today(), startedAt: new Date().toISOString() } });
  before.enqueue({ kind: 'set', id: first.id, payload: first });
  expect((await before.flush(sendWith(phone.movira))).sent).toBe(0);
  before.dispose();

  // The app is closed and opened again: new objects over the same device store.
  await door.up();
  const after = outboxOver(store);
  const reopened = makeMovira(phone.env, { store });
  after.enqueue({ kind: 'set', id: second.id, payload: second });
  expect(await after.flush(sendWith(reopened.movira))).toEqual({ sent: 3, left: 0 });
  expect((await stored(direct)).sets).toEqual([
    { id: first.id, set_no: 1 },
    { id: second.id, set_no: 2 },
  ]);
});

test('two flushes at once make one pass over the backend', async () => {
  const { phone, direct, store } = await athlete();
  const outbox = outboxOver(store);
  const workoutId = uuid();
  const sets = [1, 2].map((n) => loggedSet(workoutId, n));
  outbox.enqueue({ kind: 'workout', id: workoutId, payload: { id: workoutId, planId: null, sessionIndex: 0, date: today(), startedAt: new Date().toISOString() } });
  sets.forEach((s) => outbox.enqueue({ kind: 'set', id: s.id, payload: s }));
  const calls: string[] = [];
  const counted = (label: string) => {
    const send = sendWith(phone.movira);
    return async (op: OutboxOp) => {
      calls.push(`${label}:${op.kind}`);
      return send(op);
    };
  };
  const [a, b] = await Promise.all([outbox.flush(counted('a')), outbox.flush(counted('b'))]);
  expect(a).toEqual({ sent: 3, left: 0 });
  expect(b).toBe(a);
  expect(calls).toEqual(['a:workout', 'a:set', 'a:set']);
  expect((await stored(direct)).sets).toHaveLength(2);
});
