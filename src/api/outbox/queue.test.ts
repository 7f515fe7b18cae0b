/*
 * Checks the outbox from the outside: operations go in through enqueue or the queue shortcuts,
 * flush hands them to a sender written in the test, and the assertions look at what was sent, what
 * stays queued, what is parked and which keys the store holds. The setup helper builds an outbox
 * over a store that can be passed in, so two setups over one store stand for an app restart. Time
 * moves when a test changes clock.t, and retries happen when a test calls flush again. The last
 * groups check how an operation becomes a backend call and which operations a logged set or a
 * finished workout queues.
 */
import { memoryStore, OUTBOX_ENTRY_PREFIX, OUTBOX_KEY, OUTBOX_PARKED_PREFIX, type KeyValueStore } from '../../core';
import type { LoggedSet } from '../../plan';
import { FALLBACK_MSG, Failure, OFFLINE_MSG, PermanentError, writeFailureOf } from '../failure';
import { createOutbox, type OutboxOp , makeQueue, sendWith, type OutboxApi } from '.';

/**
 * The reps argument tells two versions of one set apart: set('S1', 1) and set('S1', 99) are the
 * same operation with different contents.
 */
const set = (id: string, reps = 10): OutboxOp => ({
  kind: 'set',
  id,
  payload: { id, workoutId: 'w1', exerciseSlug: 'sentadilla', setNo: 1, reps, seconds: null, kg: null, source: 'manual', goodReps: null, noCount: null, mainCue: null },
});
/**
 * Here setId equals the operation's id, so diary('S1') and set('S1') share an id and differ by
 * kind, which must keep them two separate operations.
 */
const diary = (id: string): OutboxOp => ({
  kind: 'diary',
  id,
  payload: { setId: id, date: '2026-12-01', trainerExerciseId: null, exerciseName: 'Sentadilla', kg: null, reps: '10', note: '', camera: false, linkId: null },
});

/**
 * Pass the same store to a second call to imitate a restart. The clock is not shared: each call
 * starts again at 10:00, whatever the earlier one was moved to.
 */
function setup(store: KeyValueStore = memoryStore()) {
  const clock = { t: Date.parse('2026-12-01T10:00:00.000Z') };
  // now reads clock.t at each call, so changing it later takes effect at once. With no timers and
  // random fixed at 1, the wait after a failure is repeatable and ends when the test moves the
  // clock.
  const outbox = createOutbox({ store: () => store, now: () => new Date(clock.t), timers: null, random: () => 1 });
  const sent: string[] = [];
  const ok = async (op: OutboxOp) => void sent.push(`${op.kind}:${op.id}`);
  return { store, outbox, sent, ok, clock };
}

/**
 * keys is optional on a store, so one without it counts as holding no parked entries.
 */
const parkedKeys = (store: KeyValueStore) => (store.keys?.() ?? []).filter((k) => k.startsWith(OUTBOX_PARKED_PREFIX));

/** The entries as the store holds them, in queue order. */
function stored(store: KeyValueStore): { id: string; seq: number; attempts: number; owner: string | null }[] {
  // Slot gives the place in the queue and seq breaks ties, so an entry that was queued again can
  // show a higher seq than the one behind it.
  return (store.keys?.() ?? [])
    .filter((k) => k.startsWith(OUTBOX_ENTRY_PREFIX))
    .map((k) => JSON.parse(store.get(k) ?? 'null'))
    .sort((a, b) => a.slot - b.slot || a.seq - b.seq);
}

