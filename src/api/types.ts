// Records exchanged with the backend, as the app holds them.
import type { LinkedPlanAnswer as PlanLinkedPlanAnswer, LinkedPlanDayAnswer, LinkedPlanItemAnswer, Plan, Workout as PlanWorkout, DiaryEntry, Effort, LoggedSet } from '../plan';

export type JsonRecord = Record<string, unknown>;

export type CurrentUser = { userId: string };

export type AccountSummary = { name: string | null; email: string | null };

export type Profile = { answers: JsonRecord; healthConsentAt: string | null };

export type PlanStatus = 'activo' | 'archivado';

/** A stored weekly plan; `plan` is the generated plan record as the backend keeps it. */
export type PlanRow<P = Plan> = {
  id: string;
  weekStart: string;
  weekNo: number;
  status: PlanStatus;
  plan: P;
};

/** A workout as read back; the same record the week log and the plan home work on. */
export type Workout = PlanWorkout;

/** A logged set as read back from the backend: the set as sent, and when the backend stored it. */
export type StoredSet = SetPayload & { createdAt: string };

export type History = { workouts: Workout[]; sets: StoredSet[] };

export type ReminderSettings = { on: boolean; days: number[]; time: string };

export type LinkPreview = { trainerName: string; businessName: string | null; hasHistory: boolean };

export type CurrentLink = { linkId: string; trainerName: string };

/** The trainer plan as the backend hands it over; the plan engine turns it into the linked record. */
export type LinkedPlanItem = LinkedPlanItemAnswer;
export type LinkedPlanDay = LinkedPlanDayAnswer;
export type LinkedPlanAnswer = PlanLinkedPlanAnswer;

/** What the outbox sends for a workout. */
export type WorkoutPayload = {
  id: string;
  planId: string | null;
  sessionIndex: number;
  date: string;
  startedAt: string;
};

/** A logged set without the trainer-only fields. */
export type SetPayload = Omit<LoggedSet, 'trainerExerciseId' | 'exerciseName'>;

export type FinishPayload = { id: string; effort: Effort; minutes: number };

export type NotePayload = { date: string; text: string; noteId?: string; linkId?: string | null };

export type FeedbackImage = { base64: string; type: string; uri: string };

export type FeedbackReport = {
  rating: 1 | 2 | 3 | null;
  text: string;
  screen: 'cuenta' | 'fin';
  image: FeedbackImage | null;
};

export type { DiaryEntry, Effort, LoggedSet };
