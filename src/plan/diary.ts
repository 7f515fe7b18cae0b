// What the trainer's diary receives for a set and for a finished session.
import { EFFORT_LABEL, type DiaryEntry, type Effort, type LoggedSet } from './log';

/** Looks up the catalog name of a slug; the catalog is handed in so this stays pure. */
export type ExerciseNameOf = (slug: string) => string | undefined;

function isTimed(set: LoggedSet): boolean {
  return set.reps === null;
}

export function diaryEntry(
  set: LoggedSet,
  date: string,
  linkId: string | null | undefined,
  nameOf?: ExerciseNameOf,
): DiaryEntry {
  const timed = isTimed(set);
  const amount = timed ? `${set.seconds ?? 0} s` : String(set.reps);
  const camera = set.source === 'camera';
  let note = '';
  if (camera) {
    const parts = [timed ? `${set.seconds ?? 0} s` : `${set.reps} reps`];
    if (set.goodReps !== null && set.goodReps !== undefined) parts.push(`${set.goodReps} buenas`);
    if (set.mainCue) parts.push(set.mainCue);
    note = parts.join(' · ');
  }
  return {
    setId: set.id,
    date,
    trainerExerciseId: set.trainerExerciseId ?? null,
    exerciseName: set.exerciseName || nameOf?.(set.exerciseSlug) || set.exerciseSlug,
    kg: set.kg,
    reps: amount,
    note,
    camera,
    linkId: linkId ?? null,
  };
}

export function finishNote(effort: Effort, title: string, minutes: number): string {
  return `Sensación: ${EFFORT_LABEL[effort]} · ${title} · ${minutes} min`;
}
