// The complete sign-out: the device ends signed out with none of the user's records left.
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

/** Empties the outbox and removes the local records; never fails. */
export function clearLocalRecords(clearOutbox: () => void): void {
  try {
    clearOutbox();
  } catch {
    // the keys below include the outbox's own
  }
  for (const key of LOCAL_KEYS) {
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
  /** Sends what is queued; the plain sign-out gives it a few seconds before the queue is emptied. */
  flush(): Promise<unknown>;
  clearOutbox(): void;
  clearRun(): void;
  clearPendingLink(): void;
  clearReminders(): unknown;
  stopAnalytics(): unknown;
};

export type SignOutOptions = {
  /** false for account deletion: the data is gone on the server, nothing is worth sending. */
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
  clearLocalRecords(() => steps.clearOutbox());
  await quietly(() => steps.clearRun());
  await quietly(() => steps.clearPendingLink());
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
