// The workout in progress: its record, the flattened step list of a session and the pure rules
// the players and the finish screen share. The time is always a parameter; storing lives in runStore.
import { exerciseBySlug, isEligible, LEVEL_RANK, personalRecords, type Answers, type BlockFormat, type BlockKind, type CatalogExercise, type PlanItem, type PlanSession, type RepRange, type Effort, type LoggedSet } from '../plan';
import type { CameraResult } from './handover';

export type RunPhase = 'work' | 'rest' | 'finish';

export type Run = {
  v: 1;
  planId: string;
  session: number;
  workoutId: string;
  startedAt: string;
  date: string;
  index: number;
  phase: RunPhase;
  restUntil: number | null;
  swaps: Record<string, string>;
  skipped?: string[];
  sets: LoggedSet[];
  queuedWorkout: boolean;
  endedAt: number | null;
  effort: Effort | null;
  savedAt: number;
};

export type PlayerStep = {
  block: number;
  item: number;
  kind: BlockKind;
  format: BlockFormat;
  round: number;
  rounds: number;
  set: number;
  sets: number;
  slug: string;
  reps?: RepRange;
  seconds?: number;
  restSec: number;
};

// ---- sessions and steps ----

export function swapKey(block: number, item: number): string {
  return `${block}:${item}`;
}

export function stepSwapKey(step: Pick<PlayerStep, 'block' | 'item'>): string {
  return swapKey(step.block, step.item);
}

/** The plan item with another exercise in its place, for this workout only. */
export function swappedItem(item: PlanItem, slug: string): PlanItem {
  const next = exerciseBySlug(slug);
  const prescribed = exerciseBySlug(item.slug);
  const base = { slug, sets: item.sets, restSec: item.restSec };
  if (next?.measure === 'tiempo') return { ...base, seconds: item.seconds ?? 30 };
  if (prescribed?.measure === 'tiempo' || (item.reps === undefined && item.seconds === undefined)) {
    return { ...base, reps: [8, 12] };
  }
  if (item.reps !== undefined) return { ...base, reps: item.reps };
  return { ...base, seconds: item.seconds as number };
}

export function flattenSession(session: Pick<PlanSession, 'blocks'>, swaps: Readonly<Record<string, string>>): PlayerStep[] {
  const steps: PlayerStep[] = [];
  session.blocks.forEach((block, b) => {
    const items = block.items.map((item, i) => {
      const to = swaps[swapKey(b, i)];
      return to !== undefined && to !== item.slug && exerciseBySlug(to) ? swappedItem(item, to) : item;
    });
    const step = (item: PlanItem, i: number, round: number, set: number): PlayerStep => ({
      block: b,
      item: i,
      kind: block.kind,
      format: block.format,
      round,
      rounds: block.rounds,
      set,
      sets: item.sets,
      slug: item.slug,
      ...(item.reps !== undefined ? { reps: item.reps } : {}),
      ...(item.seconds !== undefined ? { seconds: item.seconds } : {}),
      restSec: item.restSec,
    });
    for (let round = 1; round <= block.rounds; round++) {
      if (block.format === 'series') {
        items.forEach((item, i) => {
          for (let set = 1; set <= item.sets; set++) steps.push(step(item, i, round, set));
        });
      } else {
        const most = Math.max(1, ...items.map((item) => item.sets));
        for (let set = 1; set <= most; set++) {
          items.forEach((item, i) => {
            if (item.sets >= set) steps.push(step(item, i, round, set));
          });
        }
      }
    }
  });
  const last = steps.length - 1;
  if (last >= 0) steps[last] = { ...steps[last], restSec: 0 };
  return steps;
}

export function nextIndex(
  steps: readonly Pick<PlayerStep, 'block' | 'item'>[],
  index: number,
  skipped: readonly string[] | undefined,
): number {
  for (let i = index + 1; i < steps.length; i++) {
    if (!skipped?.includes(stepSwapKey(steps[i]))) return i;
  }
  return steps.length;
}

export type Variants = { easier: CatalogExercise | null; harder: CatalogExercise | null };

export function variantsFor(slug: string, answers: Answers, excluded: readonly string[]): Variants {
  const row = exerciseBySlug(slug);
  if (!row) return { easier: null, harder: null };
  const offer = (other: string | null): CatalogExercise | null => {
    const candidate = other ? exerciseBySlug(other) : undefined;
    if (!candidate || !isEligible(candidate, answers) || excluded.includes(candidate.slug)) return null;
    return candidate;
  };
  const easier = offer(row.easier);
  let harder = offer(row.harder);
  if (harder && LEVEL_RANK[harder.level] > LEVEL_RANK[answers.level] + 1) harder = null;
  return { easier, harder };
}

// ---- moving through the run ----

export type RunPatch = Partial<Pick<Run, 'sets' | 'queuedWorkout' | 'skipped'>>;

/** After a set or a skip: rest, the next step, or the finish when nothing is left. */
export function advance(
  run: Run,
  steps: readonly Pick<PlayerStep, 'block' | 'item' | 'restSec'>[],
  patch: RunPatch,
  withRest: boolean,
  now: number,
): Run {
  const patched: Run = { ...run, ...patch };
  const next = nextIndex(steps, patched.index, patched.skipped);
  if (next >= steps.length) return { ...patched, phase: 'finish', restUntil: null, endedAt: now };
  const restSec = steps[Math.min(patched.index, steps.length - 1)]?.restSec ?? 0;
  if (withRest && restSec > 0) return { ...patched, phase: 'rest', restUntil: now + restSec * 1000 };
  return { ...patched, index: next, phase: 'work', restUntil: null };
}

