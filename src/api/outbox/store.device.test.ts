// The outbox at the device's edge: a store that will not write or read, the format of an older
// app, the athlete who queued each entry, waits after failures, and two tabs over one store.
import { OUTBOX_ENTRY_PREFIX, OUTBOX_KEY, OUTBOX_PARKED_PREFIX, PARKED_KEY } from '../../core';
import { Failure, OFFLINE_MSG, FALLBACK_MSG, PermanentError } from '../failure';
import { createOutbox, RETRY_FIRST_MS, RETRY_MAX_MS, WaitForOwner, type OutboxOp, type OutboxOptions, type Sender } from '.';
import { flakyStore, manualTime, sharedLock, type FlakyStore } from './testing/doubles';

/**
 * The id is what makes two sets the same operation in the queue, so calling this twice with one id
 * and different reps gives two versions of one entry.
 */
const set = (id: string, reps = 10): OutboxOp => ({
  kind: 'set',
  id,
  payload: { id, workoutId: 'w1', exerciseSlug: 'sentadilla', setNo: 1, reps, seconds: null, kg: null, source: 'manual', goodReps: null, noCount: null, mainCue: null },
});
const offline = () => new Failure(OFFLINE_MSG, { offline: true });
const serverDown = () => new Failure(FALLBACK_MSG); // a 5xx: passing, not offline

/**
 * The store is taken out of the options so the test can flip its flags while the outbox uses the
 * same instance. The other options are spread last and so replace the defaults: the hand-moved
 * clock and timers, and a fixed random draw that keeps the waits repeatable.
 */
function device({ store = flakyStore(), ...options }: Omit<Partial<OutboxOptions>, 'store'> & { store?: FlakyStore } = {}) {
  const time = manualTime();
  const outbox = createOutbox({ store: () => store, now: time.now, timers: time.timers, random: () => 0.5, ...options });
  const sent: string[] = [];
  // An owned entry is recorded as owner:id and an unowned one as the bare id, so the expectations
  // also show which athlete the outbox passed to the sender.
  const ok: Sender = async (op, owner) => void sent.push(owner ? `${owner}:${op.id}` : op.id);
  return { store, time, outbox, sent, ok };
}

/** Lets the flush a timer started run to its end. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Entry versions and tombstones share this prefix, so both would be counted. The dump bypasses the
 * simulated read failure and works while the store is unreadable.
 */
const entryKeys = (store: FlakyStore) => Object.keys(store.dump()).filter((k) => k.startsWith(OUTBOX_ENTRY_PREFIX));

describe('what a change costs the store', () => {
  test.each([1, 1000])('with %i queued, an enqueue writes its entry and a marker, a removal removes its key: nothing else is rewritten', async (size) => {
    const { store, outbox, ok } = device();
    for (let i = 0; i < size; i++) outbox.enqueue(set(`S${i}`));
    // The writes that filled the queue must not count, or the totals would grow with its size.
    store.resetCounts();
    outbox.enqueue(set('NEW'));
    expect([store.writes, store.removals]).toEqual([2, 0]);
    // The limit leaves room for one entry's JSON but not for a list of a thousand, so rewriting
    // the whole queue under one key would fail here.
    expect(store.longest).toBeLessThan(400);

    store.resetCounts();
    // The first call sees 1 and passes, the second sees 0 and throws, so the flush sends the head
    // and then stops at the next entry.
    let budget = 1;
    await outbox.flush(async (op) => {
      if (budget-- <= 0) throw offline();
      return ok(op);
    });
    // one removal and a marker for the sent head; the next entry's attempt count and a marker
    expect([store.removals, store.writes]).toEqual([1, 3]);
    expect(store.longest).toBeLessThan(400);
  });
});