describe('order', () => {
  /** A store that reads what the device holds only after a while, as the web's does at start. */
  function loading(held: KeyValueStore) {
    let loaded = false;
    let done: () => void = () => undefined;
    // The promise callback runs at once, so done already points at the real resolve before load
    // can be called.
    const ready = new Promise<void>((r) => (done = r));
    const store: KeyValueStore = { ...held, ready: () => ready, isReady: () => loaded };
    // loaded is set before the promise resolves, so code waking from ready already sees isReady
    // return true.
    return { store, load: () => ((loaded = true), done()) };
  }

  test('a set pressed while the store still loads, or during the drain, goes after everything queued before it', async () => {
    // The last session left three sets queued; this one's clock is an hour behind it.
    const held = memoryStore();
    const before = setup(held);
    ['S1', 'S2', 'S3'].forEach((id) => before.outbox.enqueue(set(id)));
    const slow = loading(held);
    const { outbox, sent, clock } = setup(slow.store);
    // Numbers taken from this clock alone would put P1 an hour before S1, S2 and S3. The expected
    // order shows that the place in the queue must not depend on the clock having moved forward.
    clock.t -= 3_600_000;
    outbox.enqueue(set('P1'));
    // P2 is queued while S2 is being sent, when S3 and P1 are still waiting, so it has to land
    // behind both.
    const sender = async (op: OutboxOp) => {
      sent.push(`${op.kind}:${op.id}`);
      if (op.id === 'S2') outbox.enqueue(set('P2'));
    };
    const flushing = outbox.flush(sender);
    // A real pause gives a flush that ignores ready the time to send something; the empty list
    // then shows it is waiting for the store.
    await new Promise((r) => setTimeout(r, 10));
    expect(sent).toEqual([]);
    slow.load();
    await flushing;
    // A second pass sends whatever the first may have left. The test fixes the order of sending,
    // not which pass sends P2.
    await outbox.flush(sender);
    expect(sent).toEqual(['set:S1', 'set:S2', 'set:S3', 'set:P1', 'set:P2']);
  });
});

describe('enqueue', () => {
  test('queueing the same kind and id again replaces it in place with a new seq', async () => {
    const { outbox, sent, ok, store } = setup();
    outbox.enqueue(set('S1', 1));
    outbox.enqueue(set('S2'));
    outbox.enqueue(set('S1', 99));
    outbox.enqueue({ ...diary('S1') });
    expect(outbox.queuedOps().map((op) => `${op.kind}:${op.id}`)).toEqual(['set:S1', 'set:S2', 'diary:S1']);
    expect((outbox.queuedOps()[0].payload as { reps: number }).reps).toBe(99);
    // Seqs count up (from the clock): the replaced S1 took the next one, after S2's.
    const seqs = stored(store).map((e) => e.seq);
    // Subtracting the lowest seq removes the clock from the comparison. If S2 holds n, the second
    // S1 took n+1 and the diary entry n+2, which in queue order S1, S2, diary reads 1, 0, 2.
    expect(seqs.map((seq) => seq - Math.min(...seqs))).toEqual([1, 0, 2]);
    await outbox.flush(ok);
    expect(sent).toEqual(['set:S1', 'set:S2', 'diary:S1']);
  });

  test('an empty queue leaves no entry key in the store', async () => {
    const { outbox, ok, store } = setup();
    outbox.enqueue(set('S1'));
    expect(stored(store)).toHaveLength(1);
    await outbox.flush(ok);
    expect(stored(store)).toEqual([]);
    // This is the key under which an older app kept the whole queue as one list; normal use must
    // not bring it back.
    expect(store.get(OUTBOX_KEY)).toBeUndefined();
    expect(outbox.pending()).toBe(0);
  });
});

