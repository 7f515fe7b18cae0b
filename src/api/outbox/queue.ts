// The persistent, ordered queue of workout-log writes. See OUTBOX.md.
import { OUTBOX_GEN_KEY, OUTBOX_KEY, OUTBOX_SENT_KEY, unguardedStorage, type KeyValueStore } from '../../core';
import { Backoff, runFlush, type FlushTarget } from './flush';
import { readOldFormat, retireOldFormat } from './migration';
import { EntryStore, parseJson, scanEntries, scanParked, sentOf } from './store';
import {
  opKey,
  ownerKey,
  plain,
  plainParked,
  realTimers,
  RETRY_FIRST_MS,
  RETRY_MAX_MS,
  SENT_KEEP,
  type FlushOptions,
  type FlushResult,
  type Held,
  type OutboxOp,
  type OutboxOptions,
  type OutboxStatus,
  type Parked,
  type ParkedEntry,
  type QueueEntry,
  type SentRecord,
  type Sender,
  type Timers,
} from './types';

function order(a: Held, b: Held): number {
  return a.slot - b.slot || a.seq - b.seq || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
}

function tombOf(op: string, seq: number): Held {
  const [kind, id] = op.split('\u0000');
  return { kind, id, payload: {}, seq, slot: seq, attempts: 0, owner: null, key: '', spent: true } as unknown as Held;
}

/** One entry per operation, the latest version of each, in queue order; an operation whose latest version was spent is done. */
function settle(entries: Held[]): { list: Held[]; kept: Set<string> } {
  const latest = new Map<string, Held>();
  for (const e of entries) {
    const other = latest.get(opKey(e));
    if (!other || e.seq > other.seq || (e.seq === other.seq && e.spent)) latest.set(opKey(e), e);
  }
  const list = [...latest.values()].filter((e) => !e.spent).sort(order);
  return { list, kept: new Set(list.map((e) => e.key)) };
}

export class Outbox {
  private readonly store: () => KeyValueStore;
  private readonly now: () => Date;
  private readonly ownerNowOption?: () => string | null;
  private readonly lock: <T>(task: () => Promise<T>) => Promise<T>;
  private readonly timers: Timers | null;
  private readonly keys: EntryStore;
  private readonly backoff: Backoff;

  // The queue in memory is the truth; the store is told every change and read back at start.
  private list: Held[] = [];
  private byKey = new Map<string, Held>();
  private byOp = new Map<string, Held>();
  private parkedByKey = new Map<string, Parked>();
  private sentList: SentRecord[] = [];
  private loadedFrom: KeyValueStore | null = null;
  private top = 0;
  private retryTimer: unknown = null;
  private listeners = new Set<() => void>();
  private lastSend: Sender | null = null;
  private running: Promise<FlushResult> | null = null;
  // The seq of the entry being sent, 0 when none: a new entry must not take it.
  private inFlight = 0;
  // Counts clearOutbox calls, so a send that was out when the lists were emptied parks nothing.
  private clears = 0;
  private disposed = false;
  // Operations sent before the store could be read (latest seq of each), so what it held of them
  // is not sent again once it can be.
  private sentUnread = new Map<string, number>();

  constructor(options: OutboxOptions = {}) {
    this.store = options.store ?? unguardedStorage;
    this.now = options.now ?? (() => new Date());
    this.ownerNowOption = options.owner;
    this.lock = options.lock ?? ((task) => task());
    this.timers = options.timers === undefined ? realTimers : options.timers;
    this.backoff = new Backoff(options.retry ?? { firstMs: RETRY_FIRST_MS, maxMs: RETRY_MAX_MS }, options.random ?? Math.random, () => this.clock());
    this.keys = new EntryStore(this.store, options.writer ?? Math.random().toString(36).slice(2, 10), this.timers, {
      isEmpty: () => this.list.length === 0 && this.parkedByKey.size === 0 && this.sentList.length === 0,
      caughtUp: () => this.notify(),
    });
  }

  // --- reading the store -------------------------------------------------------------------

