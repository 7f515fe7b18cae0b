// A test double of the local-notification service: keeps what is scheduled, answers the
// permission with a settable status, and lets a test show or tap notifications.
import type { LocalNotification, NotificationService } from '../notifications.types';

export interface NotificationDouble extends NotificationService {
  scheduled: LocalNotification[];
  channels: { id: string; name: string }[];
  status: string;
  /** What a permission request turns the status into. */
  grantOnRequest: string;
  shown: unknown[];
  opening: unknown;
  /** Set to make the next calls of that name throw. */
  failing: Set<keyof NotificationService>;
  tap(data: unknown): void;
  settingsOpened: number;
}

export function notificationDouble(status = 'undetermined', grantOnRequest = 'granted'): NotificationDouble {
  const listeners = new Set<(data: unknown) => void>();
  const d: NotificationDouble = {
    scheduled: [],
    channels: [],
    status,
    grantOnRequest,
    shown: [],
    opening: null,
    failing: new Set(),
    settingsOpened: 0,
    tap(data) {
      for (const listener of listeners) listener(data);
    },
    async cancelAll() {
      check('cancelAll');
      d.scheduled = [];
    },
    async permissionStatus() {
      check('permissionStatus');
      return d.status;
    },
    async requestPermission() {
      check('requestPermission');
      d.status = d.grantOnRequest;
      return d.status;
    },
    async setChannel(id, name) {
      check('setChannel');
      d.channels = [...d.channels.filter((c) => c.id !== id), { id, name }];
    },
    async schedule(n) {
      check('schedule');
      d.scheduled = [...d.scheduled.filter((s) => s.id !== n.id), n];
    },
    async presented() {
      check('presented');
      return [...d.shown];
    },
    async lastResponse() {
      check('lastResponse');
      return d.opening;
    },
    onResponse(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    presentInForeground() {},
    async openSettings() {
      d.settingsOpened += 1;
    },
  };
  function check(name: keyof NotificationService) {
    if (d.failing.has(name)) throw new Error(`${name} failed`);
  }
  return d;
}
