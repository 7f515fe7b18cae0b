// The persistent, ordered queue of workout-log writes. See OUTBOX.md.
import {
  OUTBOX_ENTRY_PREFIX,
  OUTBOX_GEN_KEY,
  OUTBOX_KEY,
  OUTBOX_SENT_KEY,
  OUTBOX_PARKED_PREFIX,
  PARKED_KEY,
  unguardedStorage,
  type KeyValueStore,
} from '../core';
import { failureText, isOffline, isPermanent } from './failure';
import type { DiaryEntry, FinishPayload, NotePayload, SetPayload, WorkoutPayload } from './types';

export type OutboxOp =
  | { kind: 'workout'; id: string; payload: WorkoutPayload }
  | { kind: 'set'; id: string; payload: SetPayload }
  | { kind: 'finish'; id: string; payload: FinishPayload }
  | { kind: 'diary'; id: string; payload: DiaryEntry }
  | { kind: 'note'; id: string; payload: NotePayload };

export type OutboxKind = OutboxOp['kind'];

/** A queued operation; `owner` is the athlete who queued it (null when the outbox keeps no owners). */
export type QueueEntry = OutboxOp & { seq: number; attempts: number; owner: string | null };

export type ParkedEntry = QueueEntry & { error: string; parkedAt: string };

export type FlushResult = { sent: number; left: number };

/** Sends one operation as its athlete. */
export type Sender = (op: OutboxOp, owner?: string | null) => Promise<unknown>;

export type FlushOptions = {
  /** Asked for by the athlete or the app (start-up, return to the foreground, the finish screen):
   * a wait that followed a lost connection is not kept; one that followed a server failure is. */
  now?: boolean;
};

export type OutboxStatus = {
  /** Operations still queued (of the athlete asked about, with those of nobody in particular). */
  pending: number;
  /** Queued operations the device store refused to keep: they live in memory only. */
  unsaved: number;
};

/** Thrown by a sender when the entry's athlete is not the one signed in: the entry waits, no attempt counts. */
export class WaitForOwner extends Error {
  readonly waitForOwner = true;
  constructor(readonly owner: string | null) {
    super('waiting for its athlete to sign in');
  }
}

export function isWaitForOwner(value: unknown): boolean {
  return value instanceof WaitForOwner || (!!value && typeof value === 'object' && (value as { waitForOwner?: unknown }).waitForOwner === true);
}

export type Timers = { set(run: () => void, ms: number): unknown; clear(handle: unknown): void };

export type OutboxOptions = {
  /** The store the entries live in; its failures must reach the outbox. Looked up on every access. */
  store?: () => KeyValueStore;
  now?: () => Date;
  /** The athlete signed in now; with it every entry is owned and sent only as its owner. */
  owner?: () => string | null;
  /** Runs a flush while no other window of the app flushes. */
  lock?: <T>(task: () => Promise<T>) => Promise<T>;
  /** Back-off after a passing failure: the first wait and the longest one. */
  retry?: { firstMs: number; maxMs: number };
  random?: () => number;
  /** Where the automatic retries are timed; null for none (the caller flushes). */
  timers?: Timers | null;
  /** Names this process in the keys it writes; unique per process. */
  writer?: string;
};

export const RETRY_FIRST_MS = 500;
export const RETRY_MAX_MS = 60_000;
/** How often writes the store refused are tried again. */
export const PERSIST_RETRY_MS = 5000;
/** How many sent workout and finish records the plan home may still merge. */
export const SENT_KEEP = 40;

const KINDS: readonly OutboxKind[] = ['workout', 'set', 'finish', 'diary', 'note'];
// Refusals that mean the trainer will never take this entry; nothing to keep.
const DROPPED_CODES = ['no_active_link', 'invalid_exercise'];

// An entry as held: its place in the queue (`slot`, the seq of its first version; negative for
// entries of the one-list format) and the key it is stored under (one per version). A `spent`
// record (a tombstone) stands for a version already sent where its key could not be removed, or
// where the store could not be read: no older version of that operation is sent again.
type Held = QueueEntry & { slot: number; key: string; spent?: true };
type SentRecord = { kind: 'workout' | 'finish'; id: string; payload: unknown; owner: string | null };
type Backoff = { failures: number; until: number; offline: boolean };
type Parked = ParkedEntry & { key: string };
// A write the store refused: the text to write (and the queue entry it holds), or null to remove the key.
type Pending = { text: string; held?: Held } | null;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function opKey(e: { kind: string; id: string }): string {
  return `${e.kind}\u0000${e.id}`;
}

