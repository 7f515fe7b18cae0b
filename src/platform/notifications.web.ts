// Reminders on the web: timers in the open page, shown through the service worker's
// showNotification (the only way a phone's browser shows one; a click then reaches the worker,
// which brings the app forward on "/plan"), or the page's own Notification where there is no worker.
// The computed list is also kept in the app store under WEB_SCHEDULE_KEY, so what the phone would
// hold is visible (and testable) in the browser too.
import { readJson, storage, writeJson } from '../core';
import { localInstant, type LocalNotification, type NotificationService } from './notifications.types';
import { isNotificationClick, TAKE_OPENING_TAP } from './sw/messages';

export * from './notifications.types';

/** A browser page has no timers once it is closed, so reminders need the app open. */
export const REMINDER_DELIVERY_NOTE: string | null =
  'En el navegador, los avisos solo llegan mientras la app está abierta.';

export const WEB_SCHEDULE_KEY = 'kivo.reminders.scheduled.v1';
// setTimeout holds at most 2^31 − 1 ms; later reminders wait for the next rebuild.
const MAX_DELAY_MS = 2_147_483_647;

type BrowserNotification = { close(): void; onclick: (() => void) | null; onclose: (() => void) | null };
type NotificationApi = {
  permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options?: { body?: string; data?: unknown; tag?: string }): BrowserNotification;
};

type Registration = {
  active: unknown;
  showNotification(title: string, options: { body?: string; data?: unknown; tag?: string; icon?: string }): Promise<void>;
  getNotifications(): Promise<readonly { data: unknown }[]>;
};
type Port = { onmessage: ((event: { data: unknown }) => void) | null; postMessage(message: unknown): void; close(): void };
type Container = {
  controller: { postMessage(message: unknown, transfer: unknown[]): void } | null;
  getRegistration(): Promise<Registration | undefined>;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
};

const ICON = '/icons/icon-192.png';
// How long a page opened by a click waits for the worker to say so.
const TAP_REPLY_MS = 1500;

function workers(): Container | null {
  const nav = (globalThis as { navigator?: { serviceWorker?: Container } }).navigator;
  return nav?.serviceWorker ?? null;
}

async function registration(): Promise<Registration | null> {
  try {
    const reg = await workers()?.getRegistration();
    return reg?.active ? reg : null;
  } catch {
    return null;
  }
}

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

async function show(n: LocalNotification): Promise<void> {
  timers.delete(n.id);
  const Api = api();
  if (!Api || Api.permission !== 'granted') return;
  const reg = await registration();
  if (reg) {
    try {
      await reg.showNotification(n.title, { body: n.body, data: n.data, tag: n.id, icon: ICON });
      return;
    } catch {
      // fall back to the page's own notification
    }
  }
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

let listening = false;

// Clicks the worker hands to this page, as one listener for the page's lifetime.
function listenToWorker(): void {
  const sw = workers();
  if (listening || !sw) return;
  listening = true;
  sw.addEventListener('message', (event) => {
    if (!isNotificationClick(event.data)) return;
    for (const listener of listeners) listener(event.data.data);
  });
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
    timers.set(n.id, setTimeout(() => void show(n), delay));
  },
  async presented() {
    const reg = await registration();
    const fromWorker = reg ? (await reg.getNotifications()).map((n) => n.data) : [];
    return [...fromWorker, ...shown.values()];
  },
  async lastResponse() {
    const controller = workers()?.controller;
    const Channel = (globalThis as { MessageChannel?: new () => { port1: Port; port2: Port } }).MessageChannel;
    if (!controller || !Channel) return null;
    const channel = new Channel();
    return new Promise<unknown>((done) => {
      const timer = setTimeout(() => finish(null), TAP_REPLY_MS);
      function finish(data: unknown) {
        clearTimeout(timer);
        channel.port1.close();
        done(data);
      }
      channel.port1.onmessage = (event) => finish(event.data ?? null);
      controller.postMessage({ type: TAKE_OPENING_TAP }, [channel.port2]);
    });
  },
  onResponse(listener) {
    listenToWorker();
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
