// Seeded weekly plan generator. Pure and deterministic: the same answers, seed and
// catalog give the same plan down to every slug and second. Durations are kept in
// whole seconds so that no comparison depends on floating-point rounding.
import { EXERCISE_CATALOG } from './catalog';
import type {
  Answers,
  BlockFormat,
  BlockKind,
  BlockTemplate,
  CatalogExercise,
  Days,
  GoalRule,
  Level,
  Pattern,
  Plan,
  PlanBlock,
  PlanItem,
  PlanSession,
} from './types';

// Held locally: under test runners that run modules in a sandbox, each global lookup is slow.
const { abs, floor, imul, max, min } = Math;

/**
 * countedSec takes this allowance off the warm-up and sessionSec adds it back, so a shorter
 * warm-up still counts as six minutes and only the excess lengthens the session.
 */
export const WARMUP_MIN = 6;
export const COOLDOWN_MIN = 5;
/**
 * Compared with rounded minutes, both ends included: a target of 30 accepts 25 to 35.
 */
export const MINUTES_TOLERANCE = 5;
/**
 * setWork applies this to the top of the rep range, so 8 to 12 reps count as 12 × 3 = 36 seconds.
 */
export const SECONDS_PER_REP = 3;
export const SECONDS_GRAIN = 30;
export const WARMUP_ROUNDS = 2;
export const WARMUP_REST_SEC = 30;
export const COOLDOWN_REST_SEC = 15;
/**
 * Limits what fillShort may append. The templates start the cool-down with two items, so at most
 * two more fit.
 */
export const MAX_COOLDOWN_ITEMS = 4;
/**
 * Bounds the add-or-trim loop in buildSession, which could otherwise alternate between one
 * exercise more and one less.
 */
export const MAX_FIT_STEPS = 30;

/** Shared with the weekly adaptation. */
export const PROGRESSION = {
  repsStep: 2,
  secStep: 5,
  restStepSec: 5,
  minRestSec: 15,
  maxSec: 60,
  regressBelow: 0.8,
} as const;

/**
 * Ranks must stay consecutive from 0, because pickInPattern finds the next level down as rank - 1.
 */
export const LEVEL_RANK: Readonly<Record<Level, number>> = {
  principiante: 0,
  intermedio: 1,
  avanzado: 2,
};

export const LEVEL_BELOW: Readonly<Record<Level, Level | null>> = {
  principiante: null,
  intermedio: 'principiante',
  avanzado: 'intermedio',
};

/** How far sets and rounds may rise above their base values. */
export function extraCap(level: Level): number {
  // With 3 base sets a beginner can reach 4; an intermediate with 4 can reach 6. The cap limits
  // growth only, as stepBlock may go below the base down to 1.
  return level === 'principiante' ? 1 : 2;
}

/**
 * Order matters: pick tries these from left to right once the requested pattern has nothing. A
 * list may be partial, because patternWalk appends the rest from PATTERN_ORDER.
 */
export const PATTERN_FALLBACK: Readonly<Record<Pattern, readonly Pattern[]>> = {
  sentadilla: ['zancada', 'bisagra', 'core'],
  zancada: ['sentadilla', 'bisagra', 'core'],
  bisagra: ['sentadilla', 'zancada', 'core'],
  empuje: ['core', 'tiron'],
  tiron: ['bisagra', 'core'],
  core: ['movilidad', 'bisagra'],
  cardio: ['core', 'sentadilla', 'zancada', 'bisagra'],
  movilidad: ['core', 'bisagra'],
};

/**
 * The tail of every walk. It has to name all patterns, or pick could throw while an eligible
 * exercise remains in a pattern left out.
 */
export const PATTERN_ORDER: readonly Pattern[] = [
  'core',
  'movilidad',
  'bisagra',
  'sentadilla',
  'zancada',
  'empuje',
  'tiron',
  'cardio',
];

/** Timed items of these patterns may be lengthened to fill a short session. */
export const STRETCHABLE_PATTERNS: readonly Pattern[] = ['core', 'movilidad'];

// ---------------------------------------------------------------------------
// Session templates

type DayType = 'A' | 'B' | 'C' | 'D' | 'E';
/**
 * The order of main slots matters twice: it sets the order of picks, and extra exercises added
 * during fitting cycle through it from the start.
 */
type DaySlots = Readonly<Record<DayType, { main: readonly Pattern[]; final: readonly Pattern[] }>>;

/**
 * A pattern listed twice, as in D, asks for two exercises; the used flags keep the second pick
 * from repeating the first within the block.
 */
const STRENGTH_DAYS: DaySlots = {
  A: { main: ['sentadilla', 'empuje', 'tiron', 'bisagra'], final: ['core'] },
  B: { main: ['zancada', 'tiron', 'empuje', 'sentadilla'], final: ['core'] },
  C: { main: ['sentadilla', 'bisagra', 'zancada'], final: ['core'] },
  D: { main: ['empuje', 'tiron', 'empuje', 'tiron'], final: ['core'] },
  E: { main: ['cardio', 'sentadilla', 'cardio', 'empuje'], final: ['core', 'movilidad'] },
};

