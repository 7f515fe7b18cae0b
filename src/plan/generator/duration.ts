// How long a session takes: every set with its rest, warm-up and cool-down counted beyond their
// fixed minutes, in whole seconds; and the seeded randomness every pick derives its state from.
import type { PlanBlock, PlanItem, PlanSession } from '../types';
import { COOLDOWN_MIN, MINUTES_TOLERANCE, SECONDS_PER_REP, WARMUP_MIN } from './tuning';

// Held locally: under test runners that run modules in a sandbox, each global lookup is slow.
const { abs, floor, imul, max } = Math;

// ---------------------------------------------------------------------------
// Duration model

function setWork(item: PlanItem): number {
  if (item.seconds !== undefined) return item.seconds;
  if (item.reps !== undefined) return item.reps[1] * SECONDS_PER_REP;
  return 0;
}

/** Seconds of a block: every set, the last included, counts its rest. */
export function blockSec(block: PlanBlock): number {
  let sum = 0;
  for (const item of block.items) sum += item.sets * (setWork(item) + item.restSec);
  return block.rounds * sum;
}

function countedSec(block: PlanBlock): number {
  const sec = blockSec(block);
  if (block.kind === 'calentamiento') return max(0, sec - WARMUP_MIN * 60);
  if (block.kind === 'vuelta_calma') return max(0, sec - COOLDOWN_MIN * 60);
  return sec;
}

/** The session's estimated length in whole seconds (exactMinutes × 60). */
export function sessionSec(blocks: readonly PlanBlock[]): number {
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

function roundedMinutes(sec: number): number {
  return floor((sec + 30) / 60);
}

export function withinTolerance(blocks: readonly PlanBlock[], target: number): boolean {
  return abs(roundedMinutes(sessionSec(blocks)) - target) <= MINUTES_TOLERANCE;
}

// ---------------------------------------------------------------------------
// Randomness: every pick derives its own state from the seed and its position.

/** FNV-style hash of the seed and a pick's position, on unsigned 32-bit words. */
export function mix(seed: number, session: number, block: number, item: number): number {
  let h = 0x811c9dc5;
  for (const x of [seed, session, block, item]) h = imul((h ^ x) >>> 0, 0x9e3779b1) >>> 0;
  return h;
}

/** One mulberry32 step from `state`, scaled to an index of the list. */
export function choose<T>(list: readonly T[], state: number): T {
  const x = (state + 0x6d2b79f5) >>> 0;
  let t = imul(x ^ (x >>> 15), x | 1);
  t = (t + imul(t ^ (t >>> 7), t | 61)) ^ t;
  const u = (t ^ (t >>> 14)) >>> 0;
  // u < 2^32 and the list is short, so the product is exact in a double.
  return list[floor((u * list.length) / 0x100000000)];
}