function ownerKey(owner: string | null): string {
  return owner ?? '';
}

function order(a: Held, b: Held): number {
  return a.slot - b.slot || a.seq - b.seq || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
}

function parseJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The operation part of a stored element, or null when it is not one. */
function opOf(raw: unknown): OutboxOp | null {
  if (!isRecord(raw) || !KINDS.includes(raw.kind as OutboxKind) || typeof raw.id !== 'string' || !isRecord(raw.payload)) return null;
  return { kind: raw.kind, id: raw.id, payload: raw.payload } as OutboxOp;
}

function ownerOf(raw: Record<string, unknown>): string | null {
  return typeof raw.owner === 'string' && raw.owner ? raw.owner : null;
}

/** Entries of a list in the one-list format; a missing seq or attempts count repaired. */
function listEntries(list: unknown[]): (QueueEntry & { raw: Record<string, unknown> })[] {
  const out: (QueueEntry & { raw: Record<string, unknown> })[] = [];
  let top = 0;
  for (const item of list) if (isRecord(item) && isCount(item.seq)) top = Math.max(top, item.seq);
  for (const raw of list) {
    const op = opOf(raw);
    if (!op || !isRecord(raw)) continue;
    out.push({ ...op, seq: isCount(raw.seq) ? raw.seq : ++top, attempts: isCount(raw.attempts) ? raw.attempts : 0, owner: ownerOf(raw), raw });
  }
  return out;
}

function parkedOf(list: unknown[]): ParkedEntry[] {
  return listEntries(list).map(({ raw, ...entry }) => ({
    ...entry,
    error: typeof raw.error === 'string' ? raw.error : '',
    parkedAt: typeof raw.parkedAt === 'string' ? raw.parkedAt : '',
  }));
}

function sentOf(value: unknown): SentRecord[] {
  if (!Array.isArray(value)) return [];
  const out: SentRecord[] = [];
  for (const raw of value) {
    const op = opOf(raw);
    if (op && isRecord(raw) && (op.kind === 'workout' || op.kind === 'finish')) out.push({ kind: op.kind, id: op.id, payload: op.payload, owner: ownerOf(raw) });
  }
  return out;
}

function plain(e: QueueEntry): QueueEntry {
  return { kind: e.kind, id: e.id, payload: e.payload, seq: e.seq, attempts: e.attempts, owner: e.owner } as QueueEntry;
}

function plainParked(p: ParkedEntry): ParkedEntry {
  return { ...plain(p), error: p.error, parkedAt: p.parkedAt };
}