/**
 * The main blocks also carry core or mobility slots, which gives fillShort more candidates to
 * lengthen when those picks are timed.
 */
const HEALTH_DAYS: DaySlots = {
  A: { main: ['sentadilla', 'empuje', 'bisagra', 'tiron', 'core', 'movilidad'], final: ['core', 'movilidad'] },
  B: { main: ['zancada', 'tiron', 'sentadilla', 'empuje', 'core', 'movilidad'], final: ['core', 'movilidad'] },
  C: { main: ['sentadilla', 'bisagra', 'zancada', 'core', 'movilidad'], final: ['core', 'movilidad'] },
  D: { main: ['empuje', 'tiron', 'empuje', 'tiron', 'core', 'movilidad'], final: ['core', 'movilidad'] },
  E: { main: ['cardio', 'sentadilla', 'cardio', 'empuje', 'movilidad'], final: ['core', 'movilidad'] },
};

/**
 * A repeated letter reuses the same slots, but the session index enters the hash, so the second A
 * draws with different states from the first.
 */
const DAY_TYPES: Readonly<Record<Days, readonly DayType[]>> = {
  2: ['A', 'B'],
  3: ['A', 'B', 'A'],
  4: ['C', 'D', 'E', 'B'],
  5: ['C', 'D', 'E', 'C', 'D'],
};

/**
 * Runs while GOAL_RULES is being initialised, so DAY_TYPES and the slot tables must be defined
 * above that constant.
 */
function sessionsByDays(
  days: DaySlots,
  mainFormat: BlockFormat,
  cardioFormat: BlockFormat,
): GoalRule['sessionsByDays'] {
  // Block order is also the order of picks and part of each pick's hash, so moving a block changes
  // the exercises chosen. The cool-down stays last because buildSession appends it after fitting.
  // Type E uses the cardio format for both its main and final blocks.
  const template = (type: DayType): readonly BlockTemplate[] => {
    const format = type === 'E' ? cardioFormat : mainFormat;
    return [
      { kind: 'calentamiento', format: 'circuito', slots: ['movilidad', 'cardio'] },
      { kind: 'principal', format, slots: days[type].main },
      { kind: 'final', format, slots: days[type].final },
      { kind: 'vuelta_calma', format: 'series', slots: ['movilidad', 'movilidad'] },
    ];
  };
  return {
    2: DAY_TYPES[2].map(template),
    3: DAY_TYPES[3].map(template),
    4: DAY_TYPES[4].map(template),
    5: DAY_TYPES[5].map(template),
  };
}

const WORK_SEC = { principiante: 30, intermedio: 40, avanzado: 45 } as const;
/**
 * Rest for circuits and intervals only; buildItem takes restBetweenSetsSec for the series format.
 */
const CIRCUIT_REST_SEC = { principiante: 30, intermedio: 20, avanzado: 15 } as const;

/**
 * buildSession reads each block's format from the templates, so a changed mainFormat or
 * cardioFormat has to be repeated in the sessionsByDays arguments of the same goal to affect the
 * sessions.
 */
export const GOAL_RULES: Readonly<Record<Answers['goal'], GoalRule>> = {
  ganar_musculo: {
    mainFormat: 'series',
    cardioFormat: 'intervalos',
    reps: [8, 12],
    sets: { principiante: 3, intermedio: 4, avanzado: 4 },
    workSec: WORK_SEC,
    restSec: CIRCUIT_REST_SEC,
    rounds: { principiante: 2, intermedio: 3, avanzado: 4 },
    restBetweenSetsSec: { principiante: 90, intermedio: 75, avanzado: 60 },
    sessionsByDays: sessionsByDays(STRENGTH_DAYS, 'series', 'intervalos'),
  },
  tonificar: {
    mainFormat: 'series',
    cardioFormat: 'circuito',
    reps: [12, 15],
    sets: { principiante: 2, intermedio: 3, avanzado: 3 },
    workSec: WORK_SEC,
    restSec: CIRCUIT_REST_SEC,
    rounds: { principiante: 2, intermedio: 3, avanzado: 4 },
    restBetweenSetsSec: { principiante: 45, intermedio: 45, avanzado: 40 },
    sessionsByDays: sessionsByDays(STRENGTH_DAYS, 'series', 'circuito'),
  },
  perder_grasa: {
    mainFormat: 'circuito',
    cardioFormat: 'circuito',
    reps: [10, 15],
    sets: { principiante: 2, intermedio: 3, avanzado: 3 },
    workSec: WORK_SEC,
    restSec: CIRCUIT_REST_SEC,
    rounds: { principiante: 2, intermedio: 3, avanzado: 4 },
    restBetweenSetsSec: { principiante: 45, intermedio: 45, avanzado: 40 },
    sessionsByDays: sessionsByDays(STRENGTH_DAYS, 'circuito', 'circuito'),
  },
  forma: {
    mainFormat: 'intervalos',
    cardioFormat: 'intervalos',
    reps: [10, 15],
    sets: { principiante: 2, intermedio: 3, avanzado: 3 },
    workSec: WORK_SEC,
    restSec: CIRCUIT_REST_SEC,
    rounds: { principiante: 3, intermedio: 4, avanzado: 5 },
    restBetweenSetsSec: { principiante: 45, intermedio: 45, avanzado: 40 },
    sessionsByDays: sessionsByDays(STRENGTH_DAYS, 'intervalos', 'intervalos'),
  },
  salud: {
    mainFormat: 'series',
    cardioFormat: 'series',
    reps: [8, 12],
    sets: { principiante: 2, intermedio: 3, avanzado: 3 },
    workSec: WORK_SEC,
    restSec: CIRCUIT_REST_SEC,
    rounds: { principiante: 2, intermedio: 3, avanzado: 3 },
    restBetweenSetsSec: { principiante: 60, intermedio: 45, avanzado: 45 },
    sessionsByDays: sessionsByDays(HEALTH_DAYS, 'series', 'series'),
  },
};

