// The plan home's workout log: read on every focus, merged with what the outbox still holds.
import { useEffect, useMemo, useState } from 'react';

import { withQueued, type QueuedOperation, type Workout } from '../../plan';
import type { Run } from '../../workout';
import type { ReadyState } from '../state/types';
import { openRunOf, withUnrated, type OpenRun } from './openRun';

/** How far back the home reads the log: twelve weeks, enough for the streak. */
export const LOG_DAYS = 84;

export type PlanHomeDeps = {
  history(from: string): Promise<{ workouts: Workout[] }>;
  queuedOps(): QueuedOperation[];
  /** The workout left open on this phone, if it can still be resumed. */
  storedRun?(): Run | null;
  /** Called with the merged log after every successful read (the reminder scheduler's context). */
  onLogLoaded?(log: { workouts: Workout[]; state: ReadyState }): void;
};

export type WorkoutLogSource = {
  deps: PlanHomeDeps;
  state: ReadyState;
  /** Bumped every time the screen comes into focus; reads the log again. */
  focusKey: number;
  focused?: boolean;
};

export type WorkoutLog = { workouts: Workout[] | null; loaded: boolean; open: OpenRun | null };

/** The plan ids of this home's workouts: in the stored run, and on the backend. */
export type RunIds = { run: string; workout: string | null };

/** Reads the workout log on every focus; an answer that arrives after the focus was lost is dropped. */
export function useWorkoutLog(source: WorkoutLogSource, from: string, initial: Workout[] | null, ids: RunIds): WorkoutLog {
  const [log, setLog] = useState<{ workouts: Workout[] | null; loaded: boolean }>({ workouts: initial, loaded: false });
  const { deps, focusKey, focused = true, state } = source;
  useEffect(() => {
    if (!focused) return;
    let live = true;
    deps.history(from).then(
      (answer) => {
        if (!live) return;
        setLog({ workouts: answer.workouts, loaded: true });
      },
      () => live && setLog({ workouts: [], loaded: false }),
    );
    return () => {
      live = false;
    };
  }, [deps, from, focusKey, focused]);

  // The stored run and the queue are read again on every focus and with every answer.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const run = useMemo(() => deps.storedRun?.() ?? null, [deps, log, focusKey]);
  const merged = useMemo(
    () => (log.workouts ? withUnrated(withQueued(log.workouts, deps.queuedOps(), new Date().toISOString()), run, ids.run, ids.workout) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [log, run, ids.run, ids.workout],
  );

  useEffect(() => {
    if (merged && log.loaded) {
      try {
        deps.onLogLoaded?.({ workouts: merged, state });
      } catch {
        // reminders never disturb the plan
      }
    }
  }, [merged, log.loaded, deps, state]);

  const open = useMemo(() => openRunOf(run, ids.run), [run, ids.run]);
  return { workouts: merged, loaded: log.loaded, open };
}