describe('a store that will not write', () => {
  test('sets logged while it refuses are all kept in memory, counted as unsaved, and sent once each, in order', async () => {
    const { store, outbox, sent, ok } = device();
    outbox.enqueue(set('S1'));
    store.full = true;
    for (let i = 2; i <= 9; i++) outbox.enqueue(set(`S${i}`));
    // S1 reached the store before it filled up; S2 to S9 did not, which makes 8 of the 9 unsaved.
    expect(outbox.status()).toEqual({ pending: 9, unsaved: 8, saving: 0 });
    // Removals now throw as well, and a tombstone is itself a write, so neither way of marking an
    // entry as sent can reach the store.
    store.stuck = true; // nor can the flush record its progress
    const calls: string[] = [];
    expect(
      await outbox.flush(async (op, owner) => {
        calls.push(op.id);
        return ok(op, owner);
      }),
    ).toEqual({ sent: 9, left: 0 });
    expect(calls).toEqual(['S1', 'S2', 'S3', 'S4', 'S5', 'S6', 'S7', 'S8', 'S9']);
    // S1's key is still in the store, as nothing could remove or overwrite it. The outbox has to
    // remember in memory that it was sent, or this flush would send it again.
    expect(await outbox.flush(ok)).toEqual({ sent: 0, left: 0 });
    expect(sent).toHaveLength(9);
    expect(outbox.status().unsaved).toBe(0);
  });

  test('once it writes again, what lived in memory is written within a few seconds, and a restart finds it', () => {
    const { store, outbox, time } = device();
    store.full = true;
    ['S1', 'S2', 'S3'].forEach((id) => outbox.enqueue(set(id)));
    expect(entryKeys(store)).toEqual([]);
    const seen: number[] = [];
    outbox.subscribe(() => seen.push(outbox.status().unsaved));
    store.full = false;
    // This equals PERSIST_RETRY_MS, and advance also runs a timer due exactly at its end, so one
    // retry pass takes place.
    time.advance(5000);
    expect(entryKeys(store)).toHaveLength(3);
    expect(seen.at(-1)).toBe(0);
    // A second outbox over the same store shares no memory with the first, so what it lists must
    // have been written. Null timers keep it from scheduling retries of its own.
    const restarted = createOutbox({ store: () => store, timers: null });
    expect(restarted.queuedOps().map((op) => op.id)).toEqual(['S1', 'S2', 'S3']);
  });

  test('a store that cannot be read at start: memory stands in, and what it held joins when it can be read', async () => {
    const store = flakyStore();
    const before = createOutbox({ store: () => store, timers: null });
    ['S1', 'S2'].forEach((id) => before.enqueue(set(id)));
    // Reads throw from here on while writes still succeed, so the new outbox can save S3 but
    // cannot learn of S1 and S2.
    store.unreadable = true;
    const { outbox, ok, sent } = device({ store });
    outbox.enqueue(set('S3'));
    expect(outbox.pending()).toBe(1);
    store.unreadable = false;
    // The entries found late go ahead of S3, although S3 was queued while they could not be seen.
    expect(outbox.queuedOps().map((op) => op.id)).toEqual(['S1', 'S2', 'S3']);
    await outbox.flush(ok);
    expect(sent).toEqual(['S1', 'S2', 'S3']);
  });
});