// ---------------------------------------------------------------------------
// Duration model

function setWork(item: PlanItem): number {
  // Seconds win when an item carries both measures; an item with neither counts only its rest.
  if (item.seconds !== undefined) return item.seconds;
  if (item.reps !== undefined) return item.reps[1] * SECONDS_PER_REP;
  return 0;
}

/** Seconds of a block: every set, the last included, counts its rest. */
export function blockSec(block: PlanBlock): number {
  let sum = 0;
  // Four sets of 8 to 12 reps with 75 seconds of rest give 4 × (36 + 75) = 444 seconds.
  for (const item of block.items) sum += item.sets * (setWork(item) + item.restSec);
  return block.rounds * sum;
}

/**
 * Returns only what exceeds the fixed allowance of the outer blocks. A cool-down of four items at
 * 120 + 15 seconds lasts 540, so 240 are counted here; one of two items lasts 270 and adds 0.
 */
function countedSec(block: PlanBlock): number {
  const sec = blockSec(block);
  if (block.kind === 'calentamiento') return max(0, sec - WARMUP_MIN * 60);
  if (block.kind === 'vuelta_calma') return max(0, sec - COOLDOWN_MIN * 60);
  return sec;
}

/** The session's estimated length in whole seconds (exactMinutes × 60). */
function sessionSec(blocks: readonly PlanBlock[]): number {
  // The allowance is added even when a block is absent. That lets the fitting loop compare against
  // the target before the cool-down has been built.
  let sec = (WARMUP_MIN + COOLDOWN_MIN) * 60;
  for (const block of blocks) sec += countedSec(block);
  return sec;
}

/** Unrounded estimated minutes of a session. */
export function exactMinutes(session: Pick<PlanSession, 'blocks'>): number {
  return sessionSec(session.blocks) / 60;
}

/** Estimated minutes rounded half up. */
export function estimateMinutes(session: Pick<PlanSession, 'blocks'>): number {
  return roundedMinutes(sessionSec(session.blocks));
}

/**
 * Whole-second input keeps the half-up boundary exact: 1770 seconds give 30 minutes and 1769 give
 * 29.
 */
function roundedMinutes(sec: number): number {
  return floor((sec + 30) / 60);
}

/**
 * Works on rounded minutes, so a target of 30 accepts 1470 to 2129 seconds.
 */
function withinTolerance(blocks: readonly PlanBlock[], target: number): boolean {
  return abs(roundedMinutes(sessionSec(blocks)) - target) <= MINUTES_TOLERANCE;
}

// ---------------------------------------------------------------------------
// Randomness: every pick derives its own state from the seed and its position.

/** FNV-style hash of the seed and a pick's position, on unsigned 32-bit words. */
export function mix(seed: number, session: number, block: number, item: number): number {
  let h = 0x811c9dc5;
  // Each number is folded in before the next multiplication, so its position counts as well as its
  // value. imul keeps the low 32 bits, and the shift by zero makes the result unsigned again.
  for (const x of [seed, session, block, item]) h = imul((h ^ x) >>> 0, 0x9e3779b1) >>> 0;
  return h;
}

/** One mulberry32 step from `state`, scaled to an index of the list. */
export function choose<T>(list: readonly T[], state: number): T {
  // The state is passed by value and not advanced, so the same state and list length give the same
  // index. Callers must pass a non-empty list; an empty one would yield undefined.
  const x = (state + 0x6d2b79f5) >>> 0;
  let t = imul(x ^ (x >>> 15), x | 1);
  t = (t + imul(t ^ (t >>> 7), t | 61)) ^ t;
  // The conversion to unsigned keeps the index from going negative. As u stays below 2^32, the
  // scaled index stays below the list length.
  const u = (t ^ (t >>> 14)) >>> 0;
  // u < 2^32 and the list is short, so the product is exact in a double.
  return list[floor((u * list.length) / 0x100000000)];
}

// ---------------------------------------------------------------------------
// Eligibility and picking
//
// Picks work on catalog positions and per-row flags rather than slug sets: the
// generator runs many picks per plan, and flags keep each one cheap.

export interface EligibilityOptions {
  noGym?: boolean;
  noImpact?: boolean;
}