  /** Reads the store once (again only when a different store was installed); memory stands in while it cannot be read. */
  private ensure(): KeyValueStore | null {
    const store = this.keys.current();
    if (!store || this.disposed) return null;
    if (this.loadedFrom !== store) {
      this.follow(store);
      // A store still loading from the device is read once it has (memory stands in meanwhile).
      if (store.isReady?.() === false) return null;
      try {
        this.loadFrom(store);
      } catch {
        // unreadable for now: memory stands in, the next access tries again
      }
    }
    return store;
  }

  private loadFrom(store: KeyValueStore): void {
    const found = scanEntries(store);
    const old = readOldFormat(store, this.keys, this.ownerNow());
    const parkedFound = scanParked(store);
    const sent = sentOf(parseJson(store.get(OUTBOX_SENT_KEY)));
    const gen = store.get(OUTBOX_GEN_KEY);

    // What this process queued before the store could be read comes after what was stored, in
    // its order, numbered again after everything stored (so it also outranks a stored version of
    // the same operation); what it sent meanwhile outranks what the store held of it.
    const own = new Set(this.list.map((e) => e.key));
    const others = found.filter((e) => !own.has(e.key));
    for (const e of [...old.entries, ...others]) this.top = Math.max(this.top, e.seq, e.slot);
    const early = this.list.map((e) => {
      this.keys.dirty.delete(e.key);
      const seq = this.nextSeq();
      return { ...e, seq, slot: seq, key: this.keys.keyOf(seq) };
    });
    const sentHere = [...this.sentUnread].map(([k, seq]) => tombOf(k, seq));
    const merged = settle([...old.entries, ...others, ...sentHere, ...early]);
    this.setList(merged.list);
    const parkedEarly = [...this.parkedByKey.values()];
    this.parkedByKey = new Map([...parkedFound, ...old.parked, ...parkedEarly].map((p) => [p.key, p]));
    this.sentList = [...sent, ...this.sentList].slice(-SENT_KEEP);
    this.keys.seenGen = gen;
    this.loadedFrom = store;
    this.sentUnread.clear();

    // Write what the store lacks; drop stored versions a later one replaced, tombstones, and the
    // keys of this process's early entries; retire the old lists once every entry they held has
    // a key of its own.
    const stored = new Set(others.map((e) => e.key));
    const fromList = new Set(old.entries.map((e) => e.key));
    let moved = true;
    for (const e of merged.list) if (!stored.has(e.key) && !this.keys.put(e) && fromList.has(e.key)) moved = false;
    for (const e of others) if (!merged.kept.has(e.key)) this.keys.del(e.key, e.spent ? undefined : e);
    for (const key of own) this.keys.del(key);
    for (const p of parkedEarly) this.keys.write(p.key, JSON.stringify(plainParked(p)));
    retireOldFormat(store, this.keys, old, moved);
    if (old.entries.length > 0 || merged.list.length !== others.length) this.keys.bumpGen();
  }

  // The store says when a change reached the disk, or was refused; the screens hear of it.
  private followed: KeyValueStore | null = null;
  private unfollow: () => void = () => undefined;
  private follow(store: KeyValueStore): void {
    if (this.followed === store) return;
    this.unfollow();
    this.followed = store;
    this.unfollow = store.onSettle?.(() => this.notify()) ?? (() => undefined);
    store
      .ready?.()
      .then(() => {
        if (this.followed === store && !this.disposed) {
          this.ensure();
          this.notify();
        }
      })
      .catch(() => undefined);
  }

  private setList(list: Held[]): void {
    this.list = list;
    this.byKey = new Map(list.map((e) => [e.key, e]));
    this.byOp = new Map(list.map((e) => [opKey(e), e]));
    for (const e of list) this.top = Math.max(this.top, e.seq, e.slot);
  }

