// The complete sign-out: the device ends signed out with none of the user's records left but
// what is still unsent, which stays owned by that athlete and goes when they sign in again.
// Only account deletion discards it.
import {
  LINKED_KEY,
  OUTBOX_KEY,
  PENDING_LINK_KEY,
  PENDING_MERGE_KEY,
  PENDING_PLAN_KEY,
  PLAYER_KEY,
  READY_KEY,
  TRAINER_PLAN_SEEN_KEY,
  storage,
} from '../core';
import { failureText } from './failure';

// The outbox empties its own keys (entries and parked list), keeping another athlete's.
export const LOCAL_KEYS: readonly string[] = [
  OUTBOX_KEY,
  PENDING_PLAN_KEY,
  PLAYER_KEY,
  PENDING_MERGE_KEY,
  READY_KEY,
  PENDING_LINK_KEY,
  LINKED_KEY,
  TRAINER_PLAN_SEEN_KEY,
];

export const DELETE_FAILED = 'No pudimos eliminar tu cuenta. Revisa tu conexión e intenta de nuevo.';

/** How long the plain sign-out waits for the outbox to go out before it empties it. */
export const SIGN_OUT_FLUSH_MS = 3000;

async function quietly(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // every step runs whatever the one before did
  }
}

/** Empties the outbox (when given) and removes the local records but those in `keep`; never fails. */
export function clearLocalRecords(clearOutbox: (() => void) | null, keep: readonly string[] = []): void {
  try {
    clearOutbox?.();
  } catch {
    // the keys below include the outbox's own
  }
  for (const key of LOCAL_KEYS) {
    if (keep.includes(key)) continue;
    try {
      storage().remove(key);
    } catch {
      // go on with the next key
    }
  }
}

export type SignOutSteps = {
  /** `onServer` false: end the session on this device without asking the server. */
  signOut(onServer: boolean): Promise<void>;
  googleSignOut(): Promise<void>;
  /** Sends what is queued; the plain sign-out gives it a few seconds. */
  flush(): Promise<unknown>;
  /** Empties the athlete's entries (account deletion only). */
  clearOutbox(): void;
  /** Nobody is signed in now: what is queued waits for its athlete. */
  forgetAthlete(): void;
  clearRun(): void;
  clearPendingLink(): void;
  /** The next start is a signed-out one: the welcome, not the plan home at once. */
  forgetSignedIn(): unknown;
  clearReminders(): unknown;
  stopAnalytics(): unknown;
};

export type SignOutOptions = {
  /** false for account deletion: the data is gone on the server, nothing unsent is worth keeping. */
  flush?: boolean;
  /** false after account deletion: the server no longer knows the account and refuses its sign-out. */
  endOnServer?: boolean;
  flushWaitMs?: number;
};

export async function runSignOut(steps: SignOutSteps, options: SignOutOptions = {}): Promise<void> {
  if (options.flush !== false) {
    // A workout logged just before signing out would otherwise be thrown away even when online.
    const wait = options.flushWaitMs ?? SIGN_OUT_FLUSH_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await quietly(() =>
      Promise.race([
        steps.flush(),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, wait);
        }),
      ]),
    );
    if (timer !== undefined) clearTimeout(timer);
  }
  await quietly(() => steps.signOut(options.endOnServer !== false));
  await quietly(() => steps.googleSignOut());
  const deleting = options.flush === false;
  // The old app's queue list is still the athlete's unsent work until it has been read.
  clearLocalRecords(deleting ? () => steps.clearOutbox() : null, deleting ? [] : [OUTBOX_KEY]);
  await quietly(() => steps.forgetAthlete());
  await quietly(() => steps.clearRun());
  await quietly(() => steps.clearPendingLink());
  await quietly(() => steps.forgetSignedIn());
  await quietly(() => steps.clearReminders());
  await quietly(() => steps.stopAnalytics());
}

const PASSING = ['á', 'é', 'í', 'ó', 'ú', 'ñ', '¿', '¡', 'intenta', 'revisa', 'escríbenos', 'escribenos'];

/** The text to show for a failed deletion: Spanish texts pass, anything else becomes DELETE_FAILED. */
export function deleteErrorText(failure: unknown): string {
  const text = (typeof failure === 'object' ? failureText(failure) : '').trim();
  const lower = text.toLowerCase();
  return PASSING.some((w) => lower.includes(w)) ? text : DELETE_FAILED;
}
