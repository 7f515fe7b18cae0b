// The process-wide outbox and the calls that need the one backend API object. Boot creates
// `movira` and hands it over with `attachBackend`; until then queued writes simply wait.
import { PLAYER_KEY, storage } from '../../core';
import type { ExerciseNameOf } from '../../plan';
import { googleSignOut as deviceGoogleSignOut } from '../../platform/google';
import { onStoreFull } from '../../platform/kvstore';
import { rememberSignedIn } from '../../platform/offlineShell';
import { withLock } from '../../platform/tabs';
import { clearLocalRecords, runSignOut, type SignOutOptions } from '../signout';
import { clearPendingLink } from '../trainerLink';
import { createOutbox } from './queue';
import { makeQueue, sendWith, type OutboxApi } from './send';
import { WaitForOwner, type FlushResult, type OutboxOp, type OutboxStatus, type Sender } from './types';

export type BackendApi = OutboxApi & {
  signOut(options?: { localOnly?: boolean }): Promise<void>;
  /** The outbox's operations sent as this athlete, once that athlete's session is at hand. */
  writerFor?(owner: string): Promise<OutboxApi>;
  /** The athlete of the session the device holds, read at once; null when none. */
  athleteNow?(): string | null;
  /** Calls the listener whenever the signed-in athlete changes; returns the unsubscribe. */
  onAthlete?(listener: (id: string | null) => void): () => void;
};

export type BackendHooks = {
  /** Catalog name of a slug, for the trainer's diary. */
  exerciseName?: ExerciseNameOf;
  /** Removes the workout in progress. */
  clearRun?: () => void;
  /** Cancels the reminders and removes their keys. */
  clearReminders?: () => unknown;
  /** Forgets the analytics identity. */
  stopAnalytics?: () => unknown;
  googleSignOut?: () => Promise<void>;
};

/** Shown where the athlete logs and finishes while the device store refuses to keep the queue. */
export const NOT_SAVING_MSG =
  'Tu teléfono no está guardando los datos (puede que no tenga espacio). Tus series siguen en la app y se enviarán solas con conexión; no cierres la app hasta entonces.';

const OUTBOX_LOCK = 'movira.outbox';

let api: BackendApi | null = null;
let hooks: BackendHooks = {};
// The athlete the auth client last named; undefined until it has spoken. A session that ends by
// itself does not change it: what is logged after that is still this athlete's, and waits for
// them. Only another athlete signing in, or the complete sign-out, does.
let athlete: string | null | undefined;
let stopFollowing: () => void = () => undefined;
// The server ended the athlete's session (a refresh it refused): the screens say so until that
// athlete signs in again. A sign-out of the athlete's own is no ended session.
let ended = false;
let signingOut = false;
const sessionListeners = new Set<() => void>();

function setEnded(next: boolean): void {
  if (ended === next) return;
  ended = next;
  for (const listener of [...sessionListeners]) {
    try {
      listener();
    } catch {
      // a screen's listener never stops the others
    }
  }
}

/** The server ended the session of the athlete who logged here; what they log waits on the device. */
export const sessionEnded = (): boolean => ended;

/** Calls `listener` when the session ends or the athlete signs in again; returns the unsubscribe. */
export function watchSession(listener: () => void): () => void {
  sessionListeners.add(listener);
  return () => void sessionListeners.delete(listener);
}

/** Who is signed in now: the auth client's last word, else the stored session. */
export function currentAthlete(): string | null {
  if (athlete !== undefined) return athlete;
  try {
    return api?.athleteNow?.() ?? null;
  } catch {
    return null;
  }
}

export const outbox = createOutbox({ owner: currentAthlete, lock: (task) => withLock(OUTBOX_LOCK, task) });

// A full store makes room from the sent records first (the plan home reads them from the backend).
onStoreFull(() => outbox.trimSent(3));