describe('flush', () => {
  test('a passing failure stops the flush and keeps the operation at the head with one more attempt, tried again after a wait', async () => {
    const { outbox, store, clock } = setup();
    ['S1', 'S2', 'S3'].forEach((id) => outbox.enqueue(set(id)));
    const calls: string[] = [];
    const offline = async (op: OutboxOp) => {
      calls.push(op.id);
      throw new Failure(OFFLINE_MSG, { offline: true });
    };
    expect(await outbox.flush(offline)).toEqual({ sent: 0, left: 3 });
    // Asked again at once, it does not knock: the wait after a failure holds.
    expect(await outbox.flush(offline)).toEqual({ sent: 0, left: 3 });
    expect(calls).toEqual(['S1']);
    // Half a second is enough to get past the first wait, so this flush reaches the sender again.
    clock.t += 500;
    expect(await outbox.flush(offline)).toEqual({ sent: 0, left: 3 });
    expect(calls).toEqual(['S1', 'S1']);
    // S1 was tried twice. The pass stops at the head, so S2 and S3 were not tried and keep 0
    // attempts.
    expect(stored(store).map((e) => e.attempts)).toEqual([2, 0, 0]);
  });

  test.each([
    ['a plain thrown error', new TypeError('boom')],
    ['a text', 'nope'],
    ['an unmarked failure', new Failure(FALLBACK_MSG)],
  ])('%s counts as passing', async (_name, thrown) => {
    const { outbox } = setup();
    outbox.enqueue(set('S1'));
    // An error that is not marked as permanent must not cost the athlete the set: the entry stays
    // queued and nothing is parked.
    expect(await outbox.flush(async () => Promise.reject(thrown))).toEqual({ sent: 0, left: 1 });
    expect(outbox.parked()).toEqual([]);
  });

  // D1 and D2 are both diary entries, yet the first is dropped and the second parked: the error
  // code decides, not the kind of operation.
  test('refusals for good: trainer-log codes are dropped, others parked, the queue goes on', async () => {
    const { outbox, sent, store } = setup();
    outbox.enqueue(diary('D1'));
    outbox.enqueue({ kind: 'note', id: 'W1', payload: { date: '2026-12-01', text: 'x' } });
    outbox.enqueue(set('S1'));
    outbox.enqueue(diary('D2'));
    outbox.enqueue(set('S2'));
    const send = async (op: OutboxOp) => {
      if (op.id === 'D1') throw new PermanentError('no_active_link');
      if (op.id === 'W1') throw new PermanentError('invalid_exercise');
      if (op.id === 'S1') throw writeFailureOf({ message: 'bad request', code: 'XX' }, 400);
      if (op.id === 'D2') throw new PermanentError('too_long');
      sent.push(op.id);
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Sent counts S2 alone. The dropped and the parked operations have left the queue too, so left
    // is 0 although four of the five were refused.
    expect(await outbox.flush(send)).toEqual({ sent: 1, left: 0 });
    warn.mockRestore();
    expect(sent).toEqual(['S2']);
    const parked = outbox.parked();
    expect(parked.map((p) => [p.kind, p.id, p.error, p.attempts, p.parkedAt])).toEqual([
      ['set', 'S1', FALLBACK_MSG, 1, '2026-12-01T10:00:00.000Z'],
      ['diary', 'D2', 'too_long', 1, '2026-12-01T10:00:00.000Z'],
    ]);
    expect(parkedKeys(store)).toHaveLength(2);
  });

  test('two flushes started together make one pass and share the result', async () => {
    const { outbox, sent, ok } = setup();
    ['S1', 'S2'].forEach((id) => outbox.enqueue(set(id)));
    const other = jest.fn(ok);
    const [a, b] = await Promise.all([outbox.flush(ok), outbox.flush(other)]);
    expect(a).toEqual({ sent: 2, left: 0 });
    // The second caller gets the very same result object, and its own sender is ignored: the flush
    // that started first decides how the pass sends.
    expect(b).toBe(a);
    expect(other).not.toHaveBeenCalled();
    expect(sent).toEqual(['set:S1', 'set:S2']);
    // The next flush is a new pass.
    outbox.enqueue(set('S3'));
    expect(await outbox.flush(other)).toEqual({ sent: 1, left: 0 });
  });

  test('operations queued during a flush are sent in it; a replaced one keeps its new version', async () => {
    const { outbox } = setup();
    outbox.enqueue(set('S1', 1));
    const seen: string[] = [];
    let first = true;
    const send = async (op: OutboxOp) => {
      seen.push(`${op.id}:${(op.payload as { reps: number }).reps}`);
      if (first) {
        first = false;
        // The success of version 1 must remove version 1 alone. If it removed the entry by kind
        // and id, the reps of 2 would be lost without being sent.
        outbox.enqueue(set('S1', 2)); // re-queued while its first version is in flight
        outbox.enqueue(set('S2', 3));
      }
    };
    // Both versions of S1 count as sent, plus S2, which makes 3.
    expect(await outbox.flush(send)).toEqual({ sent: 3, left: 0 });
    expect(seen).toEqual(['S1:1', 'S1:2', 'S2:3']);
  });

  test('a flush asked for right as another ends still sends what was just queued', async () => {
    const { outbox, sent, ok } = setup();
    outbox.enqueue(set('S1'));
    const second = outbox.flush(ok).then(() => {
      outbox.enqueue(set('S2'));
      // This runs as soon as the first flush settles. If the finished pass were still taken for a
      // running one, the call would join it and S2 would stay queued.
      return outbox.flush(ok);
    });
    expect(await second).toEqual({ sent: 1, left: 0 });
    expect(sent).toEqual(['set:S1', 'set:S2']);
  });

  test.each([
    ['succeeds', async () => undefined],
    ['is refused for good', async () => Promise.reject(new PermanentError('too_long'))],
    ['fails for now', async () => Promise.reject(new Failure(OFFLINE_MSG, { offline: true }))],
  ])('emptied while its send is out, an entry that then %s leaves what was queued after alone', async (_name, outcome) => {
    const { outbox, store, sent, ok, clock } = setup();
    outbox.enqueue(set('S1'));
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const running = outbox.flush(async (op) => {
      if (op.id !== 'S1') return ok(op);
      await gate;
      return outcome();
    });
    // The two awaits let the flush get as far as sending S1, which then hangs on the gate, before
    // the outbox is emptied.
    await null;
    await null;
    outbox.clearOutbox(); // signed out while S1 was on its way
    outbox.enqueue(set('N1'));
    release();
    await running;
    // S1's outcome neither removed N1, nor counted an attempt on it, nor parked S1 again.
    expect(stored(store)).toEqual(outbox.pending() ? [expect.objectContaining({ id: 'N1', attempts: 0 })] : []);
    expect(parkedKeys(store)).toEqual([]);
    // A minute takes the clock past any wait the failing case started, so the last flush can send
    // N1 if it is still queued.
    clock.t += 60_000;
    await outbox.flush(ok);
    expect(sent).toEqual(['set:N1']);
  });

  test('a new outbox over the same store continues where the old one stopped', async () => {
    const store = memoryStore();
    const before = setup(store);
    ['S1', 'S2'].forEach((id) => before.outbox.enqueue(set(id)));
    await before.outbox.flush(async () => Promise.reject(new Failure(OFFLINE_MSG, { offline: true })));
    const after = setup(store);
    expect(after.outbox.pending()).toBe(2);
    // The failed try on S1 was written to the store with the entry, so the count survives the
    // restart.
    expect(after.outbox.entries().map((e) => e.attempts)).toEqual([1, 0]);
    after.outbox.enqueue(set('S3'));
    expect(await after.outbox.flush(after.ok)).toEqual({ sent: 3, left: 0 });
    expect(after.sent).toEqual(['set:S1', 'set:S2', 'set:S3']);
  });

  test('clearOutbox empties both lists', async () => {
    const { outbox, store } = setup();
    outbox.enqueue(set('S1'));
    outbox.enqueue(set('S2'));
    // One permanent and one passing failure leave S1 parked and S2 queued, so clearing has
    // something to remove from both lists.
    await outbox.flush(async (op) => {
      if (op.id === 'S1') throw new PermanentError('too_many');
      throw new Failure(OFFLINE_MSG, { offline: true });
    });
    expect(outbox.parked()).toHaveLength(1);
    outbox.clearOutbox();
    expect(outbox.pending()).toBe(0);
    expect(outbox.parked()).toEqual([]);
    expect(stored(store)).toEqual([]);
    expect(parkedKeys(store)).toEqual([]);
  });
});

describe('a failing or corrupted store', () => {
  test.each([
    ['not JSON', '{oops'],
    ['JSON but not an entry', '{"kind":"set"}'],
  ])('an entry key whose text is %s afterwards: the queue in memory stands in', async (_name, text) => {
    const { outbox, store, sent, ok } = setup();
    outbox.enqueue(set('S1'));
    const [key] = (store.keys?.() ?? []).filter((k) => k.startsWith(OUTBOX_ENTRY_PREFIX));
    store.set(key, text);
    // The damaged text must not make the outbox drop an entry it still holds in memory.
    expect(outbox.pending()).toBe(1);
    await outbox.flush(ok);
    expect(sent).toEqual(['set:S1']);
  });

  test('at start, entry keys that do not hold an entry are skipped, the rest kept in order', async () => {
    const store = memoryStore();
    const before = setup(store);
    ['S1', 'S2'].forEach((id) => before.outbox.enqueue(set(id)));
    store.set(`${OUTBOX_ENTRY_PREFIX}junk.1`, '{oops');
    // This one parses and has a seq and a slot, but its kind is unknown; being well-formed JSON is
    // not enough to be read as an entry.
    store.set(`${OUTBOX_ENTRY_PREFIX}junk.2`, JSON.stringify({ kind: 'nope', id: 'x', payload: {}, seq: 1, slot: 0 }));
    const { outbox, sent, ok } = setup(store);
    expect(outbox.queuedOps().map((op) => op.id)).toEqual(['S1', 'S2']);
    outbox.enqueue(set('S3'));
    await outbox.flush(ok);
    expect(sent).toEqual(['set:S1', 'set:S2', 'set:S3']);
  });

  test('a store that throws on every call: the flush goes on for the life of the process', async () => {
    // The optional keys, ready and isReady are left out as well, so the outbox has to work from
    // memory alone.
    const broken: KeyValueStore = {
      get: () => {
        throw new Error('disk');
      },
      set: () => {
        throw new Error('disk');
      },
      remove: () => {
        throw new Error('disk');
      },
    };
    const { outbox, sent, ok } = setup(broken);
    outbox.enqueue(set('S1'));
    outbox.enqueue(set('S2'));
    expect(outbox.pending()).toBe(2);
    expect(await outbox.flush(ok)).toEqual({ sent: 2, left: 0 });
    expect(sent).toEqual(['set:S1', 'set:S2']);
  });
});

describe('sendWith', () => {
  const api = () => {
    const calls: unknown[][] = [];
    const rec = (name: string) => async (...args: unknown[]) => void calls.push([name, ...args]);
    const target: OutboxApi = {
      logWorkout: rec('logWorkout'),
      logSet: rec('logSet'),
      finishWorkout: rec('finishWorkout'),
      athleteLog: rec('athleteLog'),
      sessionNote: rec('sessionNote'),
    };
    return { calls, target };
  };
  const workout = { id: 'W1', planId: null, sessionIndex: 0, date: '2026-12-01', startedAt: '2026-12-01T10:00:00.000Z' };
  // A finish is spread into separate arguments. The note's link is passed on only together with a
  // note id: without one, L1 is left out, and with an id but no link the call gets null.
  test.each<[string, OutboxOp, unknown[]]>([
    ['workout', { kind: 'workout', id: 'W1', payload: workout }, ['logWorkout', workout]],
    ['set', set('S1'), ['logSet', set('S1').payload]],
    ['diary', diary('D1'), ['athleteLog', diary('D1').payload]],
    ['finish', { kind: 'finish', id: 'W1', payload: { id: 'W1', effort: 'bien', minutes: 30 } }, ['finishWorkout', 'W1', 'bien', 30]],
    ['note with id and link', { kind: 'note', id: 'W1', payload: { date: 'd', text: 't', noteId: 'W1', linkId: 'L1' } }, ['sessionNote', 'd', 't', 'W1', 'L1']],
    ['note with id, no link', { kind: 'note', id: 'W1', payload: { date: 'd', text: 't', noteId: 'W1' } }, ['sessionNote', 'd', 't', 'W1', null]],
    ['note without id', { kind: 'note', id: 'W1', payload: { date: 'd', text: 't', linkId: 'L1' } }, ['sessionNote', 'd', 't']],
  ])('%s', async (_name, op, call) => {
    const { calls, target } = api();
    await sendWith(target)(op);
    expect(calls).toEqual([call]);
  });
});

describe('queue shortcuts', () => {
  const logged: LoggedSet = {
    id: 'S1',
    workoutId: 'W1',
    exerciseSlug: 'trainer:77',
    setNo: 1,
    reps: 12,
    seconds: null,
    kg: 20,
    source: 'camera',
    goodReps: 10,
    noCount: 2,
    mainCue: 'Baja más',
    trainerExerciseId: '77',
    exerciseName: 'Sentadilla goblet',
  };

  // A sender that never answers, so the queue can be inspected as the shortcuts left it.
  function queued() {
    const { outbox } = setup();
    const queue = makeQueue(outbox, () => async () => new Promise<void>(() => undefined));
    return { outbox, queue };
  }

  test('a logged set while linked queues the set without trainer fields and its diary entry', () => {
    const { outbox, queue } = queued();
    queue.logged(logged, { linked: true, linkId: 'L1', date: '2026-12-01' });
    // The set comes first and its diary entry second, under the same id. In the diary the 12 reps
    // become text, source camera becomes camera: true, and the note is built from reps, good reps
    // and main cue; the 2 in noCount do not appear in it.
    const [s, d] = outbox.queuedOps();
    expect(s.kind).toBe('set');
    expect(s.payload).not.toHaveProperty('trainerExerciseId');
    expect(s.payload).not.toHaveProperty('exerciseName');
    expect(d).toEqual({
      kind: 'diary',
      id: 'S1',
      payload: { setId: 'S1', date: '2026-12-01', trainerExerciseId: '77', exerciseName: 'Sentadilla goblet', kg: 20, reps: '12', note: '12 reps · 10 buenas · Baja más', camera: true, linkId: 'L1' },
    });
  });

  test.each([
    [true, ['finish:W1', 'note:W1']],
    [false, ['finish:W1']],
  ])('a finish while linked=%s', (linked, ops) => {
    const { outbox, queue } = queued();
    queue.finished({ id: 'W1', effort: 'bien', minutes: 42 }, { linked, linkId: undefined, date: '2026-12-01', title: 'Día 1 · Cuerpo completo' });
    expect(outbox.queuedOps().map((op) => `${op.kind}:${op.id}`)).toEqual(ops);
    if (linked) {
      // The note takes the workout's id as its noteId, and a linkId of undefined is stored as
      // null. Its text joins the effort, the title and the 42 minutes.
      expect(outbox.queuedOps()[1].payload).toEqual({ date: '2026-12-01', text: 'Sensación: Bien · Día 1 · Cuerpo completo · 42 min', noteId: 'W1', linkId: null });
    }
  });

  test('a shortcut starts a flush with the bound sender', async () => {
    const { outbox } = setup();
    const sent: string[] = [];
    const queue = makeQueue(outbox, () => async (op) => void sent.push(`${op.kind}:${op.id}`));
    queue.workout({ id: 'W1', planId: 'P1', sessionIndex: 0, date: '2026-12-01', startedAt: '2026-12-01T10:00:00.000Z' });
    // Joins the flush the shortcut started; this sender is not used.
    await outbox.flush(async () => undefined);
    // Had the shortcut not started a pass of its own, the empty sender above would have taken the
    // workout and this list would be empty.
    expect(sent).toEqual(['workout:W1']);
    expect(outbox.pending()).toBe(0);
  });
});