  /** Another window wrote: reads the entries again, keeping this process's own unwritten changes. */
  private refresh(): void {
    const store = this.ensure();
    if (!store || this.loadedFrom !== store) return;
    let found: Held[];
    let gen: string | undefined;
    try {
      gen = store.get(OUTBOX_GEN_KEY);
      if (gen === this.keys.seenGen) return;
      found = scanEntries(store);
    } catch {
      return;
    }
    let parked: Parked[];
    try {
      parked = scanParked(store);
    } catch {
      parked = [...this.parkedByKey.values()];
    }
    const view = new Map(found.map((e) => [e.key, e]));
    const parkedView = new Map(parked.map((p) => [p.key, p]));
    for (const [key, pending] of this.keys.dirty) {
      if (pending?.held) view.set(key, pending.held);
      else if (pending === null) {
        view.delete(key);
        parkedView.delete(key);
      } else {
        const mine = this.parkedByKey.get(key);
        if (mine) parkedView.set(key, mine);
      }
    }
    this.setList(settle([...view.values()]).list);
    this.parkedByKey = parkedView;
    this.keys.seenGen = gen;
    this.notify();
  }

  /** Done with an entry (sent, parked, dropped or cleared): it leaves memory and the store. */
  private retire(e: Held): void {
    this.forget(e);
    if (this.loadedFrom === null) {
      // What the store holds of this operation cannot be seen: the tombstone outranks it.
      this.sentUnread.set(opKey(e), Math.max(e.seq, this.sentUnread.get(opKey(e)) ?? 0));
      if (this.keys.writeTomb(e)) {
        this.keys.dirty.delete(e.key);
        return;
      }
    }
    this.keys.del(e.key, e);
  }

  // --- the queue ---------------------------------------------------------------------------