export interface PickOptions extends EligibilityOptions {
  /**
   * Takes effect only when the athlete's place is the gym; elsewhere pick ignores it.
   */
  gymFirst?: boolean;
  /** Slugs already in the block being built. */
  blockUsed?: ReadonlySet<string>;
}

/**
 * Applies the hard filters only. Apart from the impact rule for beginners, level is not checked
 * here, so callers must compare ranks themselves.
 */
export function isEligible(
  exercise: CatalogExercise,
  answers: Answers,
  options: EligibilityOptions = {},
): boolean {
  // Every listed piece of equipment must be available, not just one of them; 'ninguno' needs
  // nothing.
  for (const e of exercise.equipment) {
    if (e !== 'ninguno' && !answers.equipment.includes(e)) return false;
  }
  for (const area of exercise.avoidIf) if (answers.avoid.includes(area)) return false;
  if (options.noGym && exercise.equipment.includes('gimnasio')) return false;
  // Beginners are refused impact in all blocks, while for other levels it depends on noImpact.
  if (exercise.impact && (answers.level === 'principiante' || options.noImpact)) return false;
  return true;
}

/**
 * ROW_RANK, NEEDS_GYM and all Flags arrays are parallel to this list, so a catalog position is
 * valid as an index into each of them.
 */
const ROWS = EXERCISE_CATALOG;
const COUNT = ROWS.length;
const ROW_RANK: readonly number[] = ROWS.map((row) => LEVEL_RANK[row.level]);
const NEEDS_GYM: readonly boolean[] = ROWS.map((row) => row.equipment.includes('gimnasio'));
const INDEX: ReadonlyMap<string, number> = new Map(ROWS.map((row, i) => [row.slug, i]));

/** Catalog positions of each pattern's rows, in catalog order. */
const BY_PATTERN: Readonly<Record<Pattern, readonly number[]>> = (() => {
  const map: Record<Pattern, number[]> = {
    sentadilla: [],
    bisagra: [],
    zancada: [],
    empuje: [],
    tiron: [],
    core: [],
    cardio: [],
    movilidad: [],
  };
  // Pushing in catalog order fixes the candidate order that choose indexes, so reordering the
  // catalog can change the plan for a given seed.
  ROWS.forEach((row, i) => map[row.pattern].push(i));
  return map;
})();

/** Catalog positions of each row's easier variants, nearest first, each at most once. */
const EASIER_CHAIN: readonly (readonly number[])[] = ROWS.map((row) => {
  const chain: number[] = [];
  // Starting with the row's own slug stops cycles: if A links to B and B back to A, A's chain is
  // just B.
  const seen = [row.slug];
  let next = row.easier;
  while (next !== null && !seen.includes(next)) {
    seen.push(next);
    const at = INDEX.get(next);
    // A link to a slug absent from the catalog ends the chain but keeps the variants already
    // found.
    if (at === undefined) break;
    chain.push(at);
    next = ROWS[at].easier;
  }
  return chain;
});

type Flags = boolean[];

/**
 * Returns a new array on each call because callers mark picks in it; a shared one would leak picks
 * between blocks and sessions.
 */
function noFlags(): Flags {
  const flags: Flags = [];
  for (let i = 0; i < COUNT; i++) flags.push(false);
  return flags;
}

function flagsOf(slugs: ReadonlySet<string> | undefined): Flags {
  const flags = noFlags();
  if (slugs !== undefined) {
    for (const slug of slugs) {
      const i = INDEX.get(slug);
      // Slugs unknown to the catalog are skipped, so callers may pass names that no row has.
      if (i !== undefined) flags[i] = true;
    }
  }
  return flags;
}

function eligibleFlags(answers: Answers, options: EligibilityOptions): Flags {
  return ROWS.map((row) => isEligible(row, answers, options));
}

/** One athlete's eligibility, worked out once per plan. */
interface Athlete {
  readonly answers: Answers;
  readonly level: Level;
  readonly rank: number;
  readonly gym: boolean;
  /** Eligible with no options (main and final blocks). */
  readonly eligible: Flags;
  /** Eligible without impact and gym equipment (warm-up and cool-down). */
  readonly gentle: Flags;
}

/**
 * Place and equipment act separately: place only switches on the preference for gym exercises,
 * while the equipment answers decide whether such exercises are eligible.
 */
function athleteOf(answers: Answers): Athlete {
  return {
    answers,
    level: answers.level,
    rank: LEVEL_RANK[answers.level],
    gym: answers.place === 'gimnasio',
    eligible: eligibleFlags(answers, {}),
    gentle: eligibleFlags(answers, { noImpact: true, noGym: true }),
  };
}

/** Rows a pick admits: eligible, not excluded, and needing the gym when `gymOnly`. */
interface Admit {
  readonly eligible: Flags;
  readonly excluded: Flags;
  readonly gymOnly: boolean;
}

function admits(i: number, admit: Admit): boolean {
  return admit.eligible[i] && !admit.excluded[i] && (!admit.gymOnly || NEEDS_GYM[i]);
}

/**
 * Null means no candidate, which keeps choose from ever receiving an empty list. The same state
 * can be used for several ranks because each call draws from its own list.
 */
