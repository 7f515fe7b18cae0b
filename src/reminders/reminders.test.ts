import { memoryStore, REMINDER_CTX_KEY, REMINDER_DB_KEY, REMINDER_PREFS_KEY, setStorage } from '../core';
import { notificationDouble, type NotificationDouble } from '../platform/testing/notifications';
import {
  clearReminders,
  disableReminders,
  enableReminders,
  getPrefs,
  linkedContext,
  needsBatteryGuide,
  noteDelivered,
  ownContext,
  saveContext,
  savePrefs,
  setNotificationService,
  suggestedDays,
  syncRemindersToDb,
} from './reminders';

// Monday 2025-03-03, 17:59 on the phone's clock.
const MONDAY = new Date(2025, 2, 3, 17, 59);
const DAY = 86_400_000;

let store: ReturnType<typeof memoryStore>;
let phone: NotificationDouble;

beforeEach(() => {
  store = memoryStore();
  setStorage(store);
  phone = notificationDouble('granted');
  setNotificationService(phone);
});

const planRow = {
  weekStart: '2025-03-03',
  plan: {
    sessions: [
      { title: 'Fuerza A', estMinutes: 40 },
      { title: 'Fuerza B', estMinutes: 35 },
      { title: 'Cardio', estMinutes: 30 },
    ],
  },
} as unknown as Parameters<typeof ownContext>[0];

describe('keeping the phone in step', () => {
  test('switching on schedules the computed list with reminder data, bodies only when present', async () => {
    await saveContext(ownContext(planRow, []), MONDAY);
    expect(await enableReminders([1, 3, 5], '18:00', MONDAY)).toBe('granted');
    expect(phone.channels).toEqual([{ id: 'recordatorios', name: 'Recordatorios' }]);
    expect(phone.scheduled.slice(0, 2)).toEqual([
      {
        id: 'day:2025-03-03',
        title: 'Hoy toca entrenar 💪',
        body: 'Fuerza A, ~40 min',
        data: { kind: 'day', url: '/plan' },
        date: '2025-03-03',
        time: '18:00',
        channelId: 'recordatorios',
      },
      {
        id: 'catchup:2025-03-04',
        title: 'Te quedan 3 sesiones esta semana. ¿Una hoy?',
        data: { kind: 'catchup', url: '/plan' },
        date: '2025-03-04',
        time: '18:00',
        channelId: 'recordatorios',
      },
    ]);
    // a new context replaces the list: Monday is logged now
    await saveContext(ownContext(planRow, [{ date: '2025-03-03' }]), MONDAY);
    expect(phone.scheduled[0].id).toBe('day:2025-03-05');
    await disableReminders();
    expect(phone.scheduled).toEqual([]);
    expect(getPrefs()).toMatchObject({ enabled: false, days: [1, 3, 5], time: '18:00', enabledAt: null });
  });

  test('a refused permission keeps reminders off but marks the offer answered', async () => {
    phone = notificationDouble('undetermined', 'denied');
    setNotificationService(phone);
    await saveContext(ownContext(planRow, []), MONDAY);
    expect(await enableReminders([2, 4], '07:00', MONDAY)).toBe('denied');
    expect(getPrefs()).toMatchObject({ enabled: false, asked: true, days: [2, 4], time: '07:00' });
    expect(phone.scheduled).toEqual([]);
  });

  test('permission withdrawn in the phone settings: nothing is scheduled', async () => {
    await saveContext(ownContext(planRow, []), MONDAY);
    await enableReminders([1], '18:00', MONDAY);
    phone.status = 'denied';
    expect(await saveContext(ownContext(planRow, []), MONDAY)).toBe(0);
    expect(phone.scheduled).toEqual([]);
  });

  test('a scheduling failure reaches the caller', async () => {
    savePrefs({ enabled: true, days: [1], asked: true });
    phone.failing.add('schedule');
    await expect(saveContext(ownContext(planRow, []), MONDAY)).rejects.toThrow();
  });

  test('sign-out clears the three keys even when cancelling fails', async () => {
    savePrefs({ enabled: true, days: [1], asked: true });
    await saveContext(ownContext(planRow, []), MONDAY);
    store.set(REMINDER_DB_KEY, '{}');
    phone.failing.add('cancelAll');
    await clearReminders();
    expect([REMINDER_PREFS_KEY, REMINDER_CTX_KEY, REMINDER_DB_KEY].map((k) => store.get(k))).toEqual([undefined, undefined, undefined]);
  });
});

