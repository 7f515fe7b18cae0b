// Maps free exercise names to camera counter ids. The names are typed by people
// (trainers, the catalog), so they are folded before any keyword is tried.
import { exerciseBySlug, fold } from '../plan';
import { isSecondsCounter, registeredExercise } from './registry';

export { fold };
export { cameraFor } from '../plan';

export type RuleUnit = 'segundos' | 'reps';

/** What a player knows of a plan item when it decides whether to offer the camera. */
export interface CameraItem {
  /** Catalog slug; absent for exercises the catalog does not know. */
  readonly slug?: string | null;
  /** False for a trainer-plan exercise whose name did not match a catalog name exactly. */
  readonly exact?: boolean;
  /** The item is done for time. */
  readonly timed: boolean;
}

/** "segundos" for a seconds counter, "reps" for any other registered counter, null for an unknown id. */
export function ruleUnit(id: string | null | undefined): RuleUnit | null {
  const exercise = registeredExercise(id);
  if (exercise === null) return null;
  return isSecondsCounter(exercise) ? 'segundos' : 'reps';
}

/**
 * The counter that may follow a plan item, or null. The item's measure must match the
 * counter's: a plank counts seconds, so a plank done for repetitions gets no camera.
 */
export function cameraRuleFor(item: CameraItem): string | null {
  if (!item.slug || item.exact === false) return null;
  const camera = exerciseBySlug(item.slug)?.camera ?? null;
  const unit = ruleUnit(camera);
  if (camera === null || unit === null) return null;
  return (unit === 'segundos') === item.timed ? camera : null;
}
