// Which exercises an athlete may do and how the generator picks among them.
import { EXERCISE_CATALOG } from '../catalog';
import type { Answers, CatalogExercise, Level, Pattern } from '../types';
import { LEVEL_RANK, PATTERN_FALLBACK, PATTERN_ORDER } from './tuning';
import { choose } from './duration';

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
  gymFirst?: boolean;
  /** Slugs already in the block being built. */
  blockUsed?: ReadonlySet<string>;
}

export function isEligible(
  exercise: CatalogExercise,
  answers: Answers,
  options: EligibilityOptions = {},
): boolean {
  for (const e of exercise.equipment) {
    if (e !== 'ninguno' && !answers.equipment.includes(e)) return false;
  }
  for (const area of exercise.avoidIf) if (answers.avoid.includes(area)) return false;
  if (options.noGym && exercise.equipment.includes('gimnasio')) return false;
  if (exercise.impact && (answers.level === 'principiante' || options.noImpact)) return false;
  return true;
}

export const ROWS = EXERCISE_CATALOG;
const COUNT = ROWS.length;
export const ROW_RANK: readonly number[] = ROWS.map((row) => LEVEL_RANK[row.level]);
const NEEDS_GYM: readonly boolean[] = ROWS.map((row) => row.equipment.includes('gimnasio'));
export const INDEX: ReadonlyMap<string, number> = new Map(ROWS.map((row, i) => [row.slug, i]));

/** Catalog positions of each pattern's rows, in catalog order. */
export const BY_PATTERN: Readonly<Record<Pattern, readonly number[]>> = (() => {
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
  ROWS.forEach((row, i) => map[row.pattern].push(i));
  return map;
})();

/** Catalog positions of each row's easier variants, nearest first, each at most once. */
const EASIER_CHAIN: readonly (readonly number[])[] = ROWS.map((row) => {
  const chain: number[] = [];
  const seen = [row.slug];
  let next = row.easier;
  while (next !== null && !seen.includes(next)) {
    seen.push(next);
    const at = INDEX.get(next);
    if (at === undefined) break;
    chain.push(at);
    next = ROWS[at].easier;
  }
  return chain;
});

export type Flags = boolean[];

export function noFlags(): Flags {
  const flags: Flags = [];
  for (let i = 0; i < COUNT; i++) flags.push(false);
  return flags;
}

export function flagsOf(slugs: ReadonlySet<string> | undefined): Flags {
  const flags = noFlags();
  if (slugs !== undefined) {
    for (const slug of slugs) {
      const i = INDEX.get(slug);
      if (i !== undefined) flags[i] = true;
    }
  }
  return flags;
}

function eligibleFlags(answers: Answers, options: EligibilityOptions): Flags {
  return ROWS.map((row) => isEligible(row, answers, options));
}

/** One athlete's eligibility, worked out once per plan. */
export interface Athlete {
  readonly answers: Answers;
  readonly level: Level;
  readonly rank: number;
  readonly gym: boolean;
  /** Eligible with no options (main and final blocks). */
  readonly eligible: Flags;
  /** Eligible without impact and gym equipment (warm-up and cool-down). */
  readonly gentle: Flags;
}

export function athleteOf(answers: Answers): Athlete {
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
  for (const i of rows) {
    for (const at of EASIER_CHAIN[i]) {
      if (admits(at, admit) && ROW_RANK[at] <= rank) {
        if (!easier.includes(ROWS[at])) easier.push(ROWS[at]);
        break;
      }
    }
  }
  if (easier.length > 0) return choose(easier, state);
  return chooseAtRank(rows, admit, 0, state);
}

function patternWalk(pattern: Pattern): readonly Pattern[] {
  const walk: Pattern[] = [];
  for (const p of [pattern, ...PATTERN_FALLBACK[pattern], ...PATTERN_ORDER]) {
    if (!walk.includes(p)) walk.push(p);
  }
  return walk;
}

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

export function pick(
  pattern: Pattern,
  athlete: Athlete,
  eligible: Flags,
  used: Flags,
  blockUsed: Flags,
  gymFirst: boolean,
  state: number,
): CatalogExercise {
  const fresh: Admit = { eligible, excluded: used, gymOnly: false };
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
  for (const p of walk) {
    const found = pickInPattern(p, athlete, again, state);
    if (found !== null) return found;
  }
  const { answers } = athlete;
  throw new Error(
    `pickExercise: no eligible exercise left for '${pattern}' (level ${answers.level}, ` +
      `equipment ${answers.equipment.join('+')}, avoid ${answers.avoid.join('+') || '-'})`,
  );
}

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

export function hasFreshFlags(eligible: Flags, used: Flags, rank: number): boolean {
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

