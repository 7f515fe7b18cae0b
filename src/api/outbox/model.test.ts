// Seeded random runs of the outbox against a simple model of what must happen: operations queued
// by two athletes in two tabs, flushes, every kind of send failure, a store that fills up, sticks
// or cannot be read, sessions that end by themselves, sign-ins as the same or the other athlete,
// complete sign-outs and restarts. Checked on every send and at the end:
// - nothing queued is lost: every version still owed reaches the server, except one the store
//   refused to keep when the app was restarted, and only when the app had said it was not saving;
// - nothing is applied twice: a version the server acknowledged is sent again only while the
//   store still holds it (its removal was not kept), and versions of one operation only go forward;
// - order per athlete holds: an operation reaches the server only after every earlier one of the
//   same athlete that is still owed; and it is only ever sent with its own athlete's session.
import { OUTBOX_ENTRY_PREFIX, OUTBOX_PARKED_PREFIX } from '../../core';
import { Failure, FALLBACK_MSG, OFFLINE_MSG, PermanentError } from '../failure';
import { createOutbox, WaitForOwner, type Outbox, type OutboxOp, type Sender } from '.';
import { flakyStore, manualTime, sharedLock } from './testing/doubles';

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ATHLETES = ['ana', 'bea'] as const;
type Athlete = (typeof ATHLETES)[number];
type Network = 'up' | 'down' | 'flaky';

type Version = { v: number; key: string; owner: Athlete; pos: number; poison: boolean };

