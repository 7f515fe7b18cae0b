// Which reminders the phone should hold: pure, fed with today's device date and time.
// Dates are YYYY-MM-DD read as midnight UTC (the plan engine's arithmetic), so they never drift.
import { addDays, daysBetween } from '../plan';

export const CHANNEL_ID = 'recordatorios';
export const CHANNEL_NAME = 'Recordatorios';
/**
 * Days 0 to 13 counted from today get reminders worked out from logged workouts and sessions left.
 */
export const HORIZON_DAYS = 14;
/**
 * Days 14 to 55 get plain reminders on the chosen weekdays, with no session named.
 */
export const FALLBACK_DAYS = 56;
export const BATTERY_GUIDE_MS = 345_600_000;
export const DAY_TITLE = 'Hoy toca entrenar 💪';

export const DAY_LABELS: Readonly<Record<number, string>> = { 1: 'L', 2: 'M', 3: 'X', 4: 'J', 5: 'V', 6: 'S', 7: 'D' };
/** The days in full, as the day toggles are announced. */
export const DAY_NAMES: Readonly<Record<number, string>> = {
  1: 'lunes',
  2: 'martes',
  3: 'miércoles',
  4: 'jueves',
  5: 'viernes',
  6: 'sábado',
  7: 'domingo',
};

/**
 * Keyed by sessions per week; defaultDays clamps its count to 2…6, so each lookup finds a row.
 * Weekdays run from 1 for Monday to 7 for Sunday.
 */
const DEFAULT_DAYS: Readonly<Record<number, readonly number[]>> = {
  2: [2, 4],
  3: [1, 3, 5],
  4: [1, 2, 4, 5],
  5: [1, 2, 3, 4, 5],
  6: [1, 2, 3, 4, 5, 6],
};

export type ReminderPrefs = {
  enabled: boolean;
  days: number[];
  time: string;
  asked: boolean;
  enabledAt: string | null;
  deliveredAt: string | null;
};

export const DEFAULT_PREFS: ReminderPrefs = {
  enabled: false,
  days: [],
  time: '18:00',
  asked: false,
  enabledAt: null,
  deliveredAt: null,
};

export type ReminderSession = { title: string; minutes: number | null };

export type ReminderContext = {
  kind: 'own' | 'linked';
  /**
   * First day of the athlete's own seven-day week; when empty, weeks run from Monday.
   */
  weekStart: string;
  sessionsPerWeek: number;
  /**
   * Kept in plan order, because schedule picks the session to name by its position here.
   */
  sessions: ReminderSession[];
  /**
   * One entry per workout: two on the same date count as two sessions done.
   */
  workoutDates: string[];
};

export type ReminderKind = 'day' | 'catchup';

export type Reminder = {
  id: string;
  date: string;
  time: string;
  kind: ReminderKind;
  title: string;
  body: string;
};

/**
 * Two-digit hours are required, which lets schedule compare times as plain text: "09:30" sorts
 * before "18:00".
 */
const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;
const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

export function isTime(value: unknown): value is string {
  return typeof value === 'string' && TIME_RE.test(value);
}

function isWeekday(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 7;
}

/** Chosen weekdays as a sorted list without repeats or foreign values. */
export function normaliseDays(days: readonly unknown[]): number[] {
  return [...new Set(days.filter(isWeekday))].sort((a, b) => a - b);
}

/**
 * A stored null is a real value and is kept; only text that does not parse as a date, or another
 * type, gives way to the fallback.
 */
function stamp(value: unknown, fallback: string | null): string | null {
  if (value === null) return null;
  return typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : fallback;
}

/**
 * Overlays a stored record on the defaults, field by field: a field of the wrong type keeps its
 * default instead of poisoning the schedule (a time like "25:00" would never fire).
 */
export function parsePrefs(stored: unknown, base: ReminderPrefs = DEFAULT_PREFS): ReminderPrefs {
  // The days array is copied so that a caller changing its result cannot alter the shared
  // defaults.
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return { ...base, days: [...base.days] };
  const s = stored as Record<string, unknown>;
  return {
    enabled: typeof s.enabled === 'boolean' ? s.enabled : base.enabled,
    days: Array.isArray(s.days) ? normaliseDays(s.days) : [...base.days],
    time: isTime(s.time) ? s.time : base.time,
    asked: typeof s.asked === 'boolean' ? s.asked : base.asked,
    enabledAt: 'enabledAt' in s ? stamp(s.enabledAt, base.enabledAt) : base.enabledAt,
    deliveredAt: 'deliveredAt' in s ? stamp(s.deliveredAt, base.deliveredAt) : base.deliveredAt,
  };
}

