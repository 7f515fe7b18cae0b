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
  await jest.advanceTimersByTimeAsync(60 * 60 * 1000);
  expect(shown.map((s) => s.title)).toEqual(['Hoy toca entrenar 💪']);
  expect(await notifications.presented()).toEqual([{ kind: 'day', url: '/plan' }]);
  shown[0].onclick?.();
  expect(taps).toEqual([{ kind: 'day', url: '/plan' }]);
  stop();
  await notifications.cancelAll();
  expect(scheduledOnWeb()).toEqual([]);
  await jest.advanceTimersByTimeAsync(3 * 24 * 60 * 60 * 1000);
  expect(shown).toHaveLength(1);
});

describe('with the service worker', () => {
  type Sent = { title: string; options: { body?: string; data?: unknown; tag?: string } };
  function fakeWorker(openingTap: unknown) {
    const sent: Sent[] = [];
    const onMessage: ((event: { data: unknown }) => void)[] = [];
    const registration = {
      active: {},
      async showNotification(title: string, options: Sent['options']) {
        sent.push({ title, options });
      },
      async getNotifications() {
        return sent.map((n) => ({ data: n.options.data }));
      },
    };
    const controller = {
      postMessage(message: { type: string }, [port]: { postMessage(data: unknown): void }[]) {
        if (message.type === 'movira:take-opening-tap') port.postMessage(openingTap);
      },
    };
    const serviceWorker = {
      controller,
      getRegistration: async () => registration,
      addEventListener: (_type: string, listener: (e: { data: unknown }) => void) => onMessage.push(listener),
    };
    (globalThis as { navigator?: unknown }).navigator = { serviceWorker };
    return { sent, click: (data: unknown) => onMessage.forEach((l) => l({ data: { type: 'movira:notification-click', data } })) };
  }
  afterEach(() => delete (globalThis as { navigator?: unknown }).navigator);

  test('a due reminder is shown by the worker, listed as shown, and its click reaches the tap listener', async () => {
    jest.useFakeTimers({ now: new Date(2025, 2, 3, 17, 0) });
    const page = fakeNotification('granted');
    const worker = fakeWorker(null);
    const taps: unknown[] = [];
    const stop = notifications.onResponse((data) => taps.push(data));
    await notifications.schedule({ ...note('day:2025-03-03', '2025-03-03', '18:00'), body: 'Día 1, ~40 min' });
    await jest.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(worker.sent).toEqual([
      { title: 'Hoy toca entrenar 💪', options: { body: 'Día 1, ~40 min', data: { kind: 'day', url: '/plan' }, tag: 'day:2025-03-03', icon: '/icons/icon-192.png' } },
    ]);
    expect(page).toEqual([]);
    expect(await notifications.presented()).toEqual([{ kind: 'day', url: '/plan' }]);
    worker.click({ kind: 'day', url: '/plan' });
    worker.click({ kind: 'something else' });
    expect(taps).toEqual([{ kind: 'day', url: '/plan' }, { kind: 'something else' }]);
    stop();
  });

  test.each([
    ['a page the worker opened for a click', { kind: 'catchup', url: '/plan' }],
    ['any other page', null],
  ])('%s learns which click opened it', async (_name, tap) => {
    fakeWorker(tap);
    expect(await notifications.lastResponse()).toEqual(tap);
  });
});
