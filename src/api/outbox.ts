// The persistent, ordered queue of workout-log writes. See OUTBOX.md.
import { guarded, OUTBOX_KEY, PARKED_KEY, storage, type KeyValueStore } from '../core';
import { failureText, isPermanent } from './failure';
import type { DiaryEntry, FinishPayload, NotePayload, SetPayload, WorkoutPayload } from './types';

export type OutboxOp =
  | { kind: 'workout'; id: string; payload: WorkoutPayload }
  | { kind: 'set'; id: string; payload: SetPayload }
  | { kind: 'finish'; id: string; payload: FinishPayload }
  | { kind: 'diary'; id: string; payload: DiaryEntry }
  | { kind: 'note'; id: string; payload: NotePayload };

export type OutboxKind = OutboxOp['kind'];

export type QueueEntry = OutboxOp & { seq: number; attempts: number };

export type ParkedEntry = QueueEntry & { error: string; parkedAt: string };

export type FlushResult = { sent: number; left: number };

export type Sender = (op: OutboxOp) => Promise<unknown>;

const KINDS: readonly OutboxKind[] = ['workout', 'set', 'finish', 'diary', 'note'];
// Refusals that mean the trainer will never take this entry; nothing to keep.
const DROPPED_CODES = ['no_active_link', 'invalid_exercise'];

export type OutboxOptions = {
  /** The store the lists live in; defaults to the process-wide store, looked up on every access. */
  store?: () => KeyValueStore;
  now?: () => Date;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** Entries of a stored list, each with the element it came from; elements that are not
 * operations are left out, a missing seq or attempts count repaired. */
function entriesOf(list: unknown[]): { entry: QueueEntry; raw: Record<string, unknown> }[] {
  const out: { entry: QueueEntry; raw: Record<string, unknown> }[] = [];
  let top = 0;
  for (const item of list) if (isRecord(item) && isCount(item.seq)) top = Math.max(top, item.seq);
  for (const raw of list) {
    if (!isRecord(raw) || !KINDS.includes(raw.kind as OutboxKind) || typeof raw.id !== 'string' || !isRecord(raw.payload)) continue;
    const seq = isCount(raw.seq) ? raw.seq : ++top;
    const attempts = isCount(raw.attempts) ? raw.attempts : 0;
    const entry = { kind: raw.kind, id: raw.id, payload: raw.payload, seq, attempts } as QueueEntry;
    out.push({ entry, raw });
  }
  return out;
}

function queueOf(list: unknown[]): QueueEntry[] {
  return entriesOf(list).map(({ entry }) => entry);
}

function parkedOf(list: unknown[]): ParkedEntry[] {
  return entriesOf(list).map(({ entry, raw }) => ({
    ...entry,
    error: typeof raw.error === 'string' ? raw.error : '',
    parkedAt: typeof raw.parkedAt === 'string' ? raw.parkedAt : '',
  }));
}

export class Outbox {
  private readonly store: () => KeyValueStore;
  private readonly now: () => Date;
  // The lists as last written: they stand in when the store cannot give them back.
  private queueCopy: QueueEntry[] = [];
  private parkedCopy: ParkedEntry[] = [];
  private running: Promise<FlushResult> | null = null;
  // The seq of the entry being sent, 0 when none: a new entry must not take it, or that send's
  // outcome would remove or count the new entry (the queue may be emptied while a send is out).
  private inFlight = 0;
  // Counts clearOutbox calls, so a send that was out when the lists were emptied parks nothing.
  private clears = 0;

  constructor(options: OutboxOptions = {}) {
    const source = options.store ?? storage;
    this.store = () => guarded(source());
    this.now = options.now ?? (() => new Date());
  }

  private readList(key: string): unknown[] | undefined {
    const text = this.store().get(key);
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  private writeList(key: string, list: readonly unknown[]): void {
    if (list.length === 0) this.store().remove(key);
    else this.store().set(key, JSON.stringify(list));
  }

  private readQueue(): QueueEntry[] {
    const list = this.readList(OUTBOX_KEY);
    return list === undefined ? this.queueCopy : queueOf(list);
  }

  private writeQueue(queue: QueueEntry[]): void {
    this.queueCopy = queue;
    this.writeList(OUTBOX_KEY, queue);
  }

  private readParked(): ParkedEntry[] {
    const list = this.readList(PARKED_KEY);
    return list === undefined ? this.parkedCopy : parkedOf(list);
  }

  private writeParked(parked: ParkedEntry[]): void {
    this.parkedCopy = parked;
    this.writeList(PARKED_KEY, parked);
  }

  /** Adds the operation, or replaces the queued one of the same kind and id in place. */
  enqueue(op: OutboxOp): void {
    const queue = this.readQueue();
    const seq = queue.reduce((top, e) => Math.max(top, e.seq), this.inFlight) + 1;
    const entry = { ...op, seq, attempts: 0 } as QueueEntry;
    const at = queue.findIndex((e) => e.kind === op.kind && e.id === op.id);
    this.writeQueue(at < 0 ? [...queue, entry] : queue.map((e, i) => (i === at ? entry : e)));
  }

  pending(): number {
    return this.readQueue().length;
  }

  queuedOps(): OutboxOp[] {
    return this.readQueue().map(({ kind, id, payload }) => ({ kind, id, payload }) as OutboxOp);
  }

  parked(): ParkedEntry[] {
    return this.readParked();
  }

  clearOutbox(): void {
    this.clears++;
    this.writeQueue([]);
    this.writeParked([]);
  }

  /** Sends queued operations in order; one flush at a time, later callers share the running one. */
  flush(send: Sender): Promise<FlushResult> {
    if (this.running) return this.running;
    this.running = this.loop(send);
    return this.running;
  }

  private removeSeq(seq: number): void {
    this.writeQueue(this.readQueue().filter((e) => e.seq !== seq));
  }

  private async loop(send: Sender): Promise<FlushResult> {
    // Yield once so `running` is set before the loop can end and clear it.
    await null;
    let sent = 0;
    try {
      for (;;) {
        const head = this.readQueue()[0];
        if (!head) break;
        this.inFlight = head.seq;
        const clears = this.clears;
        try {
          await send({ kind: head.kind, id: head.id, payload: head.payload } as OutboxOp);
        } catch (failure) {
          if (!isPermanent(failure)) {
            this.writeQueue(this.readQueue().map((e) => (e.seq === head.seq ? { ...e, attempts: e.attempts + 1 } : e)));
            break;
          }
          const text = failureText(failure);
          if ((head.kind === 'diary' || head.kind === 'note') && DROPPED_CODES.includes(text)) {
            this.removeSeq(head.seq);
            continue;
          }
          // An entry emptied out while it was being sent (sign-out) is not kept anywhere.
          if (this.clears === clears) {
            const parked: ParkedEntry = { ...head, attempts: head.attempts + 1, error: text, parkedAt: this.now().toISOString() };
            this.writeParked([...this.readParked(), parked]);
            this.removeSeq(head.seq);
          }
          continue;
        }
        this.removeSeq(head.seq);
        sent++;
      }
      return { sent, left: this.readQueue().length };
    } finally {
      this.inFlight = 0;
      this.running = null;
    }
  }
}

export function createOutbox(options?: OutboxOptions): Outbox {
  return new Outbox(options);
}