/** A stored context, or null when it is not one. */
export function parseContext(stored: unknown): ReminderContext | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const s = stored as Record<string, unknown>;
  // Kind and session count are required, since no week can be worked out without them; the other
  // fields degrade to empty values instead.
  if (s.kind !== 'own' && s.kind !== 'linked') return null;
  if (typeof s.sessionsPerWeek !== 'number' || !Number.isFinite(s.sessionsPerWeek)) return null;
  const sessions = Array.isArray(s.sessions) ? s.sessions : [];
  const dates = Array.isArray(s.workoutDates) ? s.workoutDates : [];
  return {
    kind: s.kind,
    weekStart: typeof s.weekStart === 'string' && DATE_RE.test(s.weekStart) ? s.weekStart : '',
    sessionsPerWeek: s.sessionsPerWeek,
    sessions: sessions.map((x): ReminderSession => {
      // A malformed entry becomes an untitled session rather than being dropped, so the sessions
      // after it keep their positions.
      const r = (typeof x === 'object' && x !== null ? x : {}) as Record<string, unknown>;
      return {
        title: typeof r.title === 'string' ? r.title : '',
        minutes: typeof r.minutes === 'number' && Number.isFinite(r.minutes) ? r.minutes : null,
      };
    }),
    workoutDates: dates.filter((d): d is string => typeof d === 'string' && DATE_RE.test(d)),
  };
}

/**
 * Suggested weekdays for n sessions a week: 3.4 rounds to 3 and gives Monday, Wednesday and
 * Friday, while 9 is clamped to 6. The result is a fresh array the caller may change.
 */
export function defaultDays(n: number): number[] {
  let count = Math.round(n);
  // Only a missing count falls back to 2; an endless one is simply clamped like any big one.
  if (Number.isNaN(count) || count === 0) count = 2;
  count = Math.min(6, Math.max(2, count));
  return [...(DEFAULT_DAYS[count] ?? DEFAULT_DAYS[2])];
}

/** 1 for Monday … 7 for Sunday. */
export function weekday(date: string): number {
  // Both the Z suffix and getUTCDay are needed: reading the local day would shift the result in
  // time zones west of UTC.
  const day = new Date(`${date}T00:00:00Z`).getUTCDay();
  return day === 0 ? 7 : day;
}

/**
 * First day of the week holding the date. Linked plans use Monday: 2025-03-05, a Wednesday, gives
 * 2025-03-03. Own plans count blocks of seven days from weekStart: with 2025-03-05 as start,
 * 2025-03-13 is 8 days on, floor(8 / 7) is 1, and the week starts on 2025-03-12.
 */
export function weekStartFor(context: Pick<ReminderContext, 'kind' | 'weekStart'>, date: string): string {
  if (context.kind === 'linked' || !context.weekStart) return addDays(date, 1 - weekday(date));
  return addDays(context.weekStart, 7 * Math.floor(daysBetween(context.weekStart, date) / 7));
}

function catchupTitle(left: number): string {
  return left === 1 ? 'Te queda 1 sesión esta semana. ¿Una hoy?' : `Te quedan ${left} sesiones esta semana. ¿Una hoy?`;
}

function sessionBody(session: ReminderSession | undefined): string {
  if (!session || !session.title) return '';
  return session.minutes !== null ? `${session.title}, ~${session.minutes} min` : session.title;
}

/**
 * Walks the near days once, assuming no further workout gets logged, so the result must be rebuilt
 * after each one. With Monday, Wednesday and Friday chosen, three sessions and nothing logged by
 * Monday morning, Tuesday gets a catch-up, because 3 are left and only 2 chosen days follow. Once
 * Monday's workout is logged, 2 are left for 2 days and that catch-up disappears.
 */
