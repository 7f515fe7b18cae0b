// Seeded weekly plan generator. Pure and deterministic: the same answers, seed and catalog give the
// same plan down to every slug and second (generatePlan, from session.ts: the folder's lazy.ts exports it). Its tuning tables (tuning.ts) apart from its rules: the
// duration model (duration.ts), picking (picking.ts) and building and fitting sessions (session.ts).
export {
  WARMUP_MIN,
  COOLDOWN_MIN,
  MINUTES_TOLERANCE,
  SECONDS_PER_REP,
  SECONDS_GRAIN,
  WARMUP_ROUNDS,
  WARMUP_REST_SEC,
  COOLDOWN_REST_SEC,
  MAX_COOLDOWN_ITEMS,
  MAX_FIT_STEPS,
  PROGRESSION,
  LEVEL_RANK,
  LEVEL_BELOW,
  extraCap,
  PATTERN_FALLBACK,
  PATTERN_ORDER,
  STRETCHABLE_PATTERNS,
  GOAL_RULES,
} from './tuning';
export { blockSec, exactMinutes, estimateMinutes, mix, choose } from './duration';
export { isEligible, pickExercise, hasFresh, type EligibilityOptions, type PickOptions } from './picking';