test('the 4-day wait runs from the first switch-on and restarts after switching off', async () => {
  await enableReminders([1], '18:00', MONDAY);
  expect(needsBatteryGuide(new Date(MONDAY.getTime() + 4 * DAY - 1))).toBe(false);
  expect(needsBatteryGuide(new Date(MONDAY.getTime() + 4 * DAY))).toBe(true);
  // other days while on keep the start of the wait
  await enableReminders([2], '19:00', new Date(MONDAY.getTime() + 3 * DAY));
  expect(needsBatteryGuide(new Date(MONDAY.getTime() + 4 * DAY))).toBe(true);
  await disableReminders();
  expect(needsBatteryGuide(new Date(MONDAY.getTime() + 9 * DAY))).toBe(false);
  await enableReminders([2], '19:00', new Date(MONDAY.getTime() + 6 * DAY));
  expect(needsBatteryGuide(new Date(MONDAY.getTime() + 9 * DAY))).toBe(false);
  // a reminder seen on screen ends the guide for good
  phone.shown = [{ kind: 'chat' }];
  await noteDelivered(new Date(MONDAY.getTime() + 7 * DAY));
  expect(getPrefs().deliveredAt).toBeNull();
  phone.shown = [{ kind: 'day', url: '/plan' }];
  await noteDelivered(new Date(MONDAY.getTime() + 7 * DAY));
  expect(needsBatteryGuide(new Date(MONDAY.getTime() + 20 * DAY))).toBe(false);
});

test('the backend mirror is sent once per change, only after the offer was answered, again after a failure', async () => {
  const sent: unknown[] = [];
  let fail = false;
  const api = {
    setReminders: async (s: unknown) => {
      if (fail) throw new Error('offline');
      sent.push(s);
    },
  };
  savePrefs({ days: [1, 3], time: '18:00' });
  expect(await syncRemindersToDb(api)).toBe(false);
  savePrefs({ asked: true });
  expect(await syncRemindersToDb(api)).toBe(true);
  expect(await syncRemindersToDb(api)).toBe(false);
  expect(store.get(REMINDER_DB_KEY)).toBe('{"on":false,"days":[1,3],"time":"18:00"}');
  savePrefs({ time: '19:00' });
  fail = true;
  expect(await syncRemindersToDb(api)).toBe(false);
  fail = false;
  expect(await syncRemindersToDb(api)).toBe(true);
  expect(sent).toEqual([
    { on: false, days: [1, 3], time: '18:00' },
    { on: false, days: [1, 3], time: '19:00' },
  ]);
});

test('contexts: own plan sessions with minutes, trainer days with steps only', () => {
  const trainer = linkedContext(
    [
      { label: 'Lunes', routineName: 'Pierna', steps: [{} as never] },
      { label: 'Martes', routineName: '', steps: [] },
      { label: 'Jueves', routineName: '', steps: [{} as never] },
    ],
    [{ date: '2025-03-03' }, { date: '2025-03-03' }],
  );
  expect(trainer).toEqual({
    kind: 'linked',
    weekStart: '',
    sessionsPerWeek: 2,
    sessions: [
      { title: 'Pierna', minutes: null },
      { title: 'Jueves', minutes: null },
    ],
    workoutDates: ['2025-03-03', '2025-03-03'],
  });
  store.set(REMINDER_CTX_KEY, JSON.stringify({ ...trainer, sessionsPerWeek: 4 }));
  expect(suggestedDays()).toEqual([1, 2, 4, 5]);
  store.set(REMINDER_CTX_KEY, 'not json');
  expect(suggestedDays()).toEqual([1, 3, 5]);
});
