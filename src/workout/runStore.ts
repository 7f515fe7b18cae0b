// The stored workout in progress: a new run, and the one stored record read back only while it
// can still be resumed. The time is a parameter here too; the players pass the clock.
import { isCount, isRecord, PLAYER_KEY, readJson, storage, today, uuid, writeJson } from '../core';
import { EFFORTS, type Effort, type LoggedSet } from '../plan';
import type { Run } from './run';

export const RUN_KEY = PLAYER_KEY;

/** How long a stored run can be resumed after its last write. */
export const RESUME_MS = 6 * 60 * 60 * 1000;

export function newRun(planId: string, session: number, now: number): Run {
  return {
    v: 1,
    planId,
    session,
    workoutId: uuid(),
    startedAt: new Date(now).toISOString(),
    date: today(now),
    index: 0,
    phase: 'work',
    restUntil: null,
    swaps: {},
    sets: [],
    queuedWorkout: false,
    endedAt: null,
    effort: null,
    savedAt: now,
  };
}

const isNumOrNull = (value: unknown) => value === null || (typeof value === 'number' && Number.isFinite(value));
const isTextOrNull = (value: unknown) => value === null || typeof value === 'string';

function isLoggedSet(value: unknown): value is LoggedSet {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.workoutId === 'string' &&
    typeof value.exerciseSlug === 'string' &&
    isCount(value.setNo) &&
    isNumOrNull(value.reps) &&
    isNumOrNull(value.seconds) &&
    isNumOrNull(value.kg) &&
    (value.source === 'manual' || value.source === 'camera') &&
    isNumOrNull(value.goodReps) &&
    isNumOrNull(value.noCount) &&
    isTextOrNull(value.mainCue)
  );
}

/** A stored record the players can walk through; anything else is no run at all. */
function isRun(value: unknown): value is Run {
  if (!isRecord(value) || value.v !== 1) return false;
  return (
    typeof value.planId === 'string' &&
    isCount(value.session) &&
    typeof value.workoutId === 'string' &&
    typeof value.startedAt === 'string' &&
    typeof value.date === 'string' &&
    isCount(value.index) &&
    (value.phase === 'work' || value.phase === 'rest' || value.phase === 'finish') &&
    isNumOrNull(value.restUntil) &&
    isRecord(value.swaps) &&
    Object.values(value.swaps).every((s) => typeof s === 'string') &&
    (value.skipped === undefined || (Array.isArray(value.skipped) && value.skipped.every((s) => typeof s === 'string'))) &&
    Array.isArray(value.sets) &&
    value.sets.every(isLoggedSet) &&
    typeof value.queuedWorkout === 'boolean' &&
    isNumOrNull(value.endedAt) &&
    (value.effort === null || EFFORTS.includes(value.effort as Effort)) &&
    typeof value.savedAt === 'number'
  );
}

export function loadRun(planId: string, session: number, now: number): Run | null {
  const stored = storedRun(now);
  return stored && stored.planId === planId && stored.session === session ? stored : null;
}

/** Writes the run, or removes it once there is nothing left to resume. */
export function saveRun(run: Run, now: number): void {
  if (run.phase === 'finish' && (run.effort !== null || run.sets.length === 0)) {
    storage().remove(RUN_KEY);
    return;
  }
  writeJson(RUN_KEY, { ...run, savedAt: now });
}

export function clearRun(): void {
  storage().remove(RUN_KEY);
}

/** The stored run of whichever session, while it can still be resumed (the plan home's "Continuar"). */
export function storedRun(now: number): Run | null {
  const stored = readJson(RUN_KEY);
  if (!isRun(stored) || now - stored.savedAt > RESUME_MS || stored.effort !== null) return null;
  return stored;
}
