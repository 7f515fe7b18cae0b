// The process-wide outbox and the calls that need the one backend API object. Boot creates
// `movira` and hands it over with `attachBackend`; until then queued writes simply wait.
import { PLAYER_KEY, storage } from '../core';
import type { ExerciseNameOf } from '../plan';
import { googleSignOut as deviceGoogleSignOut } from '../platform/google';
import { Failure, OFFLINE_MSG } from './failure';
import { clearPendingLink } from './link';
import { createOutbox, type FlushResult, type OutboxOp, type Sender } from './outbox';
import { clearLocalRecords, runSignOut, type SignOutOptions } from './signout';
import { makeQueue, sendWith, type OutboxApi } from './sync';

export type BackendApi = OutboxApi & { signOut(): Promise<void> };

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

export const outbox = createOutbox();

let api: BackendApi | null = null;
let hooks: BackendHooks = {};

export function attachBackend(backend: BackendApi, backendHooks: BackendHooks = {}): void {
  api = backend;
  hooks = backendHooks;
}

// Before boot has attached the backend, sending counts as a passing failure: nothing is lost.
const notReady: Sender = async () => {
  throw new Failure(OFFLINE_MSG, { offline: true });
};

function sender(): Sender {
  return api ? sendWith(api) : notReady;
}

export function syncOutbox(): Promise<FlushResult> {
  return outbox.flush(sender());
}

export const queue = makeQueue(outbox, sender, (slug) => hooks.exerciseName?.(slug));

export const enqueue = (op: OutboxOp): void => outbox.enqueue(op);
export const pending = (): number => outbox.pending();
export const queuedOps = (): OutboxOp[] => outbox.queuedOps();
export const clearOutbox = (): void => outbox.clearOutbox();

/** Empties the outbox and removes the user's local records; never fails. */
export function clearLocalData(): void {
  clearLocalRecords(clearOutbox);
}

/**
 * The complete sign-out; never fails. The plain sign-out first gives the outbox a few seconds
 * to go out; account deletion passes `{ flush: false }`.
 */
export function signOutAll(options: SignOutOptions = {}): Promise<void> {
  return runSignOut(
    {
      flush: syncOutbox,
      signOut: async () => {
        await api?.signOut();
      },
      googleSignOut: hooks.googleSignOut ?? deviceGoogleSignOut,
      clearOutbox,
      clearRun: hooks.clearRun ?? (() => storage().remove(PLAYER_KEY)),
      clearPendingLink,
      clearReminders: hooks.clearReminders ?? (() => undefined),
      stopAnalytics: hooks.stopAnalytics ?? (() => undefined),
    },
    options,
  );
}
