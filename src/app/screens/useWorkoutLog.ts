// The plan home's workout log: read on every focus, merged with what the outbox still holds.
import { useEffect, useMemo, useState } from 'react';

import { withQueued, type QueuedOperation, type Workout } from '../../plan';
import type { ReadyState } from '../state/types';

/** How far back the home reads the log: twelve weeks, enough for the streak. */
export const LOG_DAYS = 84;

export type PlanHomeDeps = {
  history(from: string): Promise<{ workouts: Workout[] }>;
  queuedOps(): QueuedOperation[];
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

export type WorkoutLog = { workouts: Workout[] | null; loaded: boolean };

/** Reads the workout log on every focus; an answer that arrives after the focus was lost is dropped. */
export function useWorkoutLog(source: WorkoutLogSource, from: string, initial: Workout[] | null): WorkoutLog {
  const [log, setLog] = useState<WorkoutLog>({ workouts: initial, loaded: false });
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

  const merged = useMemo(
    () => (log.workouts ? withQueued(log.workouts, deps.queuedOps(), new Date().toISOString()) : null),
    // queued operations are read again whenever the log is
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [log, focusKey],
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

  return { workouts: merged, loaded: log.loaded };
}
