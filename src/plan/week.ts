// Ties a plan to the calendar and to what was logged: date arithmetic, the weekly
// rollover, the week's log for the adaptation and which session comes next.
// Dates are local dates (YYYY-MM-DD) read as midnight UTC, so no time zone or
// daylight-saving change can shift them; as text they sort chronologically.
import { isRecord } from '../core/guards';
import type { Effort } from './log';
import type { Plan } from './types';

export const DAY_MS = 86_400_000;
export const WEEK_MS = 7 * DAY_MS;

/** A workout as read back from the backend (or merged from the outbox). */
export interface Workout {
  id: string;
  /** null for a workout of a trainer-assigned plan. */
  planId: string | null;
  sessionIndex: number | null;
  date: string;
  startedAt: string | null;
  finishedAt: string | null;
  minutes: number | null;
  effort: Effort | null;
}

/** The fields of a logged set that the plan engine reads. */
export interface LoggedSetRecord {
  workoutId: string;
  exerciseSlug: string;
  reps: number | null;
  seconds: number | null;
}

export interface PlanRow {
  id: string;
  weekStart: string;
  weekNo: number;
  status: string;
  plan: Plan;
}

export interface WeekLogSet {
  slug: string;
  reps: number | null;
  seconds: number | null;
}

/** What one week produced: its logged sets and the effort ratings of its finished workouts. */
export interface WeekLog {
  sets: WeekLogSet[];
  efforts: Effort[];
}

export type ChangeKind = 'sube' | 'baja' | 'mantiene';

export interface AdaptationChange {
  slug: string;
  change: ChangeKind;
}

/** An outbox operation as the queue holds it; only "workout" and "finish" matter here. */
export interface QueuedOperation {
  kind: string;
  id: string;
  payload: unknown;
}

function dayMs(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d);
}

function fromMs(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function addDays(date: string, n: number): string {
  return fromMs(dayMs(date) + n * DAY_MS);
}

/** Whole days from `from` to `to` (negative when `to` comes first). */
export function daysBetween(from: string, to: string): number {
  return Math.round((dayMs(to) - dayMs(from)) / DAY_MS);
}

export function needsRollover(weekStart: string, today: string): boolean {
  return today >= addDays(weekStart, 7);
}

/**
 * The latest day on the first week's weekday that is not after today. Skipped
 * weeks are not replayed: the caller adapts once, however long the app was closed.
 */
export function rolloverStart(weekStart: string, today: string): string {
  const weeks = Math.max(1, Math.floor(daysBetween(weekStart, today) / 7));
  return addDays(weekStart, 7 * weeks);
}

export function inWeek<W extends Pick<Workout, 'date'>>(workouts: readonly W[], weekStart: string): W[] {
  const end = addDays(weekStart, 7);
  return workouts.filter((w) => w.date >= weekStart && w.date < end);
}

export function buildWeekLog(
  workouts: readonly Workout[],
  sets: readonly LoggedSetRecord[],
  weekStart: string,
): WeekLog {
  const week = inWeek(workouts, weekStart);
  const ids = new Set(week.map((w) => w.id));
  const efforts: Effort[] = [];
  for (const w of week) if (w.finishedAt && w.effort) efforts.push(w.effort);
  return {
    sets: sets
      .filter((s) => ids.has(s.workoutId))
      .map((s) => ({ slug: s.exerciseSlug, reps: s.reps, seconds: s.seconds })),
    efforts,
  };
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function effort(value: unknown): Effort | null {
  return value === 'facil' || value === 'bien' || value === 'muy_duro' ? value : null;
}

/**
 * The backend's workouts with the queued "workout" and "finish" operations merged
 * in, so that a session finished offline shows as done at once.
 */
export function withQueued(
  workouts: readonly Workout[],
  operations: readonly QueuedOperation[],
  now: string,
): Workout[] {
  const known = workouts.map((w) => ({ ...w }));
  const added: Workout[] = [];
  const find = (id: string): { list: Workout[]; at: number } | null => {
    const k = known.findIndex((w) => w.id === id);
    if (k >= 0) return { list: known, at: k };
    const a = added.findIndex((w) => w.id === id);
    return a >= 0 ? { list: added, at: a } : null;
  };
  for (const op of operations) {
    const p = op.payload;
    if (!isRecord(p)) continue;
    const id = text(p.id);
    if (id === null) continue;
    if (op.kind === 'workout') {
      const date = text(p.date);
      if (find(id) || date === null) continue;
      added.push({
        id,
        planId: text(p.planId),
        sessionIndex: num(p.sessionIndex),
        date,
        startedAt: text(p.startedAt) ?? now,
        finishedAt: null,
        minutes: null,
        effort: null,
      });
    } else if (op.kind === 'finish') {
      const hit = find(id);
      if (!hit) continue;
      const w = hit.list[hit.at];
      hit.list[hit.at] = {
        ...w,
        finishedAt: w.finishedAt ?? now,
        effort: effort(p.effort),
        minutes: num(p.minutes),
      };
    }
  }
  return [...known, ...added];
}

/** Session indexes finished in this plan row; workouts of earlier weeks' rows never count. */
export function doneSessions(
  workouts: readonly Pick<Workout, 'planId' | 'sessionIndex' | 'finishedAt'>[],
  planRow: Pick<PlanRow, 'id'>,
): Set<number> {
  const done = new Set<number>();
  for (const w of workouts) {
    if (w.planId === planRow.id && w.finishedAt && w.sessionIndex !== null) done.add(w.sessionIndex);
  }
  return done;
}

/** The first undone session in plan order, whatever the day; null when all are done. */
export function nextSession(count: number, done: ReadonlySet<number>): number | null {
  for (let i = 0; i < count; i++) if (!done.has(i)) return i;
  return null;
}

export function finishedDates(workouts: readonly Pick<Workout, 'date' | 'finishedAt'>[]): string[] {
  return workouts.filter((w) => w.finishedAt).map((w) => w.date);
}

/** Whether a plan write interrupted earlier must be sent again. */
export function resolvePending(
  activeRow: Pick<PlanRow, 'weekNo'> | null | undefined,
  pending: { userId: string; weekNo: number },
  userId: string,
): 'retry' | 'discard' {
  if (pending.userId !== userId) return 'discard';
  if (activeRow && activeRow.weekNo >= pending.weekNo) return 'discard';
  return 'retry';
}

export function changeSummary(changes: readonly AdaptationChange[]): { sube: string[]; baja: string[] } {
  const sube: string[] = [];
  const baja: string[] = [];
  for (const { slug, change } of changes) {
    const list = change === 'sube' ? sube : change === 'baja' ? baja : null;
    if (list && !list.includes(slug)) list.push(slug);
  }
  return { sube, baja };
}
