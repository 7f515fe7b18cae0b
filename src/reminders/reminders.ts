// Reminder preferences and context on the device, and keeping the phone's notifications in
// step with them. The list itself comes from `schedule`; this module only feeds it the
// phone's own date and time and hands the result to the notification service.
import { readJson, REMINDER_CTX_KEY, REMINDER_DB_KEY, REMINDER_PREFS_KEY, storage, writeJson } from '../core';
import { setAnalyticsProps } from '../telemetry';
import type { TrainerSession, Plan } from '../plan';
import { notifications } from '../platform/notifications';
import type { NotificationService } from '../platform/notifications.types';
import { BATTERY_GUIDE_MS,
  CHANNEL_ID,
  CHANNEL_NAME,
  defaultDays,
  isReminderData,
  parseContext,
  parsePrefs,
  schedule,
  type ReminderContext,
  type ReminderPrefs, } from './schedule';

let service: NotificationService = notifications;

/** Swaps the notification service (tests). */
export function setNotificationService(next: NotificationService): void {
  service = next;
}

export function notificationService(): NotificationService {
  return service;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The phone's own local date, YYYY-MM-DD. */
export function localDate(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The phone's own local time, HH:MM. */
export function localTime(now: Date): string {
  return `${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

export function getPrefs(): ReminderPrefs {
  return parsePrefs(readJson(REMINDER_PREFS_KEY));
}

export function savePrefs(changes: Partial<ReminderPrefs>): ReminderPrefs {
  const next = parsePrefs(changes, getPrefs());
  writeJson(REMINDER_PREFS_KEY, next);
  return next;
}

export function getContext(): ReminderContext | null {
  return parseContext(readJson(REMINDER_CTX_KEY));
}

export async function saveContext(context: ReminderContext, now: Date = new Date()): Promise<number> {
  writeJson(REMINDER_CTX_KEY, context);
  return syncReminders(now);
}

type PlanRowLike = { weekStart: string; plan: Pick<Plan, 'sessions'> };
type Dated = { date: string };

export function ownContext(planRow: PlanRowLike, workouts: readonly Dated[]): ReminderContext {
  return {
    kind: 'own',
    weekStart: planRow.weekStart,
    sessionsPerWeek: planRow.plan.sessions.length,
    sessions: planRow.plan.sessions.map((s) => ({
      title: s.title,
      minutes: typeof s.estMinutes === 'number' ? s.estMinutes : null,
    })),
    workoutDates: workouts.map((w) => w.date),
  };
}

export function linkedContext(
  sessions: readonly Pick<TrainerSession, 'label' | 'routineName' | 'steps'>[],
  workouts: readonly Dated[],
): ReminderContext {
  const training = sessions.filter((s) => s.steps.length > 0);
  return {
    kind: 'linked',
    weekStart: '',
    sessionsPerWeek: training.length,
    sessions: training.map((s) => ({ title: s.routineName || s.label, minutes: null })),
    workoutDates: workouts.map((w) => w.date),
  };
}

export function suggestedDays(): number[] {
  return defaultDays(getContext()?.sessionsPerWeek ?? 3);
}

export async function permission(): Promise<string> {
  return service.permissionStatus();
}

export async function syncReminders(now: Date = new Date()): Promise<number> {
  await service.cancelAll();
  const prefs = getPrefs();
  const context = getContext();
  if (!prefs.enabled || !context) return 0;
  if ((await permission()) !== 'granted') return 0;
  const list = schedule(prefs, context, localDate(now), localTime(now));
  if (list.length === 0) return 0;
  await service.setChannel(CHANNEL_ID, CHANNEL_NAME);
  for (const reminder of list) {
    await service.schedule({
      id: reminder.id,
      title: reminder.title,
      ...(reminder.body ? { body: reminder.body } : {}),
      data: { kind: reminder.kind, url: '/plan' },
      date: reminder.date,
      time: reminder.time,
      channelId: CHANNEL_ID,
    });
  }
  return list.length;
}

export async function enableReminders(days: number[], time: string, now: Date = new Date()): Promise<'granted' | 'denied'> {
  let status = await permission();
  if (status !== 'granted') status = await service.requestPermission();
  if (status !== 'granted') {
    savePrefs({ enabled: false, days, time, asked: true });
    return 'denied';
  }
  savePrefs({ enabled: true, days, time, asked: true, enabledAt: getPrefs().enabledAt ?? now.toISOString() });
  setAnalyticsProps({ remindersOn: true });
  await syncReminders(now);
  return 'granted';
}

export async function disableReminders(): Promise<void> {
  savePrefs({ enabled: false, enabledAt: null });
  setAnalyticsProps({ remindersOn: false });
  await service.cancelAll();
}

export async function clearReminders(): Promise<void> {
  try {
    await service.cancelAll();
  } catch {
    // the keys go anyway
  }
  for (const key of [REMINDER_PREFS_KEY, REMINDER_CTX_KEY, REMINDER_DB_KEY]) storage().remove(key);
}

export type ReminderBackend = { setReminders(settings: { on: boolean; days: number[]; time: string }): Promise<unknown> };

export async function syncRemindersToDb(api: ReminderBackend): Promise<boolean> {
  const prefs = getPrefs();
  if (!prefs.asked) return false;
  const settings = { on: prefs.enabled, days: prefs.days, time: prefs.time };
  const text = JSON.stringify(settings);
  if (storage().get(REMINDER_DB_KEY) === text) return false;
  try {
    await api.setReminders(settings);
  } catch {
    return false;
  }
  storage().set(REMINDER_DB_KEY, text);
  return true;
}

export async function noteDelivered(now: Date = new Date()): Promise<void> {
  let shown: unknown[] = [];
  try {
    shown = await service.presented();
  } catch {
    shown = [];
  }
  if (shown.some(isReminderData)) savePrefs({ deliveredAt: now.toISOString() });
}

export function markOpened(now: Date = new Date()): void {
  savePrefs({ deliveredAt: now.toISOString() });
}

export function needsBatteryGuide(now: Date = new Date()): boolean {
  const prefs = getPrefs();
  if (!prefs.enabled || !prefs.enabledAt || prefs.deliveredAt) return false;
  return now.getTime() - Date.parse(prefs.enabledAt) >= BATTERY_GUIDE_MS;
}

/** The stored `enabled` preference (analytics super property). */
export function remindersOn(): boolean {
  return getPrefs().enabled;
}