  private ownerNow(): string | null {
    if (!this.ownerNowOption) return null;
    try {
      return this.ownerNowOption() || null;
    } catch {
      return null;
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // a screen's listener never stops the queue
      }
    }
  }

  /** Calls `listener` after every change of the queue or of what the store holds; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Adds the operation, or replaces the queued one of the same kind and id in place. */
  enqueue(op: OutboxOp): void {
    this.refresh();
    this.keys.persistDirty();
    const existing = this.byOp.get(opKey(op));
    const seq = this.nextSeq();
    const entry: Held = {
      ...op,
      seq,
      attempts: 0,
      owner: existing ? existing.owner : this.ownerNow(),
      slot: existing ? existing.slot : seq,
      key: this.keys.keyOf(seq),
    } as Held;
    if (existing) {
      this.list[this.list.indexOf(existing)] = entry;
      this.byKey.delete(existing.key);
      this.keys.del(existing.key, existing);
    } else {
      this.list.push(entry);
    }
    this.byKey.set(entry.key, entry);
    this.byOp.set(opKey(entry), entry);
    this.keys.put(entry);
    this.keys.bumpGen();
    this.notify();
  }

  // Seqs follow the clock (a thousand per millisecond), so that tabs which cannot share what
  // they hold (a store refusing writes) still agree on which entry came first.
  private nextSeq(): number {
    this.top = Math.max(this.top + 1, this.inFlight + 1, this.clock() * 1000);
    return this.top;
  }

  private mine(owner: string | null | undefined): Held[] {
    return owner === undefined ? this.list : this.list.filter((e) => e.owner === owner || e.owner === null);
  }

  /** The number of queued operations; of one athlete (with those of nobody in particular) when named. */
  pending(owner?: string | null): number {
    this.refresh();
    return this.mine(owner).length;
  }

  /** The queued operations in queue order; of one athlete (with those of nobody in particular) when named. */
  queuedOps(owner?: string | null): OutboxOp[] {
    this.refresh();
    return this.mine(owner).map(({ kind, id, payload }) => ({ kind, id, payload }) as OutboxOp);
  }

  /** The queued entries with their owners, seq and attempts. */
  entries(): QueueEntry[] {
    this.refresh();
    return this.list.map(plain);
  }

  /** Workout and finish operations sent lately, oldest first; of one athlete when named. */
  sentOps(owner?: string | null): OutboxOp[] {
    this.ensure();
    return this.sentList
      .filter((r) => owner === undefined || r.owner === owner || r.owner === null)
      .map(({ kind, id, payload }) => ({ kind, id, payload }) as OutboxOp);
  }

  status(owner?: string | null): OutboxStatus {
    this.refresh();
    let unsaved = 0;
    let saving = 0;
    for (const pending of this.keys.dirty.values()) if (pending?.held && this.byKey.get(pending.held.key) === pending.held) unsaved++;
    const store = this.keys.current();
    if (store?.saveState) {
      for (const e of this.list) {
        if (this.keys.dirty.has(e.key)) continue;
        const state = store.saveState(e.key);
        if (state === 'refused') unsaved++;
        else if (state === 'saving') saving++;
      }
    }
    return { pending: this.mine(owner).length, unsaved, saving };
  }

  parked(): ParkedEntry[] {
    this.refresh();
    return [...this.parkedByKey.values()].sort((a, b) => (a.parkedAt < b.parkedAt ? -1 : a.parkedAt > b.parkedAt ? 1 : a.seq - b.seq)).map(plainParked);
  }

  /** Empties the queue, the parked list and the sent records; of one athlete (and of nobody in particular) when named. */
  clearOutbox(owner?: string | null): void {
    this.refresh();
    this.clears++;
    const drop = (o: string | null) => owner === undefined || o === owner || o === null;
    for (const e of this.list.filter((x) => drop(x.owner))) this.retire(e);
    for (const [key, pending] of [...this.keys.dirty]) if (pending?.held && drop(pending.held.owner)) this.keys.del(key);
    for (const p of [...this.parkedByKey.values()]) {
      if (!drop(p.owner)) continue;
      this.parkedByKey.delete(p.key);
      this.keys.del(p.key);
    }
    this.sentList = this.sentList.filter((r) => !drop(r.owner));
    this.keys.writeSent(this.sentList);
    if (owner === undefined) {
      this.backoff.clear();
      const store = this.keys.current();
      if (store && this.keys.removeKey(store, OUTBOX_KEY)) this.keys.leftover.delete(OUTBOX_KEY);
    } else {
      this.backoff.end(ownerKey(owner));
      this.backoff.end(ownerKey(null));
    }
    this.keys.bumpGen();
    this.notify();
  }

  /** Keeps only the latest `keep` sent records (they are fetched again from the backend): room for what is not sent. */
  trimSent(keep: number): void {
    this.ensure();
    if (this.sentList.length <= keep) return;
    this.sentList = this.sentList.slice(-keep);
    this.keys.writeSent(this.sentList);
    this.changed();
  }

  /** Forgets the workout and finish records sent for one athlete (the plan home's aid while offline). */
  forgetSent(owner: string): void {
    this.ensure();
    const kept = this.sentList.filter((r) => r.owner !== owner);
    if (kept.length === this.sentList.length) return;
    this.sentList = kept;
    this.keys.writeSent(kept);
    this.changed();
  }

  // --- sending -----------------------------------------------------------------------------

  /** Sends queued operations in order; one flush at a time, later callers share the running one. */
  flush(send: Sender, options: FlushOptions = {}): Promise<FlushResult> {
    if (this.running) return this.running;
    this.lastSend = send;
    const run = this.lock(async () => {
      // What the device held goes before anything queued since: nothing is sent before it is read.
      await this.keys
        .current()
        ?.ready?.()
        .catch(() => undefined);
      return runFlush(this.flushTarget, this.backoff, send, options);
    }).then((sent) => ({ sent, left: this.list.length }));
    this.running = run.finally(() => {
      this.running = null;
      this.scheduleRetry();
    });
    return this.running;
  }

  /** Stops the automatic retries and any further flush (the process that owned this outbox is gone). */
  dispose(): void {
    this.disposed = true;
    this.unfollow();
    if (this.timers && this.retryTimer !== null) this.timers.clear(this.retryTimer);
    this.retryTimer = null;
    this.keys.dispose();
  }

  private clock(): number {
    return this.now().getTime();
  }

  private scheduleRetry(): void {
    if (!this.timers || this.disposed) return;
    if (this.retryTimer !== null) this.timers.clear(this.retryTimer);
    this.retryTimer = null;
    const until = this.backoff.nextEnd((who) => this.list.some((e) => ownerKey(e.owner) === who || e.owner === null));
    if (until === Infinity || !this.lastSend) return;
    const send = this.lastSend;
    this.retryTimer = this.timers.set(() => {
      this.retryTimer = null;
      this.flush(send).catch(() => undefined);
    }, Math.max(0, until - this.clock()));
  }

  private forget(e: Held): void {
    const at = this.list.indexOf(e);
    if (at >= 0) this.list.splice(at, 1);
    this.byKey.delete(e.key);
    if (this.byOp.get(opKey(e)) === e) this.byOp.delete(opKey(e));
  }

  private remember(entry: Held): void {
    const kind = entry.kind as 'workout' | 'finish';
    this.sentList = [...this.sentList.filter((r) => !(r.kind === kind && r.id === entry.id)), { kind, id: entry.id, payload: entry.payload, owner: entry.owner }].slice(
      -SENT_KEEP,
    );
    this.keys.writeSent(this.sentList);
  }

  private changed(): void {
    this.keys.bumpGen();
    this.notify();
  }

  // What the flush loop sees of the queue.
  private readonly flushTarget: FlushTarget = {
    stopped: () => this.disposed,
    catchUp: () => {
      this.refresh();
      this.keys.persistDirty();
    },
    first: (blocked) => this.list.find((e) => !blocked.has(ownerKey(e.owner))),
    claim: (head) => {
      if (head.owner !== null || !this.ownerNowOption) return head;
      // Queued before entries had owners: it goes as the athlete signed in, or waits for one.
      const owner = this.ownerNow();
      if (owner === null) return null;
      const entry = { ...head, owner };
      const at = this.list.indexOf(head);
      if (at >= 0) this.list[at] = entry;
      this.byKey.set(entry.key, entry);
      if (this.byOp.get(opKey(head)) === head) this.byOp.set(opKey(entry), entry);
      this.keys.put(entry);
      return entry;
    },
    sentElsewhere: (entry) => {
      // Kept by the store but gone from it now: another tab sent it (and could not say so).
      if (this.loadedFrom === null || this.keys.dirty.has(entry.key) || !this.keys.gone(entry.key)) return false;
      this.forget(entry);
      return true;
    },
    sending: (entry) => {
      this.inFlight = entry.seq;
      return this.clears;
    },
    idle: () => {
      this.inFlight = 0;
    },
    failedOnce: (entry) => {
      const still = this.byKey.get(entry.key);
      if (still) {
        still.attempts++;
        // Only a count: an entry the store holds is not at risk when it is not updated.
        if (this.keys.dirty.has(still.key)) this.keys.put(still);
        else this.keys.tryPut(still);
        this.keys.bumpGen();
      }
      this.notify();
    },
    refused: (entry, text, drop, token) => {
      const still = this.byKey.get(entry.key);
      if (still) this.retire(still);
      // An entry emptied out while it was being sent (sign-out) is not kept anywhere.
      if (!drop && this.clears === token) {
        const parked: Parked = { ...plain(entry), attempts: entry.attempts + 1, error: text, parkedAt: this.now().toISOString(), key: this.keys.parkedKeyOf(entry.seq) };
        this.parkedByKey.set(parked.key, parked);
        this.keys.write(parked.key, JSON.stringify(plainParked(parked)));
      }
      this.changed();
    },
    sent: (entry, token) => {
      const done = this.byKey.get(entry.key);
      if (done) this.retire(done);
      if ((entry.kind === 'workout' || entry.kind === 'finish') && this.clears === token) this.remember(entry);
      this.changed();
    },
  };
}

export function createOutbox(options?: OutboxOptions): Outbox {
  return new Outbox(options);
}
