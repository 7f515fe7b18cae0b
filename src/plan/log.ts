// Records of a workout that leave the device: logged sets, the trainer's diary entry, the effort rating.

/** The athlete's rating of a finished workout. */
export type Effort = 'facil' | 'bien' | 'muy_duro';

export const EFFORTS: readonly Effort[] = ['facil', 'bien', 'muy_duro'];

export const EFFORT_LABEL: Readonly<Record<Effort, string>> = {
  facil: 'Fácil',
  bien: 'Bien',
  muy_duro: 'Muy duro',
};

export type SetSource = 'manual' | 'camera';

/** One logged set, as held in the run and handed to the outbox. */
export type LoggedSet = {
  id: string;
  workoutId: string;
  /** Catalog slug of the exercise done, or "trainer:" + the trainer's exercise id. */
  exerciseSlug: string;
  setNo: number;
  /** null for a timed set. */
  reps: number | null;
  /** null for a repetition set. */
  seconds: number | null;
  kg: number | null;
  source: SetSource;
  goodReps: number | null;
  noCount: number | null;
  mainCue: string | null;
  /** Trainer plans only. */
  trainerExerciseId?: string;
  /** Trainer plans only: the name as the trainer wrote it. */
  exerciseName?: string;
};

/** The trainer-diary record of one set. */
export type DiaryEntry = {
  setId: string;
  date: string;
  trainerExerciseId: string | null;
  exerciseName: string;
  kg: number | null;
  reps: string;
  note: string;
  camera: boolean;
  linkId: string | null;
};
