// The workout left open on this phone, as the plan home shows it: half done ("Continuar"), or
// finished without its rating, which already counts as done while the rating can still be given.
import type { Workout } from '../../plan';
import type { Run } from '../../workout';

export type OpenRun = {
  session: number;
  /** "unrated": on the finish screen, no effort chosen; "going": somewhere before the end. */
  kind: 'unrated' | 'going';
  sets: number;
};

/** The stored run when it belongs to this plan and holds something to come back to. */
export function openRunOf(run: Run | null, runPlanId: string): OpenRun | null {
  if (!run || run.planId !== runPlanId || run.effort !== null) return null;
  if (run.phase === 'finish') return run.sets.length > 0 ? { session: run.session, kind: 'unrated', sets: run.sets.length } : null;
  if (run.sets.length === 0 && run.index === 0) return null;
  return { session: run.session, kind: 'going', sets: run.sets.length };
}

/**
 * The log with a finished but unrated run counted as finished: its workout may have reached the
 * backend (or the queue) without a finish record, which only the rating sends.
 */
export function withUnrated(workouts: readonly Workout[], run: Run | null, runPlanId: string, workoutPlanId: string | null): Workout[] {
  if (!run || openRunOf(run, runPlanId)?.kind !== 'unrated') return [...workouts];
  const finishedAt = new Date(run.endedAt ?? run.savedAt).toISOString();
  const known = workouts.find((w) => w.id === run.workoutId);
  if (known?.finishedAt) return [...workouts];
  const counted: Workout = {
    id: run.workoutId,
    planId: workoutPlanId,
    sessionIndex: run.session,
    date: run.date,
    startedAt: run.startedAt,
    finishedAt,
    minutes: known?.minutes ?? null,
    effort: null,
  };
  return known ? workouts.map((w) => (w.id === run.workoutId ? counted : w)) : [...workouts, counted];
}