describe('an older app’s queue (one list under one key)', () => {
  // The list is uneven on purpose: listEntries skips the null, and S2, which has no seq or
  // attempts, gets seq 3 (one above the highest, 2) and 0 attempts.
  const legacy = JSON.stringify([
    { kind: 'workout', id: 'W1', payload: { id: 'W1' }, seq: 1, attempts: 3 },
    null,
    { kind: 'set', id: 'S1', payload: { id: 'S1' }, seq: 2, attempts: 0 },
    { kind: 'set', id: 'S2', payload: { id: 'S2' } },
  ]);

  test('is moved to one key per entry, in its order, owned by the athlete signed in, and its key retired', async () => {
    const store = flakyStore({ [OUTBOX_KEY]: legacy });
    const { outbox, ok, sent } = device({ store, owner: () => 'ana' });
    outbox.enqueue(set('S3'));
    expect(outbox.entries().map((e) => [e.id, e.attempts, e.owner])).toEqual([
      ['W1', 3, 'ana'],
      ['S1', 0, 'ana'],
      ['S2', 0, 'ana'],
      ['S3', 0, 'ana'],
    ]);
    expect(store.dump()[OUTBOX_KEY]).toBeUndefined();
    // Three valid elements of the old list plus S3; the null gets no key.
    expect(entryKeys(store)).toHaveLength(4);
    await outbox.flush(ok);
    expect(sent).toEqual(['ana:W1', 'ana:S1', 'ana:S2', 'ana:S3']);
  });

  test('a move the store refuses keeps the old key until every entry is written; nothing doubles after a restart', () => {
    const store = flakyStore({ [OUTBOX_KEY]: legacy });
    // Set before the outbox exists, so the first writes of the move are already refused.
    store.full = true;
    const { outbox, time } = device({ store });
    expect(outbox.pending()).toBe(3);
    // Removals still work at this point, so the key stays by rule: dropping it now would leave the
    // three entries in memory alone, and a restart would lose them.
    expect(store.dump()[OUTBOX_KEY]).toBe(legacy);
    store.full = false;
    // One pass does both steps: persistDirty writes the refused entries, and once none is left it
    // removes the leftover key.
    time.advance(5000);
    expect(store.dump()[OUTBOX_KEY]).toBeUndefined();
    expect(createOutbox({ store: () => store, timers: null }).queuedOps().map((op) => op.id)).toEqual(['W1', 'S1', 'S2']);
  });

  test('its parked list gets a key per entry and keeps its texts', () => {
    const parked = JSON.stringify([{ kind: 'set', id: 'P1', payload: { id: 'P1' }, seq: 4, attempts: 2, error: 'too_long', parkedAt: '2026-11-30T10:00:00.000Z' }]);
    const store = flakyStore({ [PARKED_KEY]: parked });
    const { outbox } = device({ store });
    expect(outbox.parked().map((p) => [p.id, p.error, p.attempts, p.parkedAt])).toEqual([['P1', 'too_long', 2, '2026-11-30T10:00:00.000Z']]);
    expect(store.dump()[PARKED_KEY]).toBeUndefined();
    expect(Object.keys(store.dump()).filter((k) => k.startsWith(OUTBOX_PARKED_PREFIX))).toHaveLength(1);
  });
});

describe('what the plan home merges offline', () => {
  test('sent workout and finish records are kept per athlete across a restart and let go with that athlete’s records', async () => {
    const who = { now: 'ana' };
    const { store, outbox, ok } = device({ owner: () => who.now });
    outbox.enqueue({ kind: 'workout', id: 'W1', payload: { id: 'W1', planId: 'p', sessionIndex: 0, date: '2026-12-01', startedAt: '2026-12-01T10:00:00Z' } });
    outbox.enqueue(set('S1'));
    outbox.enqueue({ kind: 'finish', id: 'W1', payload: { id: 'W1', effort: 'bien', minutes: 30 } });
    await outbox.flush(ok);
    const restarted = createOutbox({ store: () => store, timers: null });
    // S1 was sent too but is missing here, since sent records are kept for workouts and finishes
    // alone.
    expect(restarted.sentOps('ana').map((op) => `${op.kind}:${op.id}`)).toEqual(['workout:W1', 'finish:W1']);
    expect(restarted.sentOps('bea')).toEqual([]);
    restarted.clearOutbox('ana');
    // A third outbox reads the store afresh, which shows that the clearing reached it and not just
    // the memory of the one that cleared.
    expect(createOutbox({ store: () => store, timers: null }).sentOps('ana')).toEqual([]);
  });
});

