// Messages between the pages and the service worker.

/** Worker → page: a notification of ours was clicked while this page was open. */
export const NOTIFICATION_CLICK = 'movira:notification-click';
/** Page → worker, with a reply port: the data of the notification whose click opened this page, if any. */
export const TAKE_OPENING_TAP = 'movira:take-opening-tap';

/** Page → worker: fetch these demo videos now (today's session), so that they play offline. */
export const WARM_DEMOS = 'movira:warm-demos';

export type ToPage = { type: typeof NOTIFICATION_CLICK; data: unknown };
export type ToWorker = { type: typeof TAKE_OPENING_TAP } | { type: typeof WARM_DEMOS; urls: string[] };

export function isNotificationClick(message: unknown): message is ToPage {
  return typeof message === 'object' && message !== null && (message as { type?: unknown }).type === NOTIFICATION_CLICK;
}
