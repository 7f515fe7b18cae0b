// Weekly adaptation: next week's plan from what the athlete did and how hard the
// week felt. Each main and final exercise that was logged is made a little harder,
// a little easier or kept. The input plan is never touched; a new plan is built.
import { exerciseBySlug } from './catalog';
import { GOAL_RULES, isEligible, LEVEL_RANK, PROGRESSION } from './generator';
import type { Answers, CatalogExercise, GoalRule, Plan, PlanBlock, PlanItem } from './types';
import type { Effort } from './log';
import type { AdaptationChange, ChangeKind, WeekLog } from './week';

/** A rep range may grow until its high end is the goal's high end plus this. */
export const REPS_HEADROOM = 4;
/** A rep range is not lowered below this low end. */
export const MIN_REPS_LOW = 4;
/** A timed item is not shortened below this. */
export const MIN_WORK_SEC = 15;

export const EFFORT_RANK: Readonly<Record<Effort, number>> = { facil: 0, bien: 1, muy_duro: 2 };

export interface Adaptation {
  plan: Plan;
  changes: AdaptationChange[];
}

// Spread keeps the item's own field order, so items left alone are stored exactly as before.
function copyItem(item: PlanItem): PlanItem {
  return item.reps !== undefined ? { ...item, reps: [item.reps[0], item.reps[1]] } : { ...item };
}

function hardestEffort(efforts: readonly Effort[]): Effort | null {
  let hardest: Effort | null = null;
  for (const e of efforts) if (hardest === null || EFFORT_RANK[e] > EFFORT_RANK[hardest]) hardest = e;
  return hardest;
}

/** Volume prescribed for the whole week, skipped sessions included: reps (high end) or seconds. */
function prescribedVolume(plan: Plan, logged: ReadonlySet<string>): Map<string, number> {
  const volume = new Map<string, number>();
  for (const session of plan.sessions) {
    for (const block of session.blocks) {
      for (const item of block.items) {
        if (!logged.has(item.slug)) continue;
        const perSet = item.seconds !== undefined ? item.seconds : item.reps[1];
        volume.set(item.slug, (volume.get(item.slug) ?? 0) + perSet * item.sets * block.rounds);
      }
    }
  }
  return volume;
}

function doneVolume(log: WeekLog): Map<string, number> {
  const volume = new Map<string, number>();
  for (const set of log.sets) {
    const value = set.reps ?? set.seconds ?? 0;
    volume.set(set.slug, (volume.get(set.slug) ?? 0) + Math.max(0, value));
  }
  return volume;
}

interface Context {
  answers: Answers;
  plan: Plan;
  rule: GoalRule;
}

function usableVariant(
  slug: string | null,
  items: readonly PlanItem[],
  at: number,
  ctx: Context,
  levelCap: boolean,
): CatalogExercise | null {
  if (!slug) return null;
  const variant = exerciseBySlug(slug);
  if (!variant || !isEligible(variant, ctx.answers)) return null;
  if (levelCap && LEVEL_RANK[variant.level] > LEVEL_RANK[ctx.answers.level] + 1) return null;
  if (items.some((other, k) => k !== at && other.slug === variant.slug)) return null;
  return variant;
}

function swap(item: PlanItem, block: PlanBlock, to: CatalogExercise, reset: boolean, ctx: Context): PlanItem {
  const timed = block.format === 'intervalos' || to.measure === 'tiempo';
  const base = { slug: to.slug, sets: item.sets, restSec: item.restSec };
  const wasTimed = item.seconds !== undefined;
  if (!reset && timed === wasTimed) {
    return item.reps !== undefined ? { ...base, reps: [item.reps[0], item.reps[1]] } : { ...base, seconds: item.seconds };
  }
  return timed
    ? { ...base, seconds: ctx.rule.workSec[ctx.plan.level] }
    : { ...base, reps: [ctx.rule.reps[0], ctx.rule.reps[1]] };
}

function progress(item: PlanItem, block: PlanBlock, items: readonly PlanItem[], at: number, ctx: Context): PlanItem | null {
  const restSec =
    block.format === 'series'
      ? item.restSec
      : Math.max(PROGRESSION.minRestSec, item.restSec - PROGRESSION.restStepSec);
  if (item.reps !== undefined) {
    const [low, high] = item.reps;
    if (high + PROGRESSION.repsStep <= ctx.rule.reps[1] + REPS_HEADROOM) {
      return { ...item, restSec, reps: [low + PROGRESSION.repsStep, high + PROGRESSION.repsStep] };
    }
  } else if (item.seconds + PROGRESSION.secStep <= PROGRESSION.maxSec) {
    return { ...item, restSec, seconds: item.seconds + PROGRESSION.secStep };
  }
  const harder = usableVariant(exerciseBySlug(item.slug)?.harder ?? null, items, at, ctx, true);
  return harder ? { ...swap(item, block, harder, true, ctx), restSec } : null;
}

function regress(item: PlanItem, block: PlanBlock, items: readonly PlanItem[], at: number, ctx: Context): PlanItem | null {
  const easier = usableVariant(exerciseBySlug(item.slug)?.easier ?? null, items, at, ctx, false);
  if (easier) return swap(item, block, easier, false, ctx);
  if (item.reps !== undefined) {
    const [low, high] = item.reps;
    if (low - PROGRESSION.repsStep >= MIN_REPS_LOW) {
      return { ...item, reps: [low - PROGRESSION.repsStep, high - PROGRESSION.repsStep] };
    }
    return null;
  }
  if (item.seconds - PROGRESSION.secStep >= MIN_WORK_SEC) {
    return { ...item, seconds: item.seconds - PROGRESSION.secStep };
  }
  return null;
}

/**
 * Next week's plan and the changes made. The ratio of done to prescribed volume
 * is summed over the week, so the same exercise moves the same way in every
 * session; warm-up and cool-down items are never touched.
 */
export function adaptWeek(plan: Plan, weekLog: WeekLog, answers: Answers): Adaptation {
  const ctx: Context = { answers, plan, rule: GOAL_RULES[plan.goal] };
  const hardest = hardestEffort(weekLog.efforts);
  const logged = new Set(weekLog.sets.map((s) => s.slug));
  const prescribed = prescribedVolume(plan, logged);
  const done = doneVolume(weekLog);
  const changes = new Map<string, ChangeKind>();

  const record = (slug: string, change: ChangeKind) => {
    const before = changes.get(slug);
    if (before === undefined || (before === 'mantiene' && change !== 'mantiene')) changes.set(slug, change);
  };

  const sessions = plan.sessions.map((session) => ({
    ...session,
    blocks: session.blocks.map((block) => {
      const items = block.items.map(copyItem);
      if (block.kind !== 'principal' && block.kind !== 'final') return { ...block, items };
      for (let at = 0; at < items.length; at++) {
        const item = items[at];
        if (!logged.has(item.slug)) continue;
        const ratio = (done.get(item.slug) ?? 0) / (prescribed.get(item.slug) || 1);
        let next: PlanItem | null = null;
        let change: ChangeKind = 'mantiene';
        if (ratio >= 1 && hardest !== 'muy_duro') {
          next = progress(item, block, items, at, ctx);
          if (next) change = 'sube';
        } else if (ratio < PROGRESSION.regressBelow) {
          next = regress(item, block, items, at, ctx);
          if (next) change = 'baja';
        }
        if (next) items[at] = next;
        record(item.slug, change);
      }
      return { ...block, items };
    }),
  }));

  return {
    plan: { ...plan, sessions },
    changes: [...changes].map(([slug, change]) => ({ slug, change })),
  };
}