describe('every entry belongs to the athlete who queued it', () => {
  // A sender like the app's: it can send only as the athlete signed in.
  function accounts() {
    const who = { now: 'ana' as string | null };
    const sent: string[] = [];
    const send: Sender = async (op, owner) => {
      // Throwing this instead of a Failure is what makes the entry wait without a counted attempt.
      if (owner !== who.now) throw new WaitForOwner(owner ?? null);
      sent.push(`${owner}:${op.id}`);
    };
    return { who, sent, send };
  }

  test('another athlete’s entries wait without an attempt while the signed-in athlete’s go in order, and go when their owner is back', async () => {
    const { who, sent, send } = accounts();
    const { outbox } = device({ owner: () => who.now });
    ['A1', 'A2'].forEach((id) => outbox.enqueue(set(id)));
    who.now = 'bea';
    ['B1', 'B2'].forEach((id) => outbox.enqueue(set(id)));
    // A1 and A2 stand at the head of the queue, yet B1 and B2 get past them; left counts the
    // entries of both athletes.
    expect(await outbox.flush(send)).toEqual({ sent: 2, left: 2 });
    expect(sent).toEqual(['bea:B1', 'bea:B2']);
    expect(outbox.entries().map((e) => [e.id, e.owner, e.attempts])).toEqual([
      ['A1', 'ana', 0],
      ['A2', 'ana', 0],
    ]);
    expect(outbox.parked()).toEqual([]);
    expect(outbox.pending('bea')).toBe(0);
    // Bea signs out: only her records go; Ana's entries stay for Ana.
    outbox.clearOutbox('bea');
    who.now = 'ana';
    // The clock has not moved since the flush that skipped these entries, so waiting for an owner
    // sets no back-off.
    expect(await outbox.flush(send)).toEqual({ sent: 2, left: 0 });
    expect(sent.slice(2)).toEqual(['ana:A1', 'ana:A2']);
  });

  test('entries of nobody in particular go as the athlete signed in when they are sent, and wait while nobody is', async () => {
    const store = flakyStore();
    const older = createOutbox({ store: () => store, timers: null }); // an outbox that kept no owners
    older.enqueue(set('S1'));
    const { who, sent, send } = accounts();
    who.now = null;
    const { outbox } = device({ store, owner: () => who.now });
    expect(await outbox.flush(send)).toEqual({ sent: 0, left: 1 });
    who.now = 'ana';
    expect(await outbox.flush(send)).toEqual({ sent: 1, left: 0 });
    // S1 was stored without an owner, so the name here is that of the athlete signed in at sending
    // time.
    expect(sent).toEqual(['ana:S1']);
  });
});