function chooseAtRank(
  rows: readonly number[],
  admit: Admit,
  rank: number,
  state: number,
): CatalogExercise | null {
  const list: CatalogExercise[] = [];
  for (const i of rows) if (ROW_RANK[i] === rank && admits(i, admit)) list.push(ROWS[i]);
  return list.length > 0 ? choose(list, state) : null;
}

/**
 * Searches in four stages: the athlete's own level, one level below, easier variants, then the
 * lowest level. An advanced athlete tries rank 2, then 1, then the chains, then 0.
 */
function pickInPattern(
  pattern: Pattern,
  athlete: Athlete,
  admit: Admit,
  state: number,
): CatalogExercise | null {
  const rows = BY_PATTERN[pattern];
  const rank = athlete.rank;
  const atLevel = chooseAtRank(rows, admit, rank, state);
  if (atLevel !== null) return atLevel;
  if (rank > 0) {
    const below = chooseAtRank(rows, admit, rank - 1, state);
    if (below !== null) return below;
  }
  // Nothing at or just below the level: step down each row's easier links.
  const easier: CatalogExercise[] = [];
  // Rows above the athlete's level take part too, since their chains may lead down to a suitable
  // one. The variant's own pattern is not checked, so a link can lead outside the requested
  // pattern.
  for (const i of rows) {
    for (const at of EASIER_CHAIN[i]) {
      if (admits(at, admit) && ROW_RANK[at] <= rank) {
        // Two rows may share an easier variant; listing it once keeps its chance equal to the
        // others.
        if (!easier.includes(ROWS[at])) easier.push(ROWS[at]);
        // Stop at the nearest admissible variant, so a row never offers a much easier one as well.
        break;
      }
    }
  }
  if (easier.length > 0) return choose(easier, state);
  // Matters for rank 2 only, because lower ranks have already searched rank 0 above.
  return chooseAtRank(rows, admit, 0, state);
}

/**
 * The first occurrence wins. For 'tiron' the walk is tiron, bisagra, core, movilidad, sentadilla,
 * zancada, empuje, cardio.
 */
function patternWalk(pattern: Pattern): readonly Pattern[] {
  const walk: Pattern[] = [];
  for (const p of [pattern, ...PATTERN_FALLBACK[pattern], ...PATTERN_ORDER]) {
    if (!walk.includes(p)) walk.push(p);
  }
  return walk;
}

/**
 * Worked out once at load, since pick reads a walk for nearly every exercise it chooses.
 */
const WALKS: Readonly<Record<Pattern, readonly Pattern[]>> = {
  sentadilla: patternWalk('sentadilla'),
  bisagra: patternWalk('bisagra'),
  zancada: patternWalk('zancada'),
  empuje: patternWalk('empuje'),
  tiron: patternWalk('tiron'),
  core: patternWalk('core'),
  cardio: patternWalk('cardio'),
  movilidad: patternWalk('movilidad'),
};

/**
 * Widens the search step by step: a gym exercise of the pattern, any unused exercise along the
 * walk, then one used elsewhere in the session. It does not mark its result; the caller has to do
 * so before the next pick.
 */
function pick(
  pattern: Pattern,
  athlete: Athlete,
  eligible: Flags,
  used: Flags,
  blockUsed: Flags,
  gymFirst: boolean,
  state: number,
): CatalogExercise {
  const fresh: Admit = { eligible, excluded: used, gymOnly: false };
  // The gym preference covers the requested pattern only. A walk to other patterns takes gym and
  // non-gym exercises alike.
  if (gymFirst && athlete.gym) {
    const gym = pickInPattern(pattern, athlete, { eligible, excluded: used, gymOnly: true }, state);
    if (gym !== null) return gym;
  }
  const walk = WALKS[pattern];
  for (const p of walk) {
    const found = pickInPattern(p, athlete, fresh, state);
    if (found !== null) return found;
  }
  // Nothing fresh: an exercise from another block of the session may come back.
  const again: Admit = { eligible, excluded: blockUsed, gymOnly: false };
  // Excluding only blockUsed relaxes repeats across the session while still keeping an exercise
  // from appearing twice in one block.
  for (const p of walk) {
    const found = pickInPattern(p, athlete, again, state);
    if (found !== null) return found;
  }
  const { answers } = athlete;
  // generatePlan does not catch this, so answers that rule out too much of the catalog fail the
  // whole plan rather than yield a block with a gap.
  throw new Error(
    `pickExercise: no eligible exercise left for '${pattern}' (level ${answers.level}, ` +
      `equipment ${answers.equipment.join('+')}, avoid ${answers.avoid.join('+') || '-'})`,
  );
}

/**
 * Entry point for callers holding slug sets. It rebuilds the flags on every call and leaves the
 * given sets unchanged, so the caller must add the returned slug. buildSession calls pick directly
 * to avoid that cost.
 */
export function pickExercise(
  pattern: Pattern,
  answers: Answers,
  used: ReadonlySet<string>,
  state: number,
  options: PickOptions = {},
): CatalogExercise {
  const athlete = athleteOf(answers);
  const eligible = eligibleFlags(answers, { noGym: options.noGym, noImpact: options.noImpact });
  return pick(
    pattern,
    athlete,
    eligible,
    flagsOf(used),
    flagsOf(options.blockUsed),
    options.gymFirst === true,
    state,
  );
}

