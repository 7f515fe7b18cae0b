// Building a week's sessions from the day templates, fitting each to the athlete's minutes, and
// the plan itself. Durations are kept in whole seconds so that no comparison depends on
// floating-point rounding.
import type {
  Answers,
  BlockFormat,
  BlockKind,
  BlockTemplate,
  CatalogExercise,
  GoalRule,
  Level,
  Pattern,
  Plan,
  PlanBlock,
  PlanItem,
  PlanSession,
} from '../types';
import { choose, estimateMinutes, mix, sessionSec, withinTolerance } from './duration';
import { athleteOf, BY_PATTERN, flagsOf, hasFreshFlags, INDEX, noFlags, pick, ROW_RANK, ROWS, type Athlete, type Flags } from './picking';
import {
  COOLDOWN_REST_SEC,
  extraCap,
  GOAL_RULES,
  MAX_COOLDOWN_ITEMS,
  MAX_FIT_STEPS,
  MINUTES_TOLERANCE,
  PROGRESSION,
  SECONDS_GRAIN,
  STRETCHABLE_PATTERNS,
  WARMUP_REST_SEC,
  WARMUP_ROUNDS,
} from './tuning';

// Held locally: under test runners that run modules in a sandbox, each global lookup is slow.
const { abs, floor, max, min } = Math;

// ---------------------------------------------------------------------------
// Building and fitting a session

function buildItem(exercise: CatalogExercise, format: BlockFormat, rule: GoalRule, level: Level): PlanItem {
  const series = format === 'series';
  const sets = series ? rule.sets[level] : 1;
  const restSec = series ? rule.restBetweenSetsSec[level] : rule.restSec[level];
  if (format === 'intervalos' || exercise.measure === 'tiempo') {
    return { slug: exercise.slug, sets, restSec, seconds: rule.workSec[level] };
  }
  return { slug: exercise.slug, sets, restSec, reps: [rule.reps[0], rule.reps[1]] };
}

interface BlockTuning {
  block: PlanBlock;
  baseSets: number;
  baseRounds: number;
  extra: number;
  baseItems: number;
}

function firstSets(block: PlanBlock): number {
  return block.items.length > 0 ? block.items[0].sets : 1;
}

function setVolume(block: PlanBlock, sets: number, rounds: number): void {
  for (const item of block.items) item.sets = sets;
  block.rounds = rounds;
}

/** Moves the block's sets or rounds one step at a time while that brings the session closer to the target. */
function stepBlock(blocks: readonly PlanBlock[], tuning: BlockTuning, target: number): void {
  const { block } = tuning;
  const maxSets = tuning.baseSets + tuning.extra;
  const maxRounds = block.format === 'series' ? 1 : tuning.baseRounds + tuning.extra;
  const targetSec = target * 60;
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
      setVolume(block, move[0], move[1]);
      const d = abs(sessionSec(blocks) - targetSec);
      if (best === null || d < bestDistance) {
        best = move;
        bestDistance = d;
      }
    }
    if (best === null || bestDistance >= distance) {
      setVolume(block, sets, rounds);
      return;
    }
    setVolume(block, best[0], best[1]);
  }
}

function sessionName(slots: readonly Pattern[]): string {
  const lower = slots.some((p) => p === 'sentadilla' || p === 'bisagra' || p === 'zancada');
  const upper = slots.some((p) => p === 'empuje' || p === 'tiron');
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
  return max(SECONDS_GRAIN, floor((budgetSec - less) / SECONDS_GRAIN) * SECONDS_GRAIN);
}

function buildSession(
  athlete: Athlete,
  seed: number,
  s: number,
  templates: readonly BlockTemplate[],
  rule: GoalRule,
): PlanSession {
  const { answers, level } = athlete;
  const target = answers.minutes;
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
    const ex = pick(slot, athlete, eligible, used, blockUsed, gymFirst, mix(seed, s, b, i));
    const at = INDEX.get(ex.slug) ?? -1;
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
      const slugs = template.slots.map(
        (slot, i) => pickInto(slot, athlete.gentle, blockUsed, false, b, i).slug,
      );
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
    if (kind === 'principal') main = { tuning, index: b, slots: template.slots, used: blockUsed };
    else final = tuning;
  }

  // Fit the main and final blocks to the target, growing or trimming the main block.
  const mainBlock = main;
  const finalTuning = final;
  if (mainBlock !== null && !withinTolerance(blocks, target)) {
    for (let step = 0; step < MAX_FIT_STEPS && !withinTolerance(blocks, target); step++) {
      stepBlock(blocks, mainBlock.tuning, target);
      if (finalTuning !== null) stepBlock(blocks, finalTuning, target);
      if (withinTolerance(blocks, target)) break;
      const mb = mainBlock.tuning.block;
      if (sessionSec(blocks) < target * 60) {
        if (!hasFreshFlags(athlete.eligible, used, athlete.rank)) break;
        const count = mb.items.length;
        const slot = mainBlock.slots[count % mainBlock.slots.length];
        const ex = pickInto(slot, athlete.eligible, mainBlock.used, true, mainBlock.index, count);
        const item = buildItem(ex, mb.format, rule, level);
        item.sets = firstSets(mb);
        mb.items.push(item);
      } else if (mb.items.length > mainBlock.tuning.baseItems) {
        // The removed slug stays marked as used.
        mb.items.pop();
      } else {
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
    fillShort(blocks, coolBlock, athlete, used, seed, s, index);
  }

  const estMinutes = estimateMinutes({ blocks });
  const session: PlanSession = {
    title: `Día ${s + 1} · ${sessionName(mainBlock?.slots ?? [])}`,
    blocks,
    estMinutes,
  };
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
  if (withinTolerance(blocks, athlete.answers.minutes) || sessionSec(blocks) >= targetSec) return;
  // exactMinutes < target − 4.5, in seconds.
  const stillShort = () => sessionSec(blocks) < targetSec - 270;

  const stretchable: PlanItem[] = [];
  for (const block of blocks) {
    if (block.kind !== 'principal' && block.kind !== 'final') continue;
    for (const item of block.items) {
      const at = INDEX.get(item.slug);
      if (item.seconds !== undefined && at !== undefined && STRETCHABLE_PATTERNS.includes(ROWS[at].pattern)) {
        stretchable.push(item);
      }
    }
  }
  while (stillShort()) {
    const item = stretchable.find((it) => it.seconds !== undefined && it.seconds < PROGRESSION.maxSec);
    if (item === undefined || item.seconds === undefined) break;
    item.seconds = min(PROGRESSION.maxSec, item.seconds + PROGRESSION.secStep);
  }

  const inCool = flagsOf(new Set(coolBlock.items.map((it) => it.slug)));
  const seconds = coolBlock.items[0]?.seconds ?? SECONDS_GRAIN;
  while (stillShort() && coolBlock.items.length < MAX_COOLDOWN_ITEMS) {
    const pool: number[] = [];
    for (const i of BY_PATTERN.movilidad) {
      if (!inCool[i] && athlete.gentle[i] && ROW_RANK[i] <= athlete.rank) pool.push(i);
    }
    const unused = pool.filter((i) => !used[i]);
    const from = unused.length > 0 ? unused : pool;
    if (from.length === 0) break;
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
