// Sets of every counter for the rendered figure, each in the view its set-up asks for: one of
// clean repetitions (or a straight hold) with a known count, and one whose every repetition
// has a known fault (a hold with the fault throughout counts no second).
import { BRIDGE_EXERCISE, CURL_EXERCISE, JACKS_EXERCISE, KNEE_PUSHUP_EXERCISE, LUNGE_EXERCISE, PLANK_EXERCISE, PRESS_EXERCISE, PUSHUP_EXERCISE, RDL_EXERCISE, SIDE_PLANK_EXERCISE, SQUAT_EXERCISE } from '../counters';
import { type Joints, legOpenFor, motion, Moves, type Posture } from './motion';
import type { CameraExercise, PoseFrame } from '../types';

export interface FigureSet {
  /** Counter id, then "bien" or the fault. */
  readonly name: string;
  readonly counter: CameraExercise;
  readonly posture: Posture;
  readonly frames: PoseFrame[];
  /** Good repetitions, or seconds held straight. */
  readonly reps: number;
  /** Repetitions done that should not count. */
  readonly noCount: number;
  /** The fault every repetition of the set has, or null for a clean set. */
  readonly fault: string | null;
}

export const FPS = 20;
const REPS = 5;
const FAULTY_REPS = 3;
const HOLD_MS = 14000;

interface Def {
  readonly counter: CameraExercise;
  readonly posture: Posture;
  readonly rest: Partial<Joints>;
  readonly good: Partial<Joints>;
  readonly faulty: Partial<Joints>;
  readonly fault: string;
  readonly timing: { down: number; up: number; bottom: number; rest: number };
}

const CYCLE = { down: 700, up: 700, bottom: 300, rest: 400 };

const DEFS: readonly Def[] = [
  { counter: SQUAT_EXERCISE, posture: 'stand', rest: { knee: 175 }, good: { knee: 100 }, faulty: { knee: 100, heel: 22 }, fault: 'heels', timing: { down: 700, up: 600, bottom: 200, rest: 500 } },
  { counter: PUSHUP_EXERCISE, posture: 'prone', rest: { elbow: 172 }, good: { elbow: 88 }, faulty: { elbow: 88, bend: 30 }, fault: 'hips_low', timing: { down: 600, up: 500, bottom: 150, rest: 400 } },
  { counter: KNEE_PUSHUP_EXERCISE, posture: 'kneeling', rest: { elbow: 172 }, good: { elbow: 88 }, faulty: { elbow: 106 }, fault: 'depth', timing: { down: 600, up: 500, bottom: 150, rest: 400 } },
  { counter: LUNGE_EXERCISE, posture: 'stand', rest: { knee: 172, lean: 5 }, good: { knee: 100, lean: 5 }, faulty: { knee: 125, lean: 5 }, fault: 'depth', timing: CYCLE },
  { counter: RDL_EXERCISE, posture: 'stand', rest: { knee: 172, hip: 175 }, good: { knee: 160, hip: 100 }, faulty: { knee: 115, hip: 105 }, fault: 'knees', timing: CYCLE },
  { counter: BRIDGE_EXERCISE, posture: 'supine', rest: { knee: 90, hip: 135 }, good: { hip: 172 }, faulty: { hip: 158 }, fault: 'range', timing: CYCLE },
  { counter: PLANK_EXERCISE, posture: 'prone', rest: { elbow: 172 }, good: { elbow: 172 }, faulty: { elbow: 172, bend: 22 }, fault: 'hips_low', timing: CYCLE },
  { counter: SIDE_PLANK_EXERCISE, posture: 'sidePlank', rest: { elbow: 100 }, good: { elbow: 100 }, faulty: { elbow: 100, bend: 22 }, fault: 'hips_low', timing: CYCLE },
  { counter: CURL_EXERCISE, posture: 'stand', rest: { knee: 175, lean: 0, arm: 0, elbow: 160 }, good: { elbow: 55 }, faulty: { elbow: 55, arm: 45 }, fault: 'elbow', timing: CYCLE },
  {
    counter: PRESS_EXERCISE,
    posture: 'front',
    rest: { arm: 90, elbow: 90, armR: 90, elbowR: 90 },
    good: { arm: 170, elbow: 170, armR: 170, elbowR: 170 },
    faulty: { arm: 170, elbow: 170, armR: 150, elbowR: 120 },
    fault: 'uneven',
    timing: CYCLE,
  },
  {
    counter: JACKS_EXERCISE,
    posture: 'front',
    rest: { legOpen: 0, arm: 10 },
    good: { legOpen: legOpenFor(2.6), arm: 170 },
    faulty: { legOpen: legOpenFor(2.2), arm: 170 },
    fault: 'legs',
    timing: { down: 300, bottom: 100, up: 300, rest: 300 },
  },
];

