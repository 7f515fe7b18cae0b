// The outbox's records and the contracts between its parts.
import type { KeyValueStore } from '../../core';
import type { DiaryEntry, FinishPayload, NotePayload, SetPayload, WorkoutPayload } from '../types';

export type OutboxOp =
  | { kind: 'workout'; id: string; payload: WorkoutPayload }
  | { kind: 'set'; id: string; payload: SetPayload }
  | { kind: 'finish'; id: string; payload: FinishPayload }
  | { kind: 'diary'; id: string; payload: DiaryEntry }
  | { kind: 'note'; id: string; payload: NotePayload };

export type OutboxKind = OutboxOp['kind'];

export const KINDS: readonly OutboxKind[] = ['workout', 'set', 'finish', 'diary', 'note'];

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
  /** Queued operations whose write the device has not yet confirmed on disk (a moment, normally). */
  saving: number;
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

// An entry as held: its place in the queue (`slot`, the seq of its first version; negative for
// entries of the one-list format) and the key it is stored under (one per version). A `spent`
// record (a tombstone) stands for a version already sent where its key could not be removed, or
// where the store could not be read: no older version of that operation is sent again.
export type Held = QueueEntry & { slot: number; key: string; spent?: true };
export type SentRecord = { kind: 'workout' | 'finish'; id: string; payload: unknown; owner: string | null };
export type Parked = ParkedEntry & { key: string };

export function opKey(e: { kind: string; id: string }): string {
  return `${e.kind}\u0000${e.id}`;
}

export function ownerKey(owner: string | null): string {
  return owner ?? '';
}

export function plain(e: QueueEntry): QueueEntry {
  return { kind: e.kind, id: e.id, payload: e.payload, seq: e.seq, attempts: e.attempts, owner: e.owner } as QueueEntry;
}

export function plainParked(p: ParkedEntry): ParkedEntry {
  return { ...plain(p), error: p.error, parkedAt: p.parkedAt };
}

export const realTimers: Timers = {
  set(run, ms) {
    const handle = setTimeout(run, ms);
    // A pending retry never keeps a Node process (a test, a script) alive.
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
