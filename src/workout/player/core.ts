// What both players share: the run held and stored on every change, logging a set through the
// outbox, skipping, ending early, the effort of the finish screen and the camera hand-over.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Queue } from '../../api';
import { today, uuid } from '../../core';
import { onForeground } from '../../platform/appState';
import { claim, type Claim } from '../../platform/tabs';
import { takeResult, type CameraResult } from '../handover';
import { advance, buildSet, cameraFill, endEarly, endRest, extendRest, nextSetNo, skipItem, type PlayerStep, type Run, type SetEntry } from '../run';
import { clearRun, loadRun, newRun, saveRun } from '../runStore';
import type { Effort, LoggedSet } from '../../plan';

export type Track = (event: string, props?: Record<string, string | number | boolean>) => void;

/** Parameters of "/workout/camera", as texts. */
export type CameraParams = { rule: string; slug: string; key: string; target?: string; unilateral?: '1' };

export type PlayerContext = {
  /** The run's plan id: the stored plan's id, or "linked:" + the trainer plan's id. */
  runPlanId: string;
  session: number;
  /** The plan id the backend workout carries: null for a trainer plan. */
  workoutPlanId: string | null;
  linked: boolean;
  linkId: string | null;
  /** The session's title, for the finish screen and the trainer's session note. */
  title: string;
  track: Track;
  onExit: () => void;
  /** Where the workout, its sets and its finish go: the outbox. */
  queue: Pick<Queue, 'workout' | 'logged' | 'finished' | 'note'>;
};

type StepPlace = Pick<PlayerStep, 'block' | 'item' | 'restSec'>;

/** Held by the window (browser tab) that runs the workout in progress. */
export const RUN_CLAIM = 'movira.run';

/** The stored run when another window wrote it after this one did: the same workout, further on. */
function newerStored(current: Run, wroteAt: number): Run | null {
  const stored = loadRun(current.planId, current.session, Date.now());
  if (!stored || stored.workoutId !== current.workoutId) return null;
  // Written later, or holding more sets (two writes within one millisecond).
  return stored.savedAt > wroteAt || stored.sets.length > current.sets.length ? stored : null;
}

/**
 * The run of this session, resumed when the stored one may be, and written after every change.
 * One window at a time holds it; a window that lost it takes the stored run back before it changes
 * anything (or when it comes back into view), so two tabs never number the same set twice.
 */
export function useRun(planId: string, session: number): [Run, (change: (run: Run) => Run) => void] {
  const [run, setRun] = useState(() => {
    const now = Date.now();
    return loadRun(planId, session, now) ?? newRun(planId, session, now);
  });
  const latest = useRef(run);
  const wroteAt = useRef(0);
  const lost = useRef(false);
  const held = useRef<Claim | null>(null);
  const take = useCallback(() => {
    held.current?.release();
    lost.current = false;
    held.current = claim(RUN_CLAIM, () => {
      lost.current = true;
    });
  }, []);
  useEffect(() => {
    const now = Date.now();
    wroteAt.current = now;
    saveRun(latest.current, now);
    take();
    const stop = onForeground((active) => {
      if (!active || !lost.current) return;
      take();
      const stored = newerStored(latest.current, wroteAt.current);
      if (stored) {
        latest.current = stored;
        wroteAt.current = stored.savedAt;
        setRun(stored);
      }
    });
    return () => {
      stop();
      held.current?.release();
    };
  }, [take]);
  // Changes apply to the latest run, so a countdown end and a press in the same moment both count.
  const update = useCallback(
    (change: (run: Run) => Run) => {
      if (lost.current) take();
      const stored = newerStored(latest.current, wroteAt.current);
      const base = stored ?? latest.current;
      const next = change(base);
      if (next === base && !stored) return;
      const now = Date.now();
      latest.current = next;
      wroteAt.current = now;
      saveRun(next, now);
      setRun(next);
    },
    [take],
  );
  return [run, update];
}