export function schedule(prefs: ReminderPrefs, context: ReminderContext, today: string, nowTime: string): Reminder[] {
  if (!prefs.enabled || prefs.days.length === 0 || context.sessionsPerWeek <= 0) return [];
  const chosen = new Set(prefs.days);
  const time = prefs.time;
  // Strictly earlier: at exactly the reminder time, today is already skipped.
  const first = nowTime < time ? today : addDays(today, 1);
  const logged = new Set(context.workoutDates);
  // Day reminders laid out so far in each week, keyed by the week's first day.
  const placed = new Map<string, number>();
  const caughtUp = new Set<string>();
  const detailed: Reminder[] = [];
  const lastDetailed = addDays(today, HORIZON_DAYS - 1);

  for (let date = first; date <= lastDetailed; date = addDays(date, 1)) {
    if (logged.has(date)) continue;
    const week = weekStartFor(context, date);
    // Counts the week's workouts before this date; YYYY-MM-DD text sorts in calendar order, so
    // string comparison is enough.
    const done = context.workoutDates.filter((d) => d >= week && d < date).length;
    const left = Math.max(0, context.sessionsPerWeek - done);
    if (left === 0) continue;
    const weekEnd = addDays(week, 6);
    if (chosen.has(weekday(date))) {
      // Each reminder names the next session in line: with 1 workout done and 1 reminder already
      // placed, it takes index 2, the third session. Past the end of the list the body is empty.
      const already = placed.get(week) ?? 0;
      detailed.push({
        id: `day:${date}`,
        date,
        time,
        kind: 'day',
        title: DAY_TITLE,
        body: sessionBody(context.sessions[done + already]),
      });
      placed.set(week, already + 1);
    } else if (!caughtUp.has(week) && date !== weekEnd) {
      // Catch-ups fall on days not chosen, at most once a week and not on its last day. One is due
      // only when the chosen days still to come cannot hold the sessions left.
      let chosenLater = 0;
      for (let d = addDays(date, 1); d <= weekEnd; d = addDays(d, 1)) if (chosen.has(weekday(d))) chosenLater += 1;
      if (left > chosenLater) {
        detailed.push({ id: `catchup:${date}`, date, time, kind: 'catchup', title: catchupTitle(left), body: '' });
        caughtUp.add(week);
      }
    }
  }

  const fallback: Reminder[] = [];
  // Starts right after the last detailed day, so no id appears twice. These 42 days are six full
  // weeks: three chosen weekdays give 18 reminders, whatever has been logged.
  for (let i = HORIZON_DAYS; i < FALLBACK_DAYS; i += 1) {
    const date = addDays(today, i);
    if (chosen.has(weekday(date))) fallback.push({ id: `day:${date}`, date, time, kind: 'day', title: DAY_TITLE, body: '' });
  }
  return [...detailed, ...fallback];
}

/**
 * Checks the kind alone; onReminderResponse checks the address itself.
 */
export function isReminderData(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const kind = (data as { kind?: unknown }).kind;
  return kind === 'day' || kind === 'catchup';
}

export const EARLIEST_MIN = 300;
export const LATEST_MIN = 1320;
export const TIME_STEP_MIN = 30;

/**
 * Expects a time that isTime accepts: "06:30" gives 390.
 */
function minutesOf(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return h * 60 + m;
}

function formatMinutes(total: number): string {
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** A time kept within 05:00…22:00; unreadable text becomes 18:00. */
export function clampTime(time: string): string {
  if (!isTime(time)) return DEFAULT_PREFS.time;
  return formatMinutes(Math.min(LATEST_MIN, Math.max(EARLIEST_MIN, minutesOf(time))));
}

/** The time moved by `steps` half hours, clamped to 05:00…22:00. */
export function shiftTime(time: string, steps: number): string {
  return clampTime(formatMinutes(minutesOf(clampTime(time)) + steps * TIME_STEP_MIN));
}

/**
 * Removing keeps the order of the rest; adding sorts again, so 3 added to [1, 5] gives [1, 3, 5],
 * and a number outside 1…7 is dropped.
 */
export function toggleDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : normaliseDays([...days, day]);
}

/** "L · X · V a las 18:00". */
export function daysSummary(days: readonly number[], time: string): string {
  return `${normaliseDays(days).map((d) => DAY_LABELS[d]).join(' · ')} a las ${time}`;
}
