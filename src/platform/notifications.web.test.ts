import { memoryStore, setStorage } from '../core';
import { notifications, scheduledOnWeb } from './notifications.web';

type Shown = { title: string; options: { body?: string; data?: unknown }; onclick: (() => void) | null; close(): void };

function fakeNotification(permission: string) {
  const shown: Shown[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = async () => FakeNotification.permission;
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    constructor(
      public title: string,
      public options: { body?: string; data?: unknown } = {},
    ) {
      shown.push(this as unknown as Shown);
    }
    close() {}
  }
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  return shown;
}

const note = (id: string, date: string, time: string) => ({
  id,
  title: 'Hoy toca entrenar 💪',
  data: { kind: 'day', url: '/plan' },
  date,
  time,
  channelId: 'recordatorios',
});

beforeEach(() => setStorage(memoryStore()));
afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
  jest.useRealTimers();
});

test.each([
  ['no Notification API', null, 'denied'],
  ['not asked yet', 'default', 'undetermined'],
  ['blocked', 'denied', 'denied'],
  ['allowed', 'granted', 'granted'],
])('permission with %s', async (_n, permission, status) => {
  if (permission) fakeNotification(permission);
  expect(await notifications.permissionStatus()).toBe(status);
  expect(await notifications.requestPermission()).toBe(status);
});

test('the schedule is kept in the store, fires on time while open, and a click reaches the tap listener', async () => {
  jest.useFakeTimers({ now: new Date(2025, 2, 3, 17, 0) });
  const shown = fakeNotification('granted');
  const taps: unknown[] = [];
  const stop = notifications.onResponse((data) => taps.push(data));
  await notifications.schedule(note('day:2025-03-03', '2025-03-03', '18:00'));
  await notifications.schedule(note('day:2025-03-05', '2025-03-05', '18:00'));
  expect(scheduledOnWeb().map((n) => n.id)).toEqual(['day:2025-03-03', 'day:2025-03-05']);
  jest.advanceTimersByTime(60 * 60 * 1000);
  expect(shown.map((s) => s.title)).toEqual(['Hoy toca entrenar 💪']);
  expect(await notifications.presented()).toEqual([{ kind: 'day', url: '/plan' }]);
  shown[0].onclick?.();
  expect(taps).toEqual([{ kind: 'day', url: '/plan' }]);
  stop();
  await notifications.cancelAll();
  expect(scheduledOnWeb()).toEqual([]);
  jest.advanceTimersByTime(3 * 24 * 60 * 60 * 1000);
  expect(shown).toHaveLength(1);
});