export type CameraTake = {
  /** Changes with every return of the player into view. */
  focusKey: number;
  stepKey: string;
  timed: boolean;
  /** What resets the inputs: the step's index and logging slug. */
  resetKey: string;
  reset: () => void;
  fill: (value: number) => void;
};

export function usePlayerCore(ctx: PlayerContext, steps: readonly StepPlace[]) {
  const [run, update] = useRun(ctx.runPlanId, ctx.session);
  const [held, setHeld] = useState<CameraResult | null>(null);
  const [endOpen, setEndOpen] = useState(false);
  const heldRef = useRef(held);
  useEffect(() => {
    heldRef.current = held;
  });

  const logSet = useCallback(
    (slug: string, entry: SetEntry, trainer?: Pick<LoggedSet, 'trainerExerciseId' | 'exerciseName'>) => {
      let logged: LoggedSet | null = null;
      update((r) => {
        const built = buildSet({ id: uuid(), workoutId: r.workoutId, slug, setNo: nextSetNo(r.sets, slug) }, entry, heldRef.current);
        const set = trainer ? { ...built, ...trainer } : built;
        logged = set;
        if (!r.queuedWorkout) {
          ctx.queue.workout({ id: r.workoutId, planId: ctx.workoutPlanId, sessionIndex: r.session, date: r.date, startedAt: r.startedAt });
          ctx.track('movira_workout_started', { linked: ctx.linked });
        }
        ctx.queue.logged(set, { linked: ctx.linked, linkId: ctx.linkId, date: today() });
        return advance(r, steps, { sets: [...r.sets, set], queuedWorkout: true }, true, Date.now());
      });
      if (logged) ctx.track('movira_set_logged', { source: (logged as LoggedSet).source });
      setHeld(null);
    },
    [ctx, steps, update],
  );

  const skip = useCallback((key: string) => update((r) => skipItem(r, steps, key, Date.now())), [steps, update]);
  const restOver = useCallback(() => update((r) => endRest(r, steps)), [steps, update]);
  const moreRest = useCallback(() => update((r) => extendRest(r, Date.now())), [update]);

  const confirmEnd = useCallback(() => {
    setEndOpen(false);
    let ended: Run | null = null;
    update((r) => {
      ended = endEarly(r, Date.now());
      return ended ?? r;
    });
    if (!ended) {
      clearRun();
      ctx.onExit();
    }
  }, [ctx, update]);

  const onEffort = useCallback(
    (effort: Effort, minutes: number) => {
      update((r) => {
        ctx.queue.finished(
          { id: r.workoutId, effort, minutes },
          { linked: ctx.linked, linkId: ctx.linkId, date: today(), title: ctx.title },
        );
        return { ...r, effort };
      });
    },
    [ctx, update],
  );

  return { run, update, held, setHeld, endOpen, setEndOpen, logSet, skip, restOver, moreRest, confirmEnd, onEffort };
}

export type PlayerCore = ReturnType<typeof usePlayerCore>;

/**
 * Resets the inputs when the step changes and takes the camera's count when the player is back
 * in view; one effect, so a fill is never overwritten by the reset of the same step.
 */
export function useCameraTake(take: CameraTake, setHeld: (result: CameraResult | null) => void): void {
  const last = useRef<{ resetKey: string; stepKey: string } | null>(null);
  const actions = useRef(take);
  useEffect(() => {
    actions.current = take;
  });
  const { focusKey, stepKey, timed, resetKey } = take;
  useEffect(() => {
    const before = last.current;
    last.current = { resetKey, stepKey };
    if (!before || before.resetKey !== resetKey) actions.current.reset();
    if (before && before.stepKey !== stepKey) setHeld(null);
    const result = takeResult(stepKey);
    if (!result || result.reps <= 0) return;
    const value = cameraFill(result, timed);
    if (value === null) return;
    setHeld(result);
    actions.current.fill(value);
  }, [focusKey, stepKey, timed, resetKey, setHeld]);
}
