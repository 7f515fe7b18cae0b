// Trainer-assigned plans: the trainer's free-text plan turned into the record the
// app keeps, its matching to catalog exercises, the copy kept for offline starts,
// and the small rules of the trainer-plan screens.
import { demoFor } from './demoNames';
import { CATALOG_EN, EXERCISE_CATALOG } from './catalog';
import { fold, nameKey } from './fold';
import { addDays, type Workout } from './week';

export interface LinkedPlanItemAnswer {
  exerciseId: string | null;
  name: string | null;
  notes: string | null;
  videoUrl: string | null;
  sets: number | null;
  reps: string | null;
  restSec: number | null;
  load: string | null;
  itemNotes: string | null;
}

export interface LinkedPlanDayAnswer {
  label: string;
  routine: { name: string; items: readonly LinkedPlanItemAnswer[] | null } | null;
}

/** The trainer plan as the backend hands it over. */
export interface LinkedPlanAnswer {
  trainerName: string;
  plan: { id: string; name: string; days: readonly LinkedPlanDayAnswer[] } | null;
}

/** One trainer exercise of a day, matched to the catalog where possible. */
export interface TrainerStep {
  trainerExerciseId: string | null;
  name: string;
  slug: string | null;
  /** The name matched a catalog name, English name or alias exactly. */
  exact: boolean;
  sets: number;
  reps: string;
  restSec: number;
  load: string;
  notes: string;
  videoUrl: string;
}

export interface TrainerSession {
  index: number;
  label: string;
  routineName: string;
  /** Empty on a rest day. */
  steps: TrainerStep[];
}

export interface TrainerPlan {
  id: string;
  name: string;
  sessions: TrainerSession[];
}

export interface LinkedRecord {
  trainerName: string;
  linkId?: string;
  /** null until the trainer assigns a plan. */
  plan: TrainerPlan | null;
}

export type LinkedChip = 'Siguiente' | 'Toca hoy';

export interface LinkedSetEntry {
  item: number;
  set: number;
  sets: number;
  step: TrainerStep;
  restSec: number;
}

let exactIndex: ReadonlyMap<string, string> | null = null;

function catalogIndex(): ReadonlyMap<string, string> {
  if (exactIndex) return exactIndex;
  const index = new Map<string, string>();
  for (const row of EXERCISE_CATALOG) {
    const names = [row.name, CATALOG_EN[row.slug]?.name, ...row.aliases];
    for (const name of names) {
      if (name === undefined) continue;
      const key = nameKey(name);
      if (!index.has(key)) index.set(key, row.slug);
    }
  }
  exactIndex = index;
  return index;
}

/** The catalog slug whose Spanish name, English name or alias is this name, ignoring accents, case and blanks. */
export function exactCatalog(name: string): string | null {
  return catalogIndex().get(nameKey(name)) ?? null;
}

/** An exact name match, else the catalog exercise of the name's demo. */
export function matchCatalog(name: string): string | null {
  const exact = exactCatalog(name);
  if (exact) return exact;
  const demo = demoFor(name);
  if (!demo) return null;
  const row = EXERCISE_CATALOG.find((r) => r.slug === demo) ?? EXERCISE_CATALOG.find((r) => r.demo === demo);
  return row ? row.slug : null;
}

