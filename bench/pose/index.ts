// Cost of one camera frame per counter: the counter step alone (landmarks ready) and the
// whole stage (points → landmarks → far-side weighting → step → view), over a long synthetic
// stream of repetitions with noise and a few lost frames. Target: under 20 µs per frame.
// Add a counter by appending an entry to ENTRIES.
import {
  BRIDGE_EXERCISE,
  CURL_EXERCISE,
  JACKS_EXERCISE,
  KNEE_PUSHUP_EXERCISE,
  LUNGE_EXERCISE,
  PLANK_EXERCISE,
  PRESS_EXERCISE,
  PUSHUP_EXERCISE,
  RDL_EXERCISE,
  SIDE_PLANK_EXERCISE,
  SQUAT_EXERCISE,
} from '../../src/pose/counters';
import { frameAspect, stepFrame, toLandmarks, withOcclusion } from '../../src/pose/landmarks';
import { type Joints, legOpenFor, motion, Moves, type Posture } from '../../src/pose/testing/motion';
import type { CameraExercise, Landmarks, PoseFrame } from '../../src/pose/types';

export interface BenchEntry {
  readonly name: string;
  readonly counter: CameraExercise;
  readonly posture: Posture;
  /** Rest and peak poses of one repetition (the same pose for a hold). */
  readonly rest: Partial<Joints>;
  readonly peak: Partial<Joints>;
}

export const ENTRIES: BenchEntry[] = [
  { name: 'sentadilla', counter: SQUAT_EXERCISE, posture: 'stand', rest: { knee: 175 }, peak: { knee: 100 } },
  { name: 'flexion', counter: PUSHUP_EXERCISE, posture: 'prone', rest: { elbow: 172 }, peak: { elbow: 90 } },
  { name: 'flexion-rodillas', counter: KNEE_PUSHUP_EXERCISE, posture: 'kneeling', rest: { elbow: 172 }, peak: { elbow: 90 } },
  { name: 'plancha', counter: PLANK_EXERCISE, posture: 'prone', rest: { elbow: 172 }, peak: { elbow: 172, bend: 20 } },
  { name: 'plancha-lateral', counter: SIDE_PLANK_EXERCISE, posture: 'sidePlank', rest: { elbow: 100 }, peak: { elbow: 100, bend: 20 } },
  {
    name: 'jacks',
    counter: JACKS_EXERCISE,
    posture: 'front',
    rest: { legOpen: 0, arm: 10 },
    peak: { legOpen: legOpenFor(2.6), arm: 170 },
  },
  { name: 'zancada', counter: LUNGE_EXERCISE, posture: 'stand', rest: { knee: 172, lean: 5 }, peak: { knee: 100 } },
  { name: 'peso-muerto', counter: RDL_EXERCISE, posture: 'stand', rest: { knee: 172, hip: 175 }, peak: { knee: 160, hip: 100 } },
  { name: 'puente', counter: BRIDGE_EXERCISE, posture: 'supine', rest: { knee: 90, hip: 135 }, peak: { hip: 172 } },
  { name: 'curl', counter: CURL_EXERCISE, posture: 'stand', rest: { lean: 0, arm: 0, elbow: 160 }, peak: { elbow: 55 } },
  {
    name: 'press',
    counter: PRESS_EXERCISE,
    posture: 'front',
    rest: { arm: 90, elbow: 90, armR: 90, elbowR: 90 },
    peak: { arm: 170, elbow: 170, armR: 170, elbowR: 170 },
  },
];

const STREAM_S = 120;
const PASSES = 5;

/** Two minutes of repetitions at 30 fps with sensor noise and a lost frame now and then. */
function stream(e: BenchEntry): PoseFrame[] {
  const moves = new Moves(e.rest).hold(500);
  while (moves.now < STREAM_S * 1000) moves.reps(1, e.peak, { down: 700, bottom: 200, up: 600, rest: 500 });
  const lose: [number, number][] = [];
  for (let ms = 3000; ms < STREAM_S * 1000; ms += 7919) lose.push([ms, ms + 60]);
  return motion(e.posture, moves.keys, { noise: 1, seed: 42, lose });
}

function time(run: () => void): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1000;
}

function measure(e: BenchEntry): { frames: number; stepUs: number; stageUs: number; reps: number } {
  const frames = stream(e);
  const prepared = frames.map((f) => {
    const raw = toLandmarks(f.points, f);
    return { lm: raw === null ? null : withOcclusion(raw, frameAspect(f)), aspect: frameAspect(f), t: f.t };
  });
  const counter = e.counter;
  let reps = 0;
  const stepOnly = () => {
    let s = counter.initial();
    for (const p of prepared) s = counter.step(s, p.lm as Landmarks | null, p.aspect, p.t).state;
    reps = counter.view(s).reps;
  };
  const stage = () => {
    let s = counter.initial();
    for (const f of frames) s = stepFrame(counter, s, f).state;
  };
  // Warm up so the figures show steady-state code, not the first compilation.
  stepOnly();
  stage();
  let step = 0;
  let full = 0;
  for (let i = 0; i < PASSES; i++) {
    step += time(stepOnly);
    full += time(stage);
  }
  const n = frames.length * PASSES;
  return { frames: frames.length, stepUs: step / n, stageUs: full / n, reps };
}

export default async function main(): Promise<void> {
  console.log(`pose: µs per frame over ${STREAM_S} s at 30 fps × ${PASSES} passes (target < 20 µs)`);
  console.log('counter            frames   step µs   stage µs   count');
  for (const e of ENTRIES) {
    const r = measure(e);
    console.log(
      `${e.name.padEnd(18)} ${String(r.frames).padStart(6)} ${r.stepUs.toFixed(2).padStart(9)} ${r.stageUs.toFixed(2).padStart(10)} ${String(r.reps).padStart(7)}`,
    );
  }
}