/**
 * Ignores patterns, because pick can walk to any of them. The rank limit matters: unused exercises
 * above the level do not count as available.
 */
function hasFreshFlags(eligible: Flags, used: Flags, rank: number): boolean {
  for (let i = 0; i < COUNT; i++) if (eligible[i] && !used[i] && ROW_RANK[i] <= rank) return true;
  return false;
}

export function hasFresh(
  answers: Answers,
  used: ReadonlySet<string>,
  options: EligibilityOptions = {},
): boolean {
  return hasFreshFlags(eligibleFlags(answers, options), flagsOf(used), LEVEL_RANK[answers.level]);
}

// ---------------------------------------------------------------------------
// Building and fitting a session

function buildItem(exercise: CatalogExercise, format: BlockFormat, rule: GoalRule, level: Level): PlanItem {
  // Series repeat through sets with one round; the other formats start at one set and repeat
  // through the block's rounds.
  const series = format === 'series';
  const sets = series ? rule.sets[level] : 1;
  const restSec = series ? rule.restBetweenSetsSec[level] : rule.restSec[level];
  // Intervals are timed even for exercises normally measured in reps.
  if (format === 'intervalos' || exercise.measure === 'tiempo') {
    return { slug: exercise.slug, sets, restSec, seconds: rule.workSec[level] };
  }
  // The pair is copied so that a later change to an item's reps cannot reach the shared
  // GOAL_RULES.
  return { slug: exercise.slug, sets, restSec, reps: [rule.reps[0], rule.reps[1]] };
}

/**
 * The base values are recorded before fitting, because the block itself is changed in place and
 * could no longer tell where it started.
 */
interface BlockTuning {
  block: PlanBlock;
  baseSets: number;
  baseRounds: number;
  extra: number;
  /**
   * Lower limit for trimming: exercises from the template are never removed, only those added
   * during fitting.
   */
  baseItems: number;
}

/**
 * Reading the first item is enough because setVolume and the fitting loop keep all items of a
 * block at the same number of sets.
 */
function firstSets(block: PlanBlock): number {
  return block.items.length > 0 ? block.items[0].sets : 1;
}

/**
 * Changes the block in place, so the next sessionSec call over the session's blocks already sees
 * the new volume.
 */
function setVolume(block: PlanBlock, sets: number, rounds: number): void {
  for (const item of block.items) item.sets = sets;
  block.rounds = rounds;
}

/** Moves the block's sets or rounds one step at a time while that brings the session closer to the target. */
function stepBlock(blocks: readonly PlanBlock[], tuning: BlockTuning, target: number): void {
  const { block } = tuning;
  const maxSets = tuning.baseSets + tuning.extra;
  // Series blocks stay at one round and can grow by sets only. Circuits and intervals can grow
  // both ways.
  const maxRounds = block.format === 'series' ? 1 : tuning.baseRounds + tuning.extra;
  const targetSec = target * 60;
  // Requires the tuned block to be part of `blocks`, otherwise its moves would not alter the
  // distance. Each accepted step strictly reduces that distance, so the loop ends.
  while (!withinTolerance(blocks, target)) {
    const distance = abs(sessionSec(blocks) - targetSec);
    const sets = firstSets(block);
    const rounds = block.rounds;
    const moves: [number, number][] = [];
    if (sets - 1 >= 1) moves.push([sets - 1, rounds]);
    if (rounds - 1 >= 1) moves.push([sets, rounds - 1]);
    if (sets + 1 <= maxSets) moves.push([sets + 1, rounds]);
    if (rounds + 1 <= maxRounds) moves.push([sets, rounds + 1]);
    let best: [number, number] | null = null;
    let bestDistance = 0;
    for (const move of moves) {
      // Each move is tried on the real block and measured on the whole session, so the block holds
      // a trial volume until one of the two setVolume calls below settles it.
      setVolume(block, move[0], move[1]);
      const d = abs(sessionSec(blocks) - targetSec);
      // The strict comparison keeps the earlier move on a tie, so the order of the pushes above is
      // part of the deterministic result.
      if (best === null || d < bestDistance) {
        best = move;
        bestDistance = d;
      }
    }
    // No move improves the distance: put back the volume that the trials overwrote, then stop even
    // if the session is still out of tolerance.
    if (best === null || bestDistance >= distance) {
      setVolume(block, sets, rounds);
      return;
    }
    setVolume(block, best[0], best[1]);
  }
}

/**
 * Works from the template's slots, not the exercises picked, so a fallback to another pattern
 * leaves the title unchanged.
 */
function sessionName(slots: readonly Pattern[]): string {
  const lower = slots.some((p) => p === 'sentadilla' || p === 'bisagra' || p === 'zancada');
  const upper = slots.some((p) => p === 'empuje' || p === 'tiron');
  // Checked before the lower and upper cases, because the cardio day also has slots for both.
  if (slots.includes('cardio')) return 'Cardio y fuerza';
  if (lower && !upper) return 'Tren inferior';
  if (lower && upper) return 'Cuerpo completo';
  if (upper) return 'Tren superior';
  return 'Cuerpo completo';
}

