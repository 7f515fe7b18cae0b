// The camera counters in their fixed order, and the lookups over them. The first
// entry, the squat, is what every lookup of an unknown id falls back to.
import {
  BRIDGE_EXERCISE,
  CURL_EXERCISE,
  JACKS_EXERCISE,
  KNEE_PUSHUP_EXERCISE,
  LUNGE_EXERCISE,
  PLANK_EXERCISE,
  PRESS_EXERCISE,
  PUSHUP_EXERCISE,
  RDL_EXERCISE,
  SIDE_PLANK_EXERCISE,
  SQUAT_EXERCISE,
} from './counters';
import type { CameraExercise } from './types';

export { counterCopy, lines, pose } from './copy';
export type { CameraCopy, CounterCopy, CounterId, SetupGroup } from './copy';

export const EXERCISES: readonly CameraExercise[] = [
  SQUAT_EXERCISE,
  PUSHUP_EXERCISE,
  KNEE_PUSHUP_EXERCISE,
  LUNGE_EXERCISE,
  RDL_EXERCISE,
  BRIDGE_EXERCISE,
  PLANK_EXERCISE,
  SIDE_PLANK_EXERCISE,
  CURL_EXERCISE,
  PRESS_EXERCISE,
  JACKS_EXERCISE,
];

/** The registered counter with that id, or null. */
export function registeredExercise(id: string | null | undefined): CameraExercise | null {
  return EXERCISES.find((exercise) => exercise.id === id) ?? null;
}

/** The counter with that id; any other id, or none, gives the squat. */
export function exerciseById(id: string | null | undefined): CameraExercise {
  return registeredExercise(id) ?? EXERCISES[0];
}

/** Seconds counters carry the unit pair; only the planks do. */
export function isSecondsCounter(exercise: CameraExercise): boolean {
  return exercise.unit !== undefined;
}