function trimmed(value: string | null | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

function whole(value: number | null | undefined, otherwise: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.round(value) : otherwise;
}

function toStep(item: LinkedPlanItemAnswer): TrainerStep {
  const name = item.name ?? '';
  return {
    trainerExerciseId: item.exerciseId,
    name,
    slug: matchCatalog(name),
    exact: exactCatalog(name) !== null,
    sets: whole(item.sets, 1),
    reps: trimmed(item.reps),
    restSec: whole(item.restSec, 0),
    load: trimmed(item.load),
    notes: [trimmed(item.notes), trimmed(item.itemNotes)].filter((n) => n !== '').join('\n'),
    videoUrl: trimmed(item.videoUrl),
  };
}

/** The record kept for a linked athlete. Matching happens once, here. */
export function toLinked(answer: LinkedPlanAnswer, linkId?: string | null): LinkedRecord {
  const plan = answer.plan
    ? {
        id: answer.plan.id,
        name: answer.plan.name,
        sessions: answer.plan.days.map((day, index) => ({
          index,
          label: day.label,
          routineName: day.routine?.name ?? '',
          steps: (day.routine?.items ?? []).map(toStep),
        })),
      }
    : null;
  return linkId ? { trainerName: answer.trainerName, linkId, plan } : { trainerName: answer.trainerName, plan };
}

type LinkedWorkout = Pick<Workout, 'planId' | 'sessionIndex' | 'finishedAt' | 'date'>;

function finishedLinked(w: LinkedWorkout): w is LinkedWorkout & { sessionIndex: number; finishedAt: string } {
  return w.planId === null && w.sessionIndex !== null && !!w.finishedAt;
}

function finishTime(finishedAt: string): number {
  const ms = Date.parse(finishedAt);
  return Number.isNaN(ms) ? -Infinity : ms;
}

/** The day after the one trained last, skipping rest days; it does not follow the calendar. */
export function nextLinkedDay(
  sessions: readonly Pick<TrainerSession, 'steps'>[],
  workouts: readonly LinkedWorkout[],
): number | null {
  const n = sessions.length;
  let last: { sessionIndex: number; finishedAt: string } | null = null;
  for (const w of workouts) {
    if (!finishedLinked(w)) continue;
    if (!last || finishTime(w.finishedAt) > finishTime(last.finishedAt)) last = w;
  }
  const after = last ? last.sessionIndex + 1 : 0;
  const start = after >= 0 && after < n ? after : 0;
  for (let k = 0; k < n; k++) {
    const index = (start + k) % n;
    if (sessions[index].steps.length > 0) return index;
  }
  return null;
}

/** Days trained in the last seven days, today included. */
export function doneLinkedDays(workouts: readonly LinkedWorkout[], today: string): Set<number> {
  const from = addDays(today, -6);
  const done = new Set<number>();
  for (const w of workouts) if (finishedLinked(w) && w.date >= from) done.add(w.sessionIndex);
  return done;
}

export function suggestedChip(
  index: number,
  done: ReadonlySet<number>,
  workouts: readonly Pick<Workout, 'date' | 'finishedAt'>[],
  today: string,
): LinkedChip {
  if (done.has(index) || workouts.some((w) => w.finishedAt && w.date === today)) return 'Siguiente';
  return 'Toca hoy';
}

/** The day's sets one by one, every set of a step before the next step; no rest after the last. */
export function flattenLinked(session: Pick<TrainerSession, 'steps'>): LinkedSetEntry[] {
  const entries: LinkedSetEntry[] = [];
  session.steps.forEach((step, item) => {
    for (let set = 1; set <= step.sets; set++) {
      entries.push({ item, set, sets: step.sets, step, restSec: step.restSec });
    }
  });
  const last = entries.length - 1;
  if (last >= 0) entries[last] = { ...entries[last], restSec: 0 };
  return entries;
}

const SECONDS_TARGET = /(?:^|\D)(\d+)\s*(?:s|seg|segs|segundo|segundos|sec|secs|second|seconds|")(?![a-z])/;

/** The target in a trainer's repetition text: seconds when written as such, else its last number. */
export function repsTarget(text: string): { timed: boolean; n: number } | undefined {
  const folded = fold(text);
  const timed = SECONDS_TARGET.exec(folded);
  if (timed) return { timed: true, n: Number(timed[1]) };
  const numbers = folded.match(/\d+/g);
  if (!numbers) return undefined;
  return { timed: false, n: Number(numbers[numbers.length - 1]) };
}

const LOAD = /^\s*(\d+(?:\.\d+)?)\s*(?:kg|kilos?)?\s*$/i;

/** Kilograms of a trainer's load text when it is a plain weight ("20 kg", "12,5"). */
export function loadKg(text: string): number | undefined {
  const match = LOAD.exec(text.replace(',', '.'));
  return match ? Number(match[1]) : undefined;
}

/** The slug sets of a trainer exercise are logged under. */
export function linkedSlug(step: Pick<TrainerStep, 'slug' | 'trainerExerciseId'>): string {
  return step.slug ?? `trainer:${step.trainerExerciseId ?? 'null'}`;
}

/** The run's plan id of a trainer day. */
export function linkedRunId(planId: string): string {
  return `linked:${planId}`;
}
