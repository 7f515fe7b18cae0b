// Every key of the app store, with the module that owns it.
export const READY_KEY = 'movira.ready.v1';
export const PENDING_PLAN_KEY = 'movira.pendingPlan.v1';
export const OUTBOX_KEY = 'movira.outbox.v1';
export const PARKED_KEY = 'movira.outbox.parked.v1';
export const PLAYER_KEY = 'movira.player.v1';
export const LINKED_KEY = 'movira.linked.v1';
export const PENDING_LINK_KEY = 'kivo.pendingLink';
export const REMINDER_PREFS_KEY = 'kivo.reminders.prefs.v1';
export const REMINDER_CTX_KEY = 'kivo.reminders.ctx.v1';
export const REMINDER_DB_KEY = 'kivo.reminders.db.v1';
export const PENDING_MERGE_KEY = 'aldeno.movira.pendingMerge';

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