describe('waiting after a failure', () => {
  test('the waits double from the first to the longest, with jitter, and reset after a success', async () => {
    // A draw of 1 gives the full wait, so the gaps can be compared exactly; lower draws shorten
    // it.
    const { outbox, time } = device({ random: () => 1 });
    outbox.enqueue(set('S1'));
    const attempts: number[] = [];
    let failing = true;
    const send: Sender = async () => {
      attempts.push(time.t);
      if (failing) throw serverDown();
    };
    await outbox.flush(send);
    // The automatic retries come on their own, each after the wait before it.
    for (let i = 0; i < 9; i++) {
      const at = time.nextAt();
      if (at === null) break;
      time.advance(at - time.t);
      // The timer starts a flush that nobody awaits. Without this pause the failure would not be
      // handled yet and the next timer might not be set when the loop looks for it.
      await settled();
    }
    const gaps = attempts.slice(1).map((t, i) => t - attempts[i]);
    // The waits run 500, 1000, 2000 and so on up to 32000 ms; the next would be 64000, so it and
    // the last are cut to 60000.
    expect(gaps).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256].map((n) => Math.min(n * RETRY_FIRST_MS, RETRY_MAX_MS)));
    failing = false;
    time.advance(RETRY_MAX_MS);
    await settled();
    expect(outbox.pending()).toBe(0);
  });

  test.each([
    [0, RETRY_FIRST_MS / 2],
    [1, RETRY_FIRST_MS],
  ])('with a random draw of %d the first wait is %d ms', async (draw, wait) => {
    const { outbox, time } = device({ random: () => draw });
    outbox.enqueue(set('S1'));
    await outbox.flush(async () => Promise.reject(serverDown()));
    // The jitter spans the upper half of the wait: a draw of 0 gives 250 ms and a draw of 1 gives
    // 500. The clock stands still during the flush, so time.t is also the moment of failure.
    expect(time.nextAt()).toBe(time.t + wait);
  });

  test('a flush the app asks for tries again at once after a lost connection, but keeps the wait after a server failure', async () => {
    const { outbox } = device();
    outbox.enqueue(set('S1'));
    const calls: string[] = [];
    const failWith = (failure: () => Failure) => async (op: OutboxOp) => {
      calls.push(op.id);
      throw failure();
    };
    await outbox.flush(failWith(offline));
    await outbox.flush(failWith(offline), { now: true });
    expect(calls).toHaveLength(2);
    // The wait in force still comes from the lost connection, so this flush goes through as the
    // third call. Its server failure then sets a wait that the next flush must respect, and the
    // count stays at 3.
    await outbox.flush(failWith(serverDown), { now: true });
    await outbox.flush(failWith(serverDown), { now: true });
    expect(calls).toHaveLength(3);
  });

  test('one athlete’s wait does not hold another athlete’s entries', async () => {
    const who = { now: 'ana' };
    const { outbox, sent } = device({ owner: () => who.now });
    outbox.enqueue(set('A1'));
    who.now = 'bea';
    outbox.enqueue(set('B1'));
    const send: Sender = async (op, owner) => {
      if (owner === 'ana') throw serverDown();
      sent.push(`${owner}:${op.id}`);
    };
    // A1 is first in the queue and fails, but its wait covers Ana's entries alone, so B1 goes in
    // the same flush.
    expect(await outbox.flush(send)).toEqual({ sent: 1, left: 1 });
    expect(sent).toEqual(['bea:B1']);
  });

  test('a refusal for good while another athlete waits is parked only for its own entry', async () => {
    const who = { now: 'ana' };
    const { outbox } = device({ owner: () => who.now });
    outbox.enqueue(set('A1'));
    who.now = 'bea';
    outbox.enqueue(set('B1'));
    await outbox.flush(async (_op, owner) => {
      if (owner === 'ana') throw new WaitForOwner('ana');
      throw new PermanentError('too_long');
    });
    // The two errors part here: PermanentError takes B1 out of the queue, while WaitForOwner
    // leaves A1 in it.
    expect(outbox.parked().map((p) => [p.id, p.owner])).toEqual([['B1', 'bea']]);
    expect(outbox.queuedOps().map((op) => op.id)).toEqual(['A1']);
  });
});

describe('two tabs over one store', () => {
  function tabs() {
    const store = flakyStore();
    // Both outboxes get this one lock, so a flush in one starts after the flush in the other has
    // ended.
    const lock = sharedLock();
    const sent: string[] = [];
    const make = () => createOutbox({ store: () => store, lock, timers: null });
    const send: Sender = async (op) => {
      // Yielding before recording gives the other tab a chance to run mid-send, so overlapping
      // flushes would show up as doubled or misordered ids.
      await null;
      sent.push(op.id);
    };
    return { store, one: make(), two: make(), sent, send };
  }

  test('what one tab queued the other sends, in the order queued across both; each entry once', async () => {
    const { one, two, sent, send } = tabs();
    one.enqueue(set('S1'));
    two.enqueue(set('S2'));
    one.enqueue(set('S3'));
    expect(two.pending()).toBe(3);
    const [a, b] = await Promise.all([two.flush(send), one.flush(send)]);
    expect(sent).toEqual(['S1', 'S2', 'S3']);
    // The sum is checked rather than each share, as it does not matter which tab sends an entry.
    expect(a.sent + b.sent).toBe(3);
    expect([one.pending(), two.pending()]).toEqual([0, 0]);
  });

  test('a set queued again in the other tab replaces its earlier version in place', async () => {
    const { one, two, send, sent } = tabs();
    one.enqueue(set('S1', 1));
    one.enqueue(set('S2'));
    two.enqueue(set('S1', 2));
    // The newer version keeps the slot of the first one, so S1 stays ahead of S2 although it was
    // queued again after it.
    expect(one.queuedOps().map((op) => `${op.id}:${(op.payload as { reps: number }).reps}`)).toEqual(['S1:2', 'S2:10']);
    await one.flush(send);
    expect(sent).toEqual(['S1', 'S2']);
  });
});
