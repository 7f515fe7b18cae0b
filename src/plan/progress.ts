// The weekly streak of the plan home and the personal records of the finish screen,
// computed from the workout log. Weeks are ISO weeks, Monday to Sunday.
import { addDays, type LoggedSetRecord, type Workout } from './week';

/** Whole weeks of log read for personal records. */
export const HISTORY_WEEKS = 26;

export interface Streak {
  weeks: number;
  thisWeek: number;
  target: number;
}

export interface PersonalRecord {
  slug: string;
  bestReps: number | null;
  bestSeconds: number | null;
  bestKg: number | null;
  /** Date of the workout in which a best last improved; "" when unknown. */
  date: string;
}

export interface RecordSet extends LoggedSetRecord {
  kg: number | null;
}

export function isoWeekStart(date: string): string {
  const weekday = new Date(Date.parse(`${date}T00:00:00Z`)).getUTCDay();
  return addDays(date, -((weekday + 6) % 7));
}

/**
 * A week counts with one session fewer than the plan asks for. The week in
 * progress adds one when it already qualifies and never breaks the streak.
 */
export function weeklyStreak(finishedDates: readonly string[], days: number, today: string): Streak {
  const target = Math.max(1, days - 1);
  const perWeek = new Map<string, number>();
  for (const date of finishedDates) {
    const week = isoWeekStart(date);
    perWeek.set(week, (perWeek.get(week) ?? 0) + 1);
  }
  const current = isoWeekStart(today);
  const thisWeek = perWeek.get(current) ?? 0;
  let weeks = thisWeek >= target ? 1 : 0;
  for (let week = addDays(current, -7); (perWeek.get(week) ?? 0) >= target; week = addDays(week, -7)) {
    weeks++;
  }
  return { weeks, thisWeek, target };
}

function better(best: number | null, value: number | null): boolean {
  return value !== null && (best === null || value > best);
}

/** Bests per exercise, each of reps, seconds and kg on its own, in order of first appearance. */
export function personalRecords(
  sets: readonly RecordSet[],
  workouts: readonly Pick<Workout, 'id' | 'date'>[],
): PersonalRecord[] {
  const dateOf = new Map(workouts.map((w) => [w.id, w.date]));
  const records = new Map<string, PersonalRecord>();
  for (const set of sets) {
    const record = records.get(set.exerciseSlug) ?? {
      slug: set.exerciseSlug,
      bestReps: null,
      bestSeconds: null,
      bestKg: null,
      date: '',
    };
    const reps = better(record.bestReps, set.reps);
    const seconds = better(record.bestSeconds, set.seconds);
    const kg = better(record.bestKg, set.kg);
    const date = dateOf.get(set.workoutId) ?? '';
    records.set(set.exerciseSlug, {
      slug: record.slug,
      bestReps: reps ? set.reps : record.bestReps,
      bestSeconds: seconds ? set.seconds : record.bestSeconds,
      bestKg: kg ? set.kg : record.bestKg,
      date: (reps || seconds || kg) && date > record.date ? date : record.date,
    });
  }
  return [...records.values()];
}

/** First date of the log the finish screen reads for records. */
export function recordsSince(today: string): string {
  return addDays(isoWeekStart(today), -HISTORY_WEEKS * 7);
}

/** A set of repetitions counted by the camera. */
export function isVerifiedRepSet(set: { source: string; reps: number | null }): boolean {
  return set.source === 'camera' && set.reps !== null;
}

/** One week of the progress view: its Monday, the workouts finished in it, and whether it counted. */
export interface WeekDone {
  weekStart: string;
  count: number;
  met: boolean;
}

/** The last `weeks` ISO weeks up to today's, oldest first, counted against the streak's target. */
export function weeksDone(finishedDates: readonly string[], days: number, today: string, weeks: number): WeekDone[] {
  const target = Math.max(1, days - 1);
  const current = isoWeekStart(today);
  const list: WeekDone[] = [];
  for (let i = weeks - 1; i >= 0; i--) {
    const weekStart = addDays(current, -7 * i);
    const end = addDays(weekStart, 7);
    const count = finishedDates.filter((d) => d >= weekStart && d < end).length;
    list.push({ weekStart, count, met: count >= target });
  }
  return list;
}