export function attachBackend(backend: BackendApi, backendHooks: BackendHooks = {}): void {
  api = backend;
  hooks = backendHooks;
  athlete = undefined;
  stopFollowing();
  stopFollowing =
    backend.onAthlete?.((id) => {
      const before = athlete;
      if (id === null && before) {
        if (!signingOut) setEnded(true);
        return;
      }
      athlete = id;
      const back = ended;
      if (id) setEnded(false);
      // An athlete signing in (again) sends what waited for them.
      if (id && (id !== before || back)) void syncOutbox().catch(() => undefined);
    }) ?? (() => undefined);
}

// Before boot has attached the backend, entries wait (no attempt counted, no retry timed).
const notReady: Sender = async (_op, owner) => {
  throw new WaitForOwner(owner ?? null);
};

function sender(): Sender {
  const backend = api;
  if (!backend) return notReady;
  if (!backend.writerFor) return sendWith(backend);
  const writerFor = backend.writerFor.bind(backend);
  return async (op, owner) => {
    if (!owner) throw new WaitForOwner(null);
    return sendWith(await writerFor(owner))(op);
  };
}

/** Flushes now; `left` counts what is still queued for the athlete signed in. */
export function syncOutbox(): Promise<FlushResult> {
  return outbox.flush(sender(), { now: true }).then(({ sent }) => ({ sent, left: pending() }));
}

export const queue = makeQueue(outbox, sender, (slug) => hooks.exerciseName?.(slug));

export const enqueue = (op: OutboxOp): void => outbox.enqueue(op);
/** Operations still queued for the athlete signed in. */
export const pending = (): number => outbox.pending(currentAthlete() ?? undefined);
export const queuedOps = (): OutboxOp[] => outbox.queuedOps();
/** The signed-in athlete's workout log as this device knows it: sent lately, then still queued. */
export const athleteOps = (): OutboxOp[] => {
  const who = currentAthlete() ?? undefined;
  return [...outbox.sentOps(who), ...outbox.queuedOps(who)];
};
export const outboxStatus = (): OutboxStatus => outbox.status(currentAthlete() ?? undefined);
export const watchOutbox = (listener: () => void): (() => void) => outbox.subscribe(listener);
export const clearOutbox = (): void => outbox.clearOutbox();

/** Empties the outbox and removes the user's local records; never fails. */
export function clearLocalData(): void {
  clearLocalRecords(clearOutbox);
}

/** What the signed-in athlete logged that has not reached the backend: workouts (any part of one) and sets. */
export type Unsent = { workouts: number; sets: number };

export function unsentWork(): Unsent {
  const who = currentAthlete();
  if (!who) return { workouts: 0, sets: 0 };
  const workouts = new Set<string>();
  let sets = 0;
  for (const op of outbox.queuedOps(who)) {
    if (op.kind === 'set') {
      sets++;
      workouts.add(op.payload.workoutId);
    } else if (op.kind === 'workout' || op.kind === 'finish') workouts.add(op.id);
  }
  return { workouts: workouts.size, sets };
}

/**
 * The complete sign-out; never fails. The plain sign-out first gives the outbox a few seconds
 * to go out, and what is still unsent stays, owned by the athlete, until they sign in again.
 * Account deletion passes `{ flush: false }` and discards the athlete's entries (another
 * athlete's, waiting for that athlete to sign in again, stay).
 */
export function signOutAll(options: SignOutOptions = {}): Promise<void> {
  const who = currentAthlete();
  signingOut = true;
  setEnded(false);
  return runSignOut(
    {
      flush: syncOutbox,
      signOut: async (onServer) => {
        await api?.signOut({ localOnly: !onServer });
      },
      googleSignOut: hooks.googleSignOut ?? deviceGoogleSignOut,
      clearOutbox: () => outbox.clearOutbox(who ?? undefined),
      forgetAthlete: () => {
        if (who) outbox.forgetSent(who);
        athlete = null;
      },
      clearRun: hooks.clearRun ?? (() => storage().remove(PLAYER_KEY)),
      clearPendingLink,
      forgetSignedIn: () => rememberSignedIn(false),
      clearReminders: hooks.clearReminders ?? (() => undefined),
      stopAnalytics: hooks.stopAnalytics ?? (() => undefined),
    },
    options,
  ).finally(() => {
    signingOut = false;
  });
}
