// Every key of the app store, with the module that owns it.
export const READY_KEY = 'movira.ready.v1';
export const PENDING_PLAN_KEY = 'movira.pendingPlan.v1';
export const OUTBOX_KEY = 'movira.outbox.v1';
export const PARKED_KEY = 'movira.outbox.parked.v1';
/** One key per queued entry: this prefix, the writing process's id, a dot and the entry's seq. */
export const OUTBOX_ENTRY_PREFIX = 'movira.outbox.v2.';
/** One key per parked entry: this prefix, the writing process's id, a dot and the entry's seq. */
export const OUTBOX_PARKED_PREFIX = 'movira.outbox.parked.v2.';
/** Changed by every write to the entries, so another window of the app knows to read them again. */
export const OUTBOX_GEN_KEY = 'movira.outbox.gen.v2';
/** The athletes' workout and finish records sent lately, for the plan home while offline. */
export const OUTBOX_SENT_KEY = 'movira.outbox.sent.v1';
export const PLAYER_KEY = 'movira.player.v1';
export const LINKED_KEY = 'movira.linked.v1';
/** The trainer plan whose arrival the plan home has announced. */
export const TRAINER_PLAN_SEEN_KEY = 'movira.trainerPlanSeen.v1';
export const PENDING_LINK_KEY = 'kivo.pendingLink';
export const REMINDER_PREFS_KEY = 'kivo.reminders.prefs.v1';
export const REMINDER_CTX_KEY = 'kivo.reminders.ctx.v1';
export const REMINDER_DB_KEY = 'kivo.reminders.db.v1';
export const PENDING_MERGE_KEY = 'aldeno.movira.pendingMerge';
/** When the athlete last said "Ahora no" to installing the web app (ms since the epoch). */
export const INSTALL_DISMISSED_KEY = 'kivo.installOffer.dismissedAt.v1';

/**
 * Keys kept where a change is on disk once it is reported: the outbox, the workout in progress,
 * and the backend session (a browser killed right after a sign-in must not sign the athlete out,
 * or what they logged would wait for a sign-in they did not ask for).
 */
export function isDurableKey(key: string): boolean {
  return key.startsWith('movira.outbox.') || key === PLAYER_KEY || (key.startsWith('sb-') && key.endsWith('-auth-token'));
}

/** The backend session key: "sb-" + first label of the backend host + "-auth-token". */
export function authTokenKey(backendUrl: string): string {
  let host = backendUrl;
  try {
    host = new URL(backendUrl).hostname;
  } catch {
    // keep the raw text
  }
  return `sb-${host.split('.')[0]}-auth-token`;
}