const realTimers: Timers = {
  set(run, ms) {
    const handle = setTimeout(run, ms);
    // A pending retry never keeps a Node process (a test, a script) alive.
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class Outbox {
  private readonly store: () => KeyValueStore;
  private readonly now: () => Date;
  private readonly ownerNowOption?: () => string | null;
  private readonly lock: <T>(task: () => Promise<T>) => Promise<T>;
  private readonly retry: { firstMs: number; maxMs: number };
  private readonly random: () => number;
  private readonly timers: Timers | null;
  private readonly writer: string;

  // The queue in memory is the truth; the store is told every change and read back at start.
  private list: Held[] = [];
  private byKey = new Map<string, Held>();
  private byOp = new Map<string, Held>();
  // Writes the store refused, tried again later, in order.
  private dirty = new Map<string, Pending>();
  private parkedByKey = new Map<string, Parked>();
  private sentList: SentRecord[] = [];
  private loadedFrom: KeyValueStore | null = null;
  // The generation last seen in the store; another value means another window wrote.
  private seenGen: string | undefined;
  private genCount = 0;
  private top = 0;
  private backoff = new Map<string, Backoff>();
  private retryTimer: unknown = null;
  private persistTimer: unknown = null;
  private listeners = new Set<() => void>();
  private lastSend: Sender | null = null;
  private running: Promise<FlushResult> | null = null;
  // The seq of the entry being sent, 0 when none: a new entry must not take it.
  private inFlight = 0;
  // Counts clearOutbox calls, so a send that was out when the lists were emptied parks nothing.
  private clears = 0;
  private disposed = false;
  // The one-list key still holds entries that now have keys of their own only in memory.
  private legacyLeft = false;
  // Operations sent before the store could be read (latest seq of each), so what it held of them
  // is not sent again once it can be.
  private sentUnread = new Map<string, number>();

  constructor(options: OutboxOptions = {}) {
    this.store = options.store ?? unguardedStorage;
    this.now = options.now ?? (() => new Date());
    this.ownerNowOption = options.owner;
    this.lock = options.lock ?? ((task) => task());
    this.retry = options.retry ?? { firstMs: RETRY_FIRST_MS, maxMs: RETRY_MAX_MS };
    this.random = options.random ?? Math.random;
    this.timers = options.timers === undefined ? realTimers : options.timers;
    this.writer = options.writer ?? Math.random().toString(36).slice(2, 10);
  }

  // --- reading the store -------------------------------------------------------------------

  private currentStore(): KeyValueStore | null {
    try {
      return this.store();
    } catch {
      return null;
    }
  }

  /** Reads the store once (again only when a different store was installed); memory stands in while it cannot be read. */
  private ensure(): KeyValueStore | null {
    const store = this.currentStore();
    if (!store || this.disposed) return null;
    if (this.loadedFrom !== store) {
      try {
        this.loadFrom(store);
      } catch {
        // unreadable for now: memory stands in, the next access tries again
      }
    }
    return store;
  }

  private scan(store: KeyValueStore): Held[] {
    const out: Held[] = [];
    for (const key of store.keys?.() ?? []) {
      if (!key.startsWith(OUTBOX_ENTRY_PREFIX)) continue;
      // The parsed record becomes the held entry itself: a start-up reads thousands of them.
      const raw = parseJson(store.get(key)) as Record<string, unknown> | undefined;
      if (!raw || !isCount(raw.seq) || typeof raw.slot !== 'number' || !Number.isInteger(raw.slot)) continue;
      if (raw.spent === true) {
        if (typeof raw.kind !== 'string' || typeof raw.id !== 'string') continue;
        out.push({ kind: raw.kind, id: raw.id, payload: {}, seq: raw.seq, slot: raw.slot, attempts: 0, owner: null, key, spent: true } as unknown as Held);
        continue;
      }
      if (!opOf(raw)) continue;
      if (!isCount(raw.attempts)) raw.attempts = 0;
      raw.owner = ownerOf(raw);
      raw.key = key;
      out.push(raw as unknown as Held);
    }
    return out;
  }

  private scanParked(store: KeyValueStore): Parked[] {
    const out: Parked[] = [];
    for (const key of store.keys?.() ?? []) {
      if (!key.startsWith(OUTBOX_PARKED_PREFIX)) continue;
      const raw = parseJson(store.get(key));
      if (!Array.isArray(raw) && raw !== undefined) {
        const [entry] = parkedOf([raw]);
        if (entry) out.push({ ...entry, key });
      }
    }
    return out;
  }

  private loadFrom(store: KeyValueStore): void {
    const found = this.scan(store);
    const legacyList = parseJson(store.get(OUTBOX_KEY));
    const legacy = Array.isArray(legacyList) ? listEntries(legacyList) : [];
    const parkedList = parseJson(store.get(PARKED_KEY));
    const parkedFound = this.scanParked(store);
    const sent = sentOf(parseJson(store.get(OUTBOX_SENT_KEY)));
    const gen = store.get(OUTBOX_GEN_KEY);

    // Entries of the one-list format come first, in their order; they take the athlete signed in now.
    const owner = this.ownerNow();
    const migrated: Held[] = legacy.map(({ raw: _raw, ...e }, i) => ({ ...e, owner: e.owner ?? owner, slot: i - legacy.length, key: this.keyOf(e.seq) }));
    // What this process queued before the store could be read comes after what was stored, in
    // its order, numbered again after everything stored (so it also outranks a stored version of
    // the same operation); what it sent meanwhile outranks what the store held of it.
    const own = new Set(this.list.map((e) => e.key));
    const others = found.filter((e) => !own.has(e.key));
    for (const e of [...migrated, ...others]) this.top = Math.max(this.top, e.seq, e.slot);
    const early = this.list.map((e) => {
      this.dirty.delete(e.key);
      const seq = this.nextSeq();
      return { ...e, seq, slot: seq, key: this.keyOf(seq) };
    });
    const sentHere = [...this.sentUnread].map(([k, seq]) => ({ ...this.tombOf(k, seq), key: '' }));
    const merged = this.settle([...migrated, ...others, ...sentHere, ...early]);
    this.setList(merged.list);
    // A parked list of the one-list format gets a key per entry too.
    const parkedOld = (Array.isArray(parkedList) ? parkedOf(parkedList) : []).map((p, i) => ({ ...p, key: `${OUTBOX_PARKED_PREFIX}${this.writer}.old${i}` }));
    const parkedEarly = [...this.parkedByKey.values()];
    this.parkedByKey = new Map([...parkedFound, ...parkedOld, ...parkedEarly].map((p) => [p.key, p]));
    this.sentList = [...sent, ...this.sentList].slice(-SENT_KEEP);
    this.seenGen = gen;
    this.loadedFrom = store;
    this.sentUnread.clear();

    // Write what the store lacks; drop stored versions a later one replaced, tombstones, and the
    // keys of this process's early entries; retire the one-list key once every entry it held has
    // a key of its own.
    const stored = new Set(others.map((e) => e.key));
    const fromList = new Set(migrated.map((e) => e.key));
    let moved = true;
    for (const e of merged.list) if (!stored.has(e.key) && !this.put(e) && fromList.has(e.key)) moved = false;
    for (const e of others) if (!merged.kept.has(e.key)) this.del(e.key, e.spent ? undefined : e);
    for (const key of own) this.del(key);
    let parkedMoved = true;
    for (const p of [...parkedOld, ...parkedEarly]) if (!this.write(p.key, JSON.stringify(plainParked(p)))) parkedMoved = false;
    if (parkedOld.length > 0 && parkedMoved) this.removeKey(store, PARKED_KEY);
    if (legacy.length > 0) this.legacyLeft = !(moved && this.removeKey(store, OUTBOX_KEY));
    if (this.legacyLeft) this.keepPersisting();
    if (legacy.length > 0 || merged.list.length !== others.length) this.bumpGen();
  }

  private tombOf(op: string, seq: number): Held {
    const [kind, id] = op.split('\u0000');
    return { kind, id, payload: {}, seq, slot: seq, attempts: 0, owner: null, key: '', spent: true } as unknown as Held;
  }

  /** One entry per operation, the latest version of each, in queue order; an operation whose latest version was spent is done. */
  private settle(entries: Held[]): { list: Held[]; kept: Set<string> } {
    const latest = new Map<string, Held>();
    for (const e of entries) {
      const other = latest.get(opKey(e));
      if (!other || e.seq > other.seq || (e.seq === other.seq && e.spent)) latest.set(opKey(e), e);
    }
    const list = [...latest.values()].filter((e) => !e.spent).sort(order);
    return { list, kept: new Set(list.map((e) => e.key)) };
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
      if (gen === this.seenGen) return;
      found = this.scan(store);
    } catch {
      return;
    }
    let parked: Parked[];
    try {
      parked = this.scanParked(store);
    } catch {
      parked = [...this.parkedByKey.values()];
    }
    const view = new Map(found.map((e) => [e.key, e]));
    const parkedView = new Map(parked.map((p) => [p.key, p]));
    for (const [key, pending] of this.dirty) {
      if (pending?.held) view.set(key, pending.held);
      else if (pending === null) {
        view.delete(key);
        parkedView.delete(key);
      } else if (key.startsWith(OUTBOX_PARKED_PREFIX)) {
        const mine = this.parkedByKey.get(key);
        if (mine) parkedView.set(key, mine);
      }
    }
    this.setList(this.settle([...view.values()]).list);
    this.parkedByKey = parkedView;
    this.seenGen = gen;
    this.notify();
  }

  // --- writing the store -------------------------------------------------------------------

  private keyOf(seq: number): string {
    return `${OUTBOX_ENTRY_PREFIX}${this.writer}.${seq}`;
  }

  private put(e: Held): boolean {
    return this.write(e.key, JSON.stringify({ ...plain(e), slot: e.slot }), e);
  }

  /** Writes a key; what the store refuses is kept to be written later. */
  private write(key: string, text: string, held?: Held): boolean {
    this.dirty.delete(key);
    const store = this.currentStore();
    try {
      if (!store) throw new Error('no store');
      store.set(key, text);
      return true;
    } catch {
      this.dirty.set(key, held ? { text, held } : { text });
      this.keepPersisting();
      return false;
    }
  }

  private tryWrite(e: Held): void {
    try {
      this.currentStore()?.set(e.key, JSON.stringify({ ...plain(e), slot: e.slot }));
    } catch {
      // the count stays as stored
    }
  }

  /** Removes a key; when the store will not remove it, the entry (when given) is marked spent in its place. */
  private del(key: string, entry?: Held): void {
    this.dirty.delete(key);
    const store = this.currentStore();
    if (store && this.removeKey(store, key)) return;
    if (entry && this.writeTomb(entry)) return;
    this.dirty.set(key, null);
    this.keepPersisting();
  }

  private writeTomb(e: Held): boolean {
    try {
      const store = this.currentStore();
      if (!store) return false;
      store.set(e.key, JSON.stringify({ kind: e.kind, id: e.id, seq: e.seq, slot: e.slot, spent: true }));
      return true;
    } catch {
      return false;
    }
  }

  /** Done with an entry (sent, parked, dropped or cleared): it leaves memory and the store. */
  private retire(e: Held): void {
    this.forget(e);
    if (this.loadedFrom === null) {
      // What the store holds of this operation cannot be seen: the tombstone outranks it.
      this.sentUnread.set(opKey(e), Math.max(e.seq, this.sentUnread.get(opKey(e)) ?? 0));
      if (this.writeTomb(e)) {
        this.dirty.delete(e.key);
        return;
      }
    }
    this.del(e.key, e);
  }

  private removeKey(store: KeyValueStore, key: string): boolean {
    try {
      store.remove(key);
      return true;
    } catch {
      return false;
    }
  }

  private bumpGen(): void {
    const gen = `${this.writer}.${++this.genCount}`;
    try {
      // With nothing left the marker goes too (its absence is a change the others see).
      const empty = this.list.length === 0 && this.parkedByKey.size === 0 && this.dirty.size === 0 && this.sentList.length === 0;
      if (empty) this.currentStore()?.remove(OUTBOX_GEN_KEY);
      else this.currentStore()?.set(OUTBOX_GEN_KEY, gen);
      this.seenGen = empty ? undefined : gen;
    } catch {
      // the others learn of it with the next write that is kept
    }
  }

  private writeSent(): void {
    try {
      const store = this.currentStore();
      if (this.sentList.length === 0) store?.remove(OUTBOX_SENT_KEY);
      else store?.set(OUTBOX_SENT_KEY, JSON.stringify(this.sentList));
    } catch {
      // only a display aid: the plan home reads the backend first
    }
  }

  /** Tries the refused writes again, in order; stops at the first one still refused. */
  private persistDirty(): void {
    if (this.dirty.size === 0 && !this.legacyLeft) return;
    const store = this.currentStore();
    if (!store) return;
    // Writes in their order, stopping at the first refused; removals apart (a store may refuse
    // one and not the other).
    let wrote = false;
    let writes = true;
    let removals = true;
    for (const [key, pending] of [...this.dirty]) {
      if (pending ? !writes : !removals) continue;
      try {
        if (pending) store.set(key, pending.text);
        else store.remove(key);
      } catch {
        if (pending) writes = false;
        else removals = false;
        continue;
      }
      this.dirty.delete(key);
      wrote = true;
    }
    if (this.legacyLeft && this.dirty.size === 0) this.legacyLeft = !this.removeKey(store, OUTBOX_KEY);
    if (wrote) {
      this.bumpGen();
      this.notify();
    }
  }

  private keepPersisting(): void {
    if (!this.timers || this.disposed || this.persistTimer !== null) return;
    this.persistTimer = this.timers.set(() => {
      this.persistTimer = null;
      this.persistDirty();
      // One timer at a time: a write refused again inside persistDirty may have set it already.
      if (this.dirty.size > 0 || this.legacyLeft) this.keepPersisting();
    }, PERSIST_RETRY_MS);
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
    this.persistDirty();
    const existing = this.byOp.get(opKey(op));
    const seq = this.nextSeq();
    const entry: Held = {
      ...op,
      seq,
      attempts: 0,
      owner: existing ? existing.owner : this.ownerNow(),
      slot: existing ? existing.slot : seq,
      key: this.keyOf(seq),
    } as Held;
    if (existing) {
      this.list[this.list.indexOf(existing)] = entry;
      this.byKey.delete(existing.key);
      this.del(existing.key, existing);
    } else {
      this.list.push(entry);
    }
    this.byKey.set(entry.key, entry);
    this.byOp.set(opKey(entry), entry);
    this.put(entry);
    this.bumpGen();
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
    for (const pending of this.dirty.values()) if (pending?.held && this.byKey.get(pending.held.key) === pending.held) unsaved++;
    return { pending: this.mine(owner).length, unsaved };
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
    for (const [key, pending] of [...this.dirty]) if (pending?.held && drop(pending.held.owner)) this.del(key);
    for (const p of [...this.parkedByKey.values()]) {
      if (!drop(p.owner)) continue;
      this.parkedByKey.delete(p.key);
      this.del(p.key);
    }
    this.sentList = this.sentList.filter((r) => !drop(r.owner));
    this.writeSent();
    if (owner === undefined) {
      this.backoff.clear();
      const store = this.currentStore();
      if (store && this.removeKey(store, OUTBOX_KEY)) this.legacyLeft = false;
    } else {
      this.backoff.delete(ownerKey(owner));
      this.backoff.delete(ownerKey(null));
    }
    this.bumpGen();
    this.notify();
  }

  // --- sending -----------------------------------------------------------------------------

  /** Sends queued operations in order; one flush at a time, later callers share the running one. */
  flush(send: Sender, options: FlushOptions = {}): Promise<FlushResult> {
    if (this.running) return this.running;
    const run = this.lock(() => this.loop(send, options));
    this.running = run.finally(() => {
      this.running = null;
      this.scheduleRetry();
    });
    return this.running;
  }

  /** Stops the automatic retries and any further flush (the process that owned this outbox is gone). */
  dispose(): void {
    this.disposed = true;
    if (this.timers && this.retryTimer !== null) this.timers.clear(this.retryTimer);
    if (this.timers && this.persistTimer !== null) this.timers.clear(this.persistTimer);
    this.retryTimer = null;
    this.persistTimer = null;
  }

  private clock(): number {
    return this.now().getTime();
  }

  private waiting(who: string): boolean {
    const b = this.backoff.get(who);
    return !!b && b.until > this.clock();
  }

  private failed(who: string, offline: boolean): void {
    const b = this.backoff.get(who) ?? { failures: 0, until: 0, offline };
    b.failures++;
    b.offline = offline;
    const span = Math.min(this.retry.maxMs, this.retry.firstMs * 2 ** (b.failures - 1));
    b.until = this.clock() + span / 2 + (this.random() * span) / 2;
    this.backoff.set(who, b);
  }

  private scheduleRetry(): void {
    if (!this.timers || this.disposed) return;
    if (this.retryTimer !== null) this.timers.clear(this.retryTimer);
    this.retryTimer = null;
    let until = Infinity;
    for (const [who, b] of this.backoff) {
      if (b.until < until && this.list.some((e) => ownerKey(e.owner) === who || e.owner === null)) until = b.until;
    }
    if (until === Infinity || !this.lastSend) return;
    const send = this.lastSend;
    this.retryTimer = this.timers.set(() => {
      this.retryTimer = null;
      this.flush(send).catch(() => undefined);
    }, Math.max(0, until - this.clock()));
  }

  private async loop(send: Sender, options: FlushOptions): Promise<FlushResult> {
    // Yield once so `running` is set before the loop can end.
    await null;
    this.lastSend = send;
    this.refresh();
    if (options.now) for (const [who, b] of [...this.backoff]) if (b.offline) this.backoff.delete(who);
    let sent = 0;
    // Athletes whose entries wait for the rest of this flush: their order holds, the others go on.
    const blocked = new Set<string>();
    try {
      for (;;) {
        if (this.disposed) break;
        // Another tab may have sent or queued something meanwhile (a read of one key when not).
        this.refresh();
        this.persistDirty();
        const head = this.list.find((e) => !blocked.has(ownerKey(e.owner)));
        if (!head) break;
        if (this.waiting(ownerKey(head.owner))) {
          blocked.add(ownerKey(head.owner));
          continue;
        }
        let entry = head;
        if (head.owner === null && this.ownerNowOption) {
          // Queued before entries had owners: it goes as the athlete signed in, or waits for one.
          const owner = this.ownerNow();
          if (owner === null) {
            blocked.add(ownerKey(null));
            continue;
          }
          entry = { ...head, owner };
          this.swap(head, entry);
        }
        // Kept by the store but gone from it now: another tab sent it (and could not say so).
        if (!this.dirty.has(entry.key) && this.goneFromStore(entry.key)) {
          this.forget(entry);
          continue;
        }
        const who = ownerKey(entry.owner);
        this.inFlight = entry.seq;
        const clears = this.clears;
        try {
          await send({ kind: entry.kind, id: entry.id, payload: entry.payload } as OutboxOp, entry.owner);
        } catch (failure) {
          if (isWaitForOwner(failure)) {
            blocked.add(who);
            continue;
          }
          if (!isPermanent(failure)) {
            const still = this.byKey.get(entry.key);
            if (still) {
              still.attempts++;
              // Only a count: an entry the store holds is not at risk when it is not updated.
              if (this.dirty.has(still.key)) this.put(still);
              else this.tryWrite(still);
              this.bumpGen();
            }
            this.failed(who, isOffline(failure));
            blocked.add(who);
            this.notify();
            continue;
          }
          const text = failureText(failure);
          const still = this.byKey.get(entry.key);
          if (still) this.retire(still);
          // An entry emptied out while it was being sent (sign-out) is not kept anywhere.
          const dropped = (entry.kind === 'diary' || entry.kind === 'note') && DROPPED_CODES.includes(text);
          if (!dropped && this.clears === clears) {
            const parked: Parked = { ...plain(entry), attempts: entry.attempts + 1, error: text, parkedAt: this.now().toISOString(), key: `${OUTBOX_PARKED_PREFIX}${this.writer}.${entry.seq}` };
            this.parkedByKey.set(parked.key, parked);
            this.write(parked.key, JSON.stringify(plainParked(parked)));
          }
          this.bumpGen();
          this.notify();
          continue;
        }
        this.backoff.delete(who);
        const done = this.byKey.get(entry.key);
        if (done) this.retire(done);
        if ((entry.kind === 'workout' || entry.kind === 'finish') && this.clears === clears) this.remember(entry);
        this.bumpGen();
        this.notify();
        sent++;
      }
      return { sent, left: this.list.length };
    } finally {
      this.inFlight = 0;
    }
  }

  /** The store no longer holds this entry (removed, or marked spent, by another tab). */
  private goneFromStore(key: string): boolean {
    try {
      if (this.loadedFrom === null) return false;
      const text = this.currentStore()?.get(key);
      return text === undefined || (parseJson(text) as { spent?: unknown } | undefined)?.spent === true;
    } catch {
      return false;
    }
  }

  private forget(e: Held): void {
    const at = this.list.indexOf(e);
    if (at >= 0) this.list.splice(at, 1);
    this.byKey.delete(e.key);
    if (this.byOp.get(opKey(e)) === e) this.byOp.delete(opKey(e));
  }

  private swap(from: Held, to: Held): void {
    const at = this.list.indexOf(from);
    if (at >= 0) this.list[at] = to;
    this.byKey.set(to.key, to);
    if (this.byOp.get(opKey(from)) === from) this.byOp.set(opKey(to), to);
    this.put(to);
  }

  private remember(entry: Held): void {
    const kind = entry.kind as 'workout' | 'finish';
    this.sentList = [...this.sentList.filter((r) => !(r.kind === kind && r.id === entry.id)), { kind, id: entry.id, payload: entry.payload, owner: entry.owner }].slice(
      -SENT_KEEP,
    );
    this.writeSent();
  }
}

export function createOutbox(options?: OutboxOptions): Outbox {
  return new Outbox(options);
}