function isHold(counter: CameraExercise): boolean {
  return counter.unit !== undefined;
}

/** How a set is filmed or done differently from the set-up's view: all optional. */
export interface Variation {
  readonly name: string;
  /** Joints every pose of the set takes on top of its own (distance as `scale`, roll as `tilt`). */
  readonly joints?: Partial<Joints>;
  /** Every repetition's timing multiplied by this. */
  readonly tempo?: number;
  readonly fps?: number;
  /** Degrees the person is turned towards the camera (see `MotionOptions.yaw`). */
  readonly yaw?: number;
}

/**
 * The same sets farther and nearer, with the phone rolled, slower and faster, and at the
 * camera's lower frame rate.
 */
export const VARIATIONS: readonly Variation[] = [
  { name: 'lejos', joints: { scale: 0.55 } },
  { name: 'cerca', joints: { scale: 0.92 } },
  { name: 'girado', joints: { tilt: -8 } },
  { name: 'lento', tempo: 1.5 },
  { name: 'rápido', tempo: 0.75 },
  { name: '15 fps', fps: 15 },
];

const NONE: Variation = { name: '' };

function scaled(timing: Def['timing'], k: number): Def['timing'] {
  return { down: timing.down * k, up: timing.up * k, bottom: timing.bottom * k, rest: timing.rest * k };
}

/** Every set of `figureSets` under each variation, named "<set> · <variation>". */
export function figureVariations(variations: readonly Variation[] = VARIATIONS): FigureSet[] {
  return variations.flatMap((v) => figureSets(v.fps ?? FPS, v).map((set) => ({ ...set, name: `${set.name} · ${v.name}` })));
}

export function figureSets(fps = FPS, variation: Variation = NONE): FigureSet[] {
  const out: FigureSet[] = [];
  const extra = variation.joints ?? {};
  const filmed = { fps, ...(variation.yaw ? { yaw: variation.yaw } : {}) };
  for (const base of DEFS) {
    const d: Def = {
      ...base,
      rest: { ...base.rest, ...extra },
      good: { ...base.good, ...extra },
      faulty: { ...base.faulty, ...extra },
      timing: scaled(base.timing, variation.tempo ?? 1),
    };
    if (isHold(d.counter)) {
      // A hold: the pose held from the first frame.
      const good = new Moves(d.rest).hold(HOLD_MS).keys;
      const bad = new Moves(d.faulty).hold(HOLD_MS).keys;
      out.push({ name: `${d.counter.id} bien`, counter: d.counter, posture: d.posture, frames: motion(d.posture, good, filmed), reps: HOLD_MS / 1000, noCount: 0, fault: null });
      out.push({ name: `${d.counter.id} ${d.fault}`, counter: d.counter, posture: d.posture, frames: motion(d.posture, bad, filmed), reps: 0, noCount: 0, fault: d.fault });
      continue;
    }
    const keys = (peak: Partial<Joints>, n: number) => new Moves(d.rest).hold(600).reps(n, peak, d.timing).hold(400).keys;
    out.push({ name: `${d.counter.id} bien`, counter: d.counter, posture: d.posture, frames: motion(d.posture, keys(d.good, REPS), filmed), reps: REPS, noCount: 0, fault: null });
    out.push({
      name: `${d.counter.id} ${d.fault}`,
      counter: d.counter,
      posture: d.posture,
      frames: motion(d.posture, keys(d.faulty, FAULTY_REPS), filmed),
      reps: 0,
      noCount: FAULTY_REPS,
      fault: d.fault,
    });
  }
  return out;
}
