// The flush loop: one entry at a time in queue order, each athlete's entries apart, waiting after
// a passing failure, parking what the server refuses for good.
import { failureText, isOffline, isPermanent } from '../failure';
import { DROPPED_CODES } from '../trainerLink/calls';
import { isWaitForOwner, ownerKey, type FlushOptions, type Held, type OutboxOp, type Sender } from './types';

type Wait = { failures: number; until: number; offline: boolean };

/** Back-off per athlete after a passing failure: `firstMs` × 2ⁿ, capped, with jitter. */
export class Backoff {
  private readonly waits = new Map<string, Wait>();

  constructor(
    private readonly retry: { firstMs: number; maxMs: number },
    private readonly random: () => number,
    private readonly clock: () => number,
  ) {}

  waiting(who: string): boolean {
    const b = this.waits.get(who);
    return !!b && b.until > this.clock();
  }

  failed(who: string, offline: boolean): void {
    const b = this.waits.get(who) ?? { failures: 0, until: 0, offline };
    b.failures++;
    b.offline = offline;
    const span = Math.min(this.retry.maxMs, this.retry.firstMs * 2 ** (b.failures - 1));
    b.until = this.clock() + span / 2 + (this.random() * span) / 2;
    this.waits.set(who, b);
  }

  end(who: string): void {
    this.waits.delete(who);
  }

  clear(): void {
    this.waits.clear();
  }

  /** A wait that followed a lost connection ends (trying costs the server nothing). */
  endOffline(): void {
    for (const [who, b] of [...this.waits]) if (b.offline) this.waits.delete(who);
  }

  /** When the earliest wait of an athlete with `queued` entries ends; Infinity for none. */
  nextEnd(queued: (who: string) => boolean): number {
    let until = Infinity;
    for (const [who, b] of this.waits) if (b.until < until && queued(who)) until = b.until;
    return until;
  }
}

/** What the flush loop needs of the queue. */
export interface FlushTarget {
  stopped(): boolean;
  /** Catches up with the store (another window, refused writes) before each send. */
  catchUp(): void;
  /** The first queued entry whose athlete is not in `blocked`. */
  first(blocked: Set<string>): Held | undefined;
  /** The entry as it goes: one queued before entries had owners takes the athlete signed in; null when nobody is. */
  claim(head: Held): Held | null;
  /** Another window sent it already: forgotten here. */
  sentElsewhere(entry: Held): boolean;
  /** Marks the entry as out; returns a token that says whether the queue was emptied meanwhile. */
  sending(entry: Held): number;
  idle(): void;
  failedOnce(entry: Held): void;
  /** Refused for good: it leaves the queue, and is parked with the text unless `drop`. */
  refused(entry: Held, text: string, drop: boolean, token: number): void;
  sent(entry: Held, token: number): void;
}

/** Sends what can go now; resolves to the number sent. */
export async function runFlush(q: FlushTarget, backoff: Backoff, send: Sender, options: FlushOptions): Promise<number> {
  // Yield once so the caller holds the running flush before the loop can end.
  await null;
  q.catchUp();
  if (options.now) backoff.endOffline();
  let sent = 0;
  // Athletes whose entries wait for the rest of this flush: their order holds, the others go on.
  const blocked = new Set<string>();
  try {
    for (;;) {
      if (q.stopped()) break;
      // Another tab may have sent or queued something meanwhile (a read of one key when not).
      q.catchUp();
      const head = q.first(blocked);
      if (!head) break;
      if (backoff.waiting(ownerKey(head.owner))) {
        blocked.add(ownerKey(head.owner));
        continue;
      }
      const entry = q.claim(head);
      if (!entry) {
        blocked.add(ownerKey(null));
        continue;
      }
      if (q.sentElsewhere(entry)) continue;
      const who = ownerKey(entry.owner);
      const token = q.sending(entry);
      try {
        await send({ kind: entry.kind, id: entry.id, payload: entry.payload } as OutboxOp, entry.owner);
      } catch (failure) {
        if (isWaitForOwner(failure)) {
          blocked.add(who);
          continue;
        }
        if (!isPermanent(failure)) {
          q.failedOnce(entry);
          backoff.failed(who, isOffline(failure));
          blocked.add(who);
          continue;
        }
        const text = failureText(failure);
        // Diary entries and notes the trainer will never take: nothing to keep.
        q.refused(entry, text, (entry.kind === 'diary' || entry.kind === 'note') && DROPPED_CODES.includes(text), token);
        continue;
      }
      backoff.end(who);
      q.sent(entry, token);
      sent++;
    }
    return sent;
  } finally {
    q.idle();
  }
}
