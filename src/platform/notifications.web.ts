// Reminders on the web: the browser's Notification API while the page is open. The computed
// list is also kept in the app store under WEB_SCHEDULE_KEY, so what the phone would hold is
// visible (and testable) in the browser too.
import { readJson, storage, writeJson } from '../core';
import { localInstant, type LocalNotification, type NotificationService } from './notifications.types';

export * from './notifications.types';

export const WEB_SCHEDULE_KEY = 'kivo.reminders.scheduled.v1';
// setTimeout holds at most 2^31 − 1 ms; later reminders wait for the next rebuild.
const MAX_DELAY_MS = 2_147_483_647;

type BrowserNotification = { close(): void; onclick: (() => void) | null; onclose: (() => void) | null };
type NotificationApi = {
  permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options?: { body?: string; data?: unknown; tag?: string }): BrowserNotification;
};

function api(): NotificationApi | null {
  const candidate = (globalThis as { Notification?: unknown }).Notification;
  return typeof candidate === 'function' ? (candidate as NotificationApi) : null;
}

function status(permission: string | undefined): string {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'denied';
  return 'undetermined';
}

const timers = new Map<string, ReturnType<typeof setTimeout>>();
const shown = new Map<string, unknown>();
const listeners = new Set<(data: unknown) => void>();

function stored(): LocalNotification[] {
  const list = readJson(WEB_SCHEDULE_KEY);
  return Array.isArray(list) ? (list as LocalNotification[]) : [];
}

function show(n: LocalNotification): void {
  timers.delete(n.id);
  const Api = api();
  if (!Api || Api.permission !== 'granted') return;
  try {
    const note = new Api(n.title, { body: n.body, data: n.data, tag: n.id });
    shown.set(n.id, n.data);
    note.onclose = () => shown.delete(n.id);
    note.onclick = () => {
      shown.delete(n.id);
      (globalThis as { focus?: () => void }).focus?.();
      for (const listener of listeners) listener(n.data);
      note.close();
    };
  } catch {
    // some browsers only allow notifications from a service worker
  }
}

export const notifications: NotificationService = {
  async cancelAll() {
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
    storage().remove(WEB_SCHEDULE_KEY);
  },
  async permissionStatus() {
    return status(api()?.permission ?? 'denied');
  },
  async requestPermission() {
    const Api = api();
    if (!Api) return 'denied';
    try {
      return status(await Api.requestPermission());
    } catch {
      return status(Api.permission);
    }
  },
  async setChannel() {
    // browsers have no channels
  },
  async schedule(n) {
    writeJson(WEB_SCHEDULE_KEY, [...stored().filter((s) => s.id !== n.id), n]);
    const old = timers.get(n.id);
    if (old) clearTimeout(old);
    const delay = localInstant(n.date, n.time).getTime() - Date.now();
    if (delay < 0 || delay > MAX_DELAY_MS) return;
    timers.set(n.id, setTimeout(() => show(n), delay));
  },
  async presented() {
    return [...shown.values()];
  },
  async lastResponse() {
    return null;
  },
  onResponse(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  presentInForeground() {
    // the browser decides how its notifications look
  },
  async openSettings() {
    // a web page cannot open the browser's site settings
  },
};

/** What the web build has scheduled, in order. */
export function scheduledOnWeb(): LocalNotification[] {
  return stored();
}