/** The rest is over; a run that already left the rest is unchanged. */
export function endRest(run: Run, steps: readonly Pick<PlayerStep, 'block' | 'item'>[]): Run {
  if (run.phase !== 'rest') return run;
  const next = nextIndex(steps, run.index, run.skipped);
  if (next >= steps.length) return { ...run, phase: 'finish', restUntil: null, endedAt: run.restUntil ?? run.savedAt };
  return { ...run, index: next, phase: 'work', restUntil: null };
}

export function extendRest(run: Run, now: number): Run {
  if (run.phase !== 'rest') return run;
  return { ...run, restUntil: (run.restUntil ?? now) + 15_000 };
}

export function skipItem(
  run: Run,
  steps: readonly Pick<PlayerStep, 'block' | 'item' | 'restSec'>[],
  key: string,
  now: number,
): Run {
  return advance(run, steps, { skipped: [...(run.skipped ?? []), key] }, false, now);
}

/** "Sí, terminar": the finish with sets, nothing at all without. */
export function endEarly(run: Run, now: number): Run | null {
  if (run.sets.length === 0) return null;
  return { ...run, phase: 'finish', restUntil: null, endedAt: now };
}

// ---- sets ----

export function nextSetNo(sets: readonly Pick<LoggedSet, 'exerciseSlug'>[], slug: string): number {
  return 1 + sets.filter((s) => s.exerciseSlug === slug).length;
}

export type SetReference = { id: string; workoutId: string; slug: string; setNo: number };
export type SetEntry = { value: number; timed: boolean; kg: number | null };

export function buildSet(ref: SetReference, entry: SetEntry, camera?: CameraResult | null): LoggedSet {
  return {
    id: ref.id,
    workoutId: ref.workoutId,
    exerciseSlug: ref.slug,
    setNo: ref.setNo,
    reps: entry.timed ? null : entry.value,
    seconds: entry.timed ? entry.value : null,
    kg: entry.kg,
    source: camera ? 'camera' : 'manual',
    goodReps: camera && camera.unit === 'reps' ? camera.reps : null,
    noCount: camera ? camera.noCount : null,
    mainCue: camera ? camera.mainCue || null : null,
  };
}

/** The count a camera result puts in the input, when its unit suits the step. */
export function cameraFill(result: CameraResult, timed: boolean): number | null {
  return (result.unit === 'segundos') === timed ? result.reps : null;
}

/** The kg of the latest set of this exercise that carried a load. */
export function lastKg(sets: readonly LoggedSet[], slug: string): number | null {
  for (let i = sets.length - 1; i >= 0; i--) {
    if (sets[i].exerciseSlug === slug && sets[i].kg !== null) return sets[i].kg;
  }
  return null;
}

export function elapsedSeconds(start: number, now: number, max: number): number {
  const s = Math.floor((now - start) / 1000 + 0.5);
  return Math.max(0, Math.min(max, s));
}

export function minutesSince(start: string, end: number): number {
  const from = Date.parse(start);
  if (Number.isNaN(from)) return 1;
  return Math.max(1, Math.round((end - from) / 60_000));
}

// ---- inputs ----

/** The session index of a workout path: a whole number, else nothing ("1.5" and words are none). */
export function dayIndex(day: string | string[] | undefined): number | null {
  const text = Array.isArray(day) ? day[0] : day;
  if (text === undefined || text.trim() === '') return null;
  const n = Number(text);
  return Number.isInteger(n) && n >= 0 ? n : null;
}

/** Repetitions or seconds: one to four digits, nothing else. */
export function parseCount(text: string): number | null {
  const t = text.trim();
  return /^\d{1,4}$/.test(t) ? Number(t) : null;
}

export type KgParse = { ok: true; kg: number | null } | { ok: false };

/** A load with comma or point decimals; blank is no load. */
export function parseKg(text: string): KgParse {
  const t = text.replace(',', '.').trim();
  if (t === '') return { ok: true, kg: null };
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(t)) return { ok: false };
  const n = Number(t);
  if (!Number.isFinite(n) || n >= 1000) return { ok: false };
  return { ok: true, kg: Math.round(n * 100) / 100 };
}

// ---- records ----

type HistorySet = {
  workoutId: string;
  exerciseSlug: string;
  reps: number | null;
  seconds: number | null;
  kg: number | null;
};

export type RecordHistory = {
  workouts: readonly { id: string; date: string }[];
  sets: readonly HistorySet[];
};

const beats = (value: number | null, best: number | null) => value !== null && best !== null && value > best;

export function newRecords(history: RecordHistory, sets: readonly HistorySet[]): string[] {
  const current = new Set(sets.map((s) => s.workoutId));
  const earlier = history.sets.filter((s) => !current.has(s.workoutId));
  const records = new Map(personalRecords(earlier, history.workouts).map((r) => [r.slug, r]));
  const out: string[] = [];
  for (const set of sets) {
    const record = records.get(set.exerciseSlug);
    if (!record || out.includes(set.exerciseSlug)) continue;
    if (beats(set.reps, record.bestReps) || beats(set.seconds, record.bestSeconds) || beats(set.kg, record.bestKg)) {
      out.push(set.exerciseSlug);
    }
  }
  return out;
}