function timedItem(slug: string, seconds: number, restSec: number): PlanItem {
  return { slug, sets: 1, seconds, restSec };
}

/** Seconds of each warm-up or cool-down item: a whole number of grains, at least one. */
function outerSeconds(budgetSec: number, less: number): number {
  // Cool-down with two items: 300 / 2 - 15 = 135, cut down to 120. Rounding down keeps the block
  // within its allowance, except where the one-grain minimum applies.
  return max(SECONDS_GRAIN, floor((budgetSec - less) / SECONDS_GRAIN) * SECONDS_GRAIN);
}

/**
 * Picks the warm-up, main and final blocks, fits the last two to the target, and only then picks
 * the cool-down and fills any remaining gap. Changing that order changes which exercises are still
 * unused at each step.
 */
function buildSession(
  athlete: Athlete,
  seed: number,
  s: number,
  templates: readonly BlockTemplate[],
  rule: GoalRule,
): PlanSession {
  const { answers, level } = athlete;
  const target = answers.minutes;
  // Shared by all blocks of this session and new for each one, so an exercise may return on
  // another day.
  const used = noFlags();
  const blocks: PlanBlock[] = [];
  let main: { tuning: BlockTuning; index: number; slots: readonly Pattern[]; used: Flags } | null =
    null;
  let final: BlockTuning | null = null;
  let cool: { template: BlockTemplate; index: number } | null = null;

  const pickInto = (
    slot: Pattern,
    eligible: Flags,
    blockUsed: Flags,
    gymFirst: boolean,
    b: number,
    i: number,
  ): CatalogExercise => {
    // The hash uses the slot's position, not a running generator, so one pick does not shift the
    // random state of the next.
    const ex = pick(slot, athlete, eligible, used, blockUsed, gymFirst, mix(seed, s, b, i));
    const at = INDEX.get(ex.slug) ?? -1;
    // Both marks are needed: `used` steers later blocks to fresh exercises, and `blockUsed` still
    // prevents repeats when `used` is relaxed.
    used[at] = true;
    blockUsed[at] = true;
    return ex;
  };

  for (let b = 0; b < templates.length; b++) {
    const template = templates[b];
    const kind: BlockKind = template.kind;
    if (kind === 'vuelta_calma') {
      // Picked once the session is fitted, so it can take what the other blocks left.
      cool = { template, index: b };
      continue;
    }
    const blockUsed = noFlags();
    if (kind === 'calentamiento') {
      // map visits the slots in order and each pick marks its exercise, so later slots see the
      // earlier choices.
      const slugs = template.slots.map(
        (slot, i) => pickInto(slot, athlete.gentle, blockUsed, false, b, i).slug,
      );
      // 360 / (2 × 2) - 30 = 60 seconds, and 2 rounds of 2 items at 60 + 30 fill exactly 360. The
      // literals have to match WARMUP_MIN and WARMUP_ROUNDS.
      const seconds = outerSeconds(360 / (2 * slugs.length), 30);
      blocks.push({
        kind,
        format: 'circuito',
        rounds: WARMUP_ROUNDS,
        items: slugs.map((slug) => timedItem(slug, seconds, WARMUP_REST_SEC)),
      });
      continue;
    }
    const items = template.slots.map((slot, i) =>
      buildItem(pickInto(slot, athlete.eligible, blockUsed, true, b, i), template.format, rule, level),
    );
    const block: PlanBlock = {
      kind,
      format: template.format,
      rounds: template.format === 'series' ? 1 : rule.rounds[level],
      items,
    };
    blocks.push(block);
    const tuning: BlockTuning = {
      block,
      baseSets: firstSets(block),
      baseRounds: block.rounds,
      extra: extraCap(level),
      baseItems: items.length,
    };
    // The main block keeps its slots and flags because the fitting loop may add exercises to it
    // later.
    if (kind === 'principal') main = { tuning, index: b, slots: template.slots, used: blockUsed };
    else final = tuning;
  }

  // Fit the main and final blocks to the target, growing or trimming the main block.
  const mainBlock = main;
  const finalTuning = final;
  if (mainBlock !== null && !withinTolerance(blocks, target)) {
    // Each pass adjusts sets and rounds first and changes the number of exercises only if that was
    // not enough.
    for (let step = 0; step < MAX_FIT_STEPS && !withinTolerance(blocks, target); step++) {
      stepBlock(blocks, mainBlock.tuning, target);
      if (finalTuning !== null) stepBlock(blocks, finalTuning, target);
      if (withinTolerance(blocks, target)) break;
      const mb = mainBlock.tuning.block;
      if (sessionSec(blocks) < target * 60) {
        // Without an unused exercise at or below the level, pick would start repeating, so the
        // session is left short for fillShort.
        if (!hasFreshFlags(athlete.eligible, used, athlete.rank)) break;
        const count = mb.items.length;
        // Additions cycle through the template: with four slots, the fifth exercise has count 4
        // and takes slot 0.
        const slot = mainBlock.slots[count % mainBlock.slots.length];
        const ex = pickInto(slot, athlete.eligible, mainBlock.used, true, mainBlock.index, count);
        const item = buildItem(ex, mb.format, rule, level);
        // The new item arrives with the rule's base sets; matching the current number keeps the
        // block uniform, as firstSets assumes.
        item.sets = firstSets(mb);
        mb.items.push(item);
      } else if (mb.items.length > mainBlock.tuning.baseItems) {
        // The removed slug stays marked as used.
        mb.items.pop();
      } else {
        // Too long with only template exercises left and no volume step that helps: accept the
        // length.
        break;
      }
    }
  }

  if (cool !== null) {
    const { template, index } = cool;
    const blockUsed = noFlags();
    const slugs = template.slots.map(
      (slot, i) => pickInto(slot, athlete.gentle, blockUsed, false, index, i).slug,
    );
    const coolBlock: PlanBlock = {
      kind: 'vuelta_calma',
      format: 'series',
      rounds: 1,
      items: slugs.map((slug) => timedItem(slug, outerSeconds(300 / slugs.length, 15), COOLDOWN_REST_SEC)),
    };
    blocks.push(coolBlock);
    // Runs after the push because it measures the whole session and appends to this block.
    fillShort(blocks, coolBlock, athlete, used, seed, s, index);
  }

  const estMinutes = estimateMinutes({ blocks });
  const session: PlanSession = {
    title: `Día ${s + 1} · ${sessionName(mainBlock?.slots ?? [])}`,
    blocks,
    estMinutes,
  };
  // With a target of 45, 39 minutes is marked short and 40 is not. Sessions that run over get no
  // mark.
  if (estMinutes < target - MINUTES_TOLERANCE) session.short = true;
  return session;
}

