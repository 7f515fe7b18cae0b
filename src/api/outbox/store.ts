// How the outbox keeps its entries in the device store: one key per entry version, tombstones
// where a sent entry's key cannot be removed, the marker other windows watch, and the writes the
// store refused, kept in order and tried again.
import { isCount, isRecord, OUTBOX_ENTRY_PREFIX, OUTBOX_GEN_KEY, OUTBOX_PARKED_PREFIX, OUTBOX_SENT_KEY, type KeyValueStore } from '../../core';
import { KINDS, PERSIST_RETRY_MS, plain, type Held, type OutboxKind, type OutboxOp, type Parked, type ParkedEntry, type QueueEntry, type SentRecord, type Timers } from './types';

export function parseJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The operation part of a stored element, or null when it is not one. */
export function opOf(raw: unknown): OutboxOp | null {
  if (!isRecord(raw) || !KINDS.includes(raw.kind as OutboxKind) || typeof raw.id !== 'string' || !isRecord(raw.payload)) return null;
  return { kind: raw.kind, id: raw.id, payload: raw.payload } as OutboxOp;
}

export function ownerOf(raw: Record<string, unknown>): string | null {
  return typeof raw.owner === 'string' && raw.owner ? raw.owner : null;
}

/** Entries of a stored list; a missing seq or attempts count repaired. */
export function listEntries(list: unknown[]): (QueueEntry & { raw: Record<string, unknown> })[] {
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

export function parkedOf(list: unknown[]): ParkedEntry[] {
  return listEntries(list).map(({ raw, ...entry }) => ({
    ...entry,
    error: typeof raw.error === 'string' ? raw.error : '',
    parkedAt: typeof raw.parkedAt === 'string' ? raw.parkedAt : '',
  }));
}

export function sentOf(value: unknown): SentRecord[] {
  if (!Array.isArray(value)) return [];
  const out: SentRecord[] = [];
  for (const raw of value) {
    const op = opOf(raw);
    if (op && isRecord(raw) && (op.kind === 'workout' || op.kind === 'finish')) out.push({ kind: op.kind, id: op.id, payload: op.payload, owner: ownerOf(raw) });
  }
  return out;
}

/** Every entry version and tombstone the store holds, as held entries. */
export function scanEntries(store: KeyValueStore): Held[] {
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

export function scanParked(store: KeyValueStore): Parked[] {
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

// A write the store refused: the text to write (and the queue entry it holds), or null to remove the key.
export type Pending = { text: string; held?: Held } | null;

export type EntryStoreHooks = {
  /** Nothing is queued, parked or remembered: the marker goes too. */
  isEmpty(): boolean;
  /** Refused writes were written at last. */
  caughtUp(): void;
};

/** The outbox's keys in the device store, with the refused writes tried again in order. */
export class EntryStore {
  /** Writes the store refused, in order, to be tried again. */
  readonly dirty = new Map<string, Pending>();
  /** Keys of an older format to remove once every refused write is done. */
  readonly leftover = new Set<string>();
  /** The marker last seen in the store; another value means another window wrote. */
  seenGen: string | undefined;
  private genCount = 0;
  private timer: unknown = null;
  private disposed = false;

  constructor(
    private readonly store: () => KeyValueStore,
    private readonly writer: string,
    private readonly timers: Timers | null,
    private readonly hooks: EntryStoreHooks,
  ) {}

  current(): KeyValueStore | null {
    try {
      return this.store();
    } catch {
      return null;
    }
  }

  keyOf(seq: number): string {
    return `${OUTBOX_ENTRY_PREFIX}${this.writer}.${seq}`;
  }

  parkedKeyOf(name: string | number): string {
    return `${OUTBOX_PARKED_PREFIX}${this.writer}.${name}`;
  }

  put(e: Held): boolean {
    return this.write(e.key, JSON.stringify({ ...plain(e), slot: e.slot }), e);
  }

  /** Writes a key; what the store refuses is kept to be written later. */
  write(key: string, text: string, held?: Held): boolean {
    this.dirty.delete(key);
    const store = this.current();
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

  /** Writes an entry's new count when the store takes it; the stored count stays otherwise. */
  tryPut(e: Held): void {
    try {
      this.current()?.set(e.key, JSON.stringify({ ...plain(e), slot: e.slot }));
    } catch {
      // the count stays as stored
    }
  }

  /** Removes a key; when the store will not remove it, the entry (when given) is marked spent in its place. */
  del(key: string, entry?: Held): void {
    this.dirty.delete(key);
    const store = this.current();
    if (store && this.removeKey(store, key)) return;
    if (entry && this.writeTomb(entry)) return;
    this.dirty.set(key, null);
    this.keepPersisting();
  }

  writeTomb(e: Held): boolean {
    try {
      const store = this.current();
      if (!store) return false;
      store.set(e.key, JSON.stringify({ kind: e.kind, id: e.id, seq: e.seq, slot: e.slot, spent: true }));
      return true;
    } catch {
      return false;
    }
  }

  removeKey(store: KeyValueStore, key: string): boolean {
    try {
      store.remove(key);
      return true;
    } catch {
      return false;
    }
  }

  bumpGen(): void {
    const gen = `${this.writer}.${++this.genCount}`;
    try {
      // With nothing left the marker goes too (its absence is a change the others see).
      const empty = this.hooks.isEmpty() && this.dirty.size === 0;
      if (empty) this.current()?.remove(OUTBOX_GEN_KEY);
      else this.current()?.set(OUTBOX_GEN_KEY, gen);
      this.seenGen = empty ? undefined : gen;
    } catch {
      // the others learn of it with the next write that is kept
    }
  }

  writeSent(list: SentRecord[]): void {
    try {
      const store = this.current();
      if (list.length === 0) store?.remove(OUTBOX_SENT_KEY);
      else store?.set(OUTBOX_SENT_KEY, JSON.stringify(list));
    } catch {
      // only a display aid: the plan home reads the backend first
    }
  }

  /** The store no longer holds this entry (removed, or marked spent, by another tab). */
  gone(key: string): boolean {
    try {
      const text = this.current()?.get(key);
      return text === undefined || (parseJson(text) as { spent?: unknown } | undefined)?.spent === true;
    } catch {
      return false;
    }
  }

  /** Tries the refused writes again, in order; stops at the first one still refused. */
  persistDirty(): void {
    if (this.dirty.size === 0 && this.leftover.size === 0) return;
    const store = this.current();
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
    if (this.dirty.size === 0) for (const key of [...this.leftover]) if (this.removeKey(store, key)) this.leftover.delete(key);
    if (wrote) {
      this.bumpGen();
      this.hooks.caughtUp();
    }
  }

  keepPersisting(): void {
    if (!this.timers || this.disposed || this.timer !== null) return;
    this.timer = this.timers.set(() => {
      this.timer = null;
      this.persistDirty();
      // One timer at a time: a write refused again inside persistDirty may have set it already.
      if (this.dirty.size > 0 || this.leftover.size > 0) this.keepPersisting();
    }, PERSIST_RETRY_MS);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timers && this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }
}