async function run(seed: number, steps: number): Promise<void> {
  const rnd = mulberry32(seed);
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const store = flakyStore();
  const time = manualTime();
  const lock = sharedLock();

  // The world around the outbox.
  let session: Athlete | null = 'ana';
  let athlete: Athlete | null = 'ana'; // the owner the app gives new entries
  let network: Network = 'up';
  // MODEL_TRACE=1 puts the run's steps in the failure; MODEL_CHECK=1 also checks the outbox's own
  // bookkeeping at every step. Notes are built only when traced, and read nothing through the outbox.
  const tracing = !!process.env.MODEL_TRACE;
  const trace: string[] = [];
  const note = (line: () => string) => {
    if (tracing) trace.push(line());
  };
  const held = (t: Outbox) => (t as unknown as { list: { payload: { v: number } }[] }).list.map((e) => e.payload.v).join(',');
  const view = () => tabs.map(held).join(' | ');
  // The first broken promise; thrown from the test, not from inside a send (where the outbox
  // would take it for a passing failure).
  let broken: Error | null = null;
  const fail = (why: string): never => {
    broken ??= new Error(`seed ${seed}: ${why}${tracing ? `\n${trace.join('\n')}` : ''}`);
    throw broken;
  };

  // The model.
  let nextV = 1;
  let nextPos = 1;
  const versions = new Map<number, Version>();
  const posOf = new Map<string, number>(); // operation -> place of its first version
  const owed = new Set<number>(); // versions the outbox still owes the server
  const poisoned = new Set<number>(); // versions the server refuses for good
  const applied = new Map<string, number>(); // operation -> latest version the server holds
  const acknowledged = new Set<number>();
  // Versions held by a store that a restarted app could not read yet: what it queues meanwhile
  // may overtake them (the flush goes on with what it has; see OUTBOX.md).
  const hidden = new Set<number>();
  // Versions the store kept after the outbox had let them go, while it refused removals (and so
  // would not take a tombstone either, or a restarted app read it): they may come back, even
  // behind a newer one.
  const stale = new Set<number>();

  const storeHolds = (v: number) =>
    Object.entries(store.dump()).some(([k, text]) => k.startsWith(OUTBOX_ENTRY_PREFIX) && (JSON.parse(text) as { payload?: { v?: number } }).payload?.v === v);

  const parkedHolds = (v: number) =>
    Object.entries(store.dump()).some(([k, text]) => k.startsWith(OUTBOX_PARKED_PREFIX) && (JSON.parse(text) as { payload?: { v?: number } }).payload?.v === v);

  const sendFrom = (tab: number): Sender => async (op, owner) => {
    await null;
    const v = (op.payload as unknown as { v: number }).v;
    const version = versions.get(v) ?? fail(`unknown version ${v}`);
    if (owner !== version.owner) fail(`version ${v} of ${version.owner} handed over as ${owner}`);
    note(() => `  tab${tab} sends v${v} as ${owner} (session ${session}, ${network})`);
    if (owner !== session) throw new WaitForOwner(owner ?? null);
    if (network === 'down') throw new Failure(OFFLINE_MSG, { offline: true });
    const fault = network === 'flaky' ? pick(['ok', 'ok', 'ok', 'ok', '5xx', 'lost', 'reset'] as const) : 'ok';
    if (fault === '5xx') throw new Failure(FALLBACK_MSG);
    if (fault === 'reset') throw new Failure(OFFLINE_MSG, { offline: true });
    if (version.poison) throw new PermanentError('invalid_kg');
    // Sent again only while the store still holds it (its removal was not kept), or while the
    // store cannot be read, so that the sending tab cannot learn that another sent it.
    if (acknowledged.has(v) && !storeHolds(v) && !store.unreadable) fail(`version ${v} sent again after the server acknowledged it`);
    const before = applied.get(version.key) ?? 0;
    if (v < before && !stale.has(v) && !store.unreadable) fail(`version ${v} of ${version.key} applied after version ${before}`);
    for (const w of owed) {
      const other = versions.get(w);
      if (other && other.owner === version.owner && other.pos < version.pos && w < v && !applied.has(other.key) && !hidden.has(w)) {
        fail(`${version.key} (v${v}) reached the server before ${other.key} (v${w}) of the same athlete`);
      }
    }
    applied.set(version.key, Math.max(before, v));
    for (const w of [...owed]) if (versions.get(w)?.key === version.key && w <= v) owed.delete(w);
    if (fault === 'lost') throw new Failure(OFFLINE_MSG, { offline: true });
    acknowledged.add(v);
  };

  const makeTab = () => createOutbox({ store: () => store, now: time.now, timers: time.timers, lock, owner: () => athlete, random: rnd });
  let tabs: Outbox[] = [makeTab(), makeTab()];
  // Sets are logged in the tab that holds the workout in progress.
  let runTab = 0;
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  // The outbox's own bookkeeping agrees with itself (a debugging aid, off unless asked for).
  function check() {
    if (!process.env.MODEL_CHECK) return;
    for (const t of tabs as unknown as { list: { key: string }[]; byKey: Map<string, unknown>; byOp: Map<string, unknown> }[]) {
      for (const e of t.list) if (t.byKey.get(e.key) !== e) fail(`byKey out of step for ${e.key}`);
      if (t.byKey.size !== t.list.length) fail(`byKey size ${t.byKey.size} vs ${t.list.length}`);
      for (const [k, e] of t.byOp) if (!t.list.includes(e as never)) fail(`byOp holds ${k.replace('\u0000', ':')} outside the list`);
    }
  }

  const enqueue = (poison: boolean) => {
    if (!athlete) return;
    const mine = [...versions.values()].filter((x) => x.owner === athlete && !x.poison);
    const again = !poison && mine.length > 0 && rnd() < 0.25;
    const key = again ? pick(mine).key : `set:${athlete}-${nextPos}`;
    // Queued again while a version of it is still queued, it keeps its place; otherwise it goes last.
    if (!tabs[runTab].queuedOps().some((op) => `set:${op.id}` === key)) posOf.set(key, nextPos++);
    const v = nextV++;
    versions.set(v, { v, key, owner: athlete, pos: posOf.get(key) as number, poison });
    for (const w of [...owed]) if (versions.get(w)?.key === key) owed.delete(w);
    if (poison) poisoned.add(v);
    else owed.add(v);
    const id = key.slice(4);
    const op = { kind: 'set', id, payload: { id, v } } as unknown as OutboxOp;
    check();
    const tab = runTab;
    tabs[tab].enqueue(op);
    note(() => `enqueue v${v} ${key}@${posOf.get(key)} tab${tab}${poison ? ' poison' : ''} -> ${view()}`);
  };

  for (let step = 0; step < steps; step++) {
    if (broken) throw broken;
    check();
    // While the store refuses removals, what it keeps against the outbox's will may come back.
    if (store.stuck) for (const w of versions.keys()) if (!owed.has(w) && storeHolds(w)) stale.add(w);
    // An athlete's actions are a few moments apart.
    time.advance(1 + Math.floor(rnd() * 2000));
    const roll = rnd();
    if (roll < 0.3) enqueue(rnd() < 0.03);
    else if (roll < 0.45) {
      const tab = Math.floor(rnd() * tabs.length);
      const r = await tabs[tab].flush(sendFrom(tab), { now: rnd() < 0.5 });
      note(() => `flush tab${tab} -> ${JSON.stringify(r)}`);
    } else if (roll < 0.55) {
      const ms = Math.floor(rnd() * 70_000);
      time.advance(ms);
      await settle();
      note(() => `advance ${ms}`);
    } else if (roll < 0.63) {
      network = pick(['up', 'up', 'down', 'flaky'] as const);
      note(() => `network ${network}`);
    } else if (roll < 0.71) {
      const flag = pick(['full', 'stuck', 'unreadable'] as const);
      store[flag] = !store[flag];
      if (flag === 'unreadable' && !store.unreadable) {
        // The app reads its outbox often (every screen that shows the save state): both tabs read it now.
        tabs.forEach((t) => t.pending());
        hidden.clear();
      }
      note(() => `store ${flag}=${store[flag]}`);
    } else if (roll < 0.73) {
      // The other tab takes the workout over. Tabs share what they hold only through the store:
      // while it refuses to write or to read, the tab that logs keeps logging (see OUTBOX.md).
      if (tabs[runTab].status().unsaved === 0 && !store.full && !store.unreadable) {
        runTab = 1 - runTab;
        tabs[runTab].pending();
      }
      note(() => `run in tab${runTab}`);
    } else if (roll < 0.75) {
      session = null; // ended by the server; the app still shows its athlete
      note(() => 'session ended');
    } else if (roll < 0.82) {
      const who = pick(ATHLETES);
      session = who;
      athlete = who;
      note(() => `sign in ${who}`);
      await tabs[0].flush(sendFrom(0), { now: true });
    } else if (roll < 0.86 && athlete) {
      // The complete sign-out: one try to send, then this athlete's entries are let go.
      await tabs[0].flush(sendFrom(0), { now: true });
      const gone = athlete;
      note(() => `sign out ${gone}`);
      pick(tabs).clearOutbox(gone);
      for (const w of [...owed]) if (versions.get(w)?.owner === gone) owed.delete(w);
      for (const w of [...poisoned]) if (versions.get(w)?.owner === gone) poisoned.delete(w);
      session = null;
      athlete = null;
    } else if (roll < 0.9) {
      // Restart: what the store did not keep is gone, and the app must have said so.
      const unsaved = Math.max(...tabs.map((t) => t.status().unsaved));
      const lost = [...owed].filter((w) => !storeHolds(w));
      if (lost.length > 0 && unsaved === 0) fail(`versions ${lost.join(',')} lost at a restart without a warning`);
      for (const w of lost) owed.delete(w);
      for (const w of versions.keys()) if (!owed.has(w) && storeHolds(w)) stale.add(w);
      for (const w of [...poisoned]) if (!storeHolds(w) && !parkedHolds(w)) poisoned.delete(w);
      tabs.forEach((t) => t.dispose());
      tabs = [makeTab(), makeTab()];
      // A starting app reads its outbox at once; what it could not read stays hidden from it.
      tabs.forEach((t) => t.pending());
      if (store.unreadable) for (const w of owed) hidden.add(w);
      note(() => `restart (lost ${lost.join(',')})`);
    }
  }

  // Everything heals; each athlete signs in once more and the queue drains.
  store.full = false;
  store.stuck = false;
  store.unreadable = false;
  hidden.clear();
  note(() => `healed -> ${view()}`);
  network = 'up';
  for (const who of ATHLETES) {
    session = who;
    athlete = who;
    for (let i = 0; i < 20; i++) {
      for (const [i, tab] of tabs.entries()) await tab.flush(sendFrom(i), { now: true });
      time.advance(61_000);
      await settle();
    }
  }
  if (broken) throw broken;
  for (const w of owed) {
    const x = versions.get(w) as Version;
    fail(`version ${w} of ${x.key} (${x.owner}) never reached the server`);
  }
  const parked = new Set(tabs.flatMap((t) => t.parked().map((p) => (p.payload as unknown as { v: number }).v)));
  for (const v of parked) if (!versions.get(v)?.poison) fail(`version ${v} parked though the server never refused it`);
  for (const v of poisoned) if (!parked.has(v) && !parkedHolds(v)) fail(`refused version ${v} neither parked nor gone`);
}

test.each((process.env.MODEL_SEED ? [Number(process.env.MODEL_SEED)] : Array.from({ length: Number(process.env.MODEL_SEEDS ?? 40) }, (_, i) => i + Number(process.env.MODEL_FROM ?? 1))))('seed %i: nothing lost, nothing applied twice, order per athlete', async (seed) => {
  await run(seed, 160);
});