/** A session still short after fitting: longer core and mobility holds, then more cool-down items. */
function fillShort(
  blocks: PlanBlock[],
  coolBlock: PlanBlock,
  athlete: Athlete,
  used: Flags,
  seed: number,
  s: number,
  coolIndex: number,
): void {
  const targetSec = athlete.answers.minutes * 60;
  // Only sessions short beyond the tolerance continue; one that is too long is returned as it
  // stands.
  if (withinTolerance(blocks, athlete.answers.minutes) || sessionSec(blocks) >= targetSec) return;
  // exactMinutes < target − 4.5, in seconds.
  const stillShort = () => sessionSec(blocks) < targetSec - 270;

  const stretchable: PlanItem[] = [];
  for (const block of blocks) {
    if (block.kind !== 'principal' && block.kind !== 'final') continue;
    for (const item of block.items) {
      const at = INDEX.get(item.slug);
      // The pattern comes from the exercise actually picked, so a core exercise standing in for
      // another slot qualifies too. Items counted in reps are left alone.
      if (item.seconds !== undefined && at !== undefined && STRETCHABLE_PATTERNS.includes(ROWS[at].pattern)) {
        stretchable.push(item);
      }
    }
  }
  while (stillShort()) {
    // Always takes the first item below the limit, so one item rises from 40 through 45, 50 and 55
    // to 60 before the next one changes.
    const item = stretchable.find((it) => it.seconds !== undefined && it.seconds < PROGRESSION.maxSec);
    if (item === undefined || item.seconds === undefined) break;
    item.seconds = min(PROGRESSION.maxSec, item.seconds + PROGRESSION.secStep);
  }

  const inCool = flagsOf(new Set(coolBlock.items.map((it) => it.slug)));
  const seconds = coolBlock.items[0]?.seconds ?? SECONDS_GRAIN;
  // The first extra item adds less than its own length: two items take 270 of the 300 seconds
  // allowed, a third makes 405, and only 105 count.
  while (stillShort() && coolBlock.items.length < MAX_COOLDOWN_ITEMS) {
    const pool: number[] = [];
    for (const i of BY_PATTERN.movilidad) {
      if (!inCool[i] && athlete.gentle[i] && ROW_RANK[i] <= athlete.rank) pool.push(i);
    }
    const unused = pool.filter((i) => !used[i]);
    // Prefer exercises new to the session, then accept ones from other blocks; inCool has already
    // ruled out repeats within the cool-down.
    const from = unused.length > 0 ? unused : pool;
    if (from.length === 0) break;
    // The current item count serves as the item position, so extra picks continue the numbering of
    // the template slots.
    const at = choose(from, mix(seed, s, coolIndex, coolBlock.items.length));
    used[at] = true;
    inCool[at] = true;
    coolBlock.items.push(timedItem(ROWS[at].slug, seconds, COOLDOWN_REST_SEC));
  }
}

/** The weekly plan for the answers; `seed` is an unsigned 32-bit number. */
export function generatePlan(answers: Answers, seed = 1): Plan {
  const rule = GOAL_RULES[answers.goal];
  const athlete = athleteOf(answers);
  const sessions = rule.sessionsByDays[answers.days].map((templates, s) =>
    buildSession(athlete, seed >>> 0, s, templates, rule),
  );
  return {
    goal: answers.goal,
    level: answers.level,
    days: answers.days,
    minutes: answers.minutes,
    sessions,
    generatorVersion: 1,
  };
}
