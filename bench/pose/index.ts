// Cost of one camera frame per counter: the counter step alone (landmarks ready) and the
// whole stage (points → landmarks → far-side weighting → step → view), over a long synthetic
// stream of repetitions with noise and a few lost frames. Target: under 20 µs per frame.
// Every registered counter is measured, over the plain set of src/pose/testing/sets.ts.
import { frameAspect, occlusionFor, stepFrame, toLandmarks } from '../../src/pose/landmarks';
import { guardLandmarks, initialGuard } from '../../src/pose/live/guard';
import { EXERCISES } from '../../src/pose/registry';
import { motion, Moves } from '../../src/pose/testing/motion';
import { COUNTER_SETS, SET_TIMING, type CounterSet } from '../../src/pose/testing/sets';
import type { CameraExercise, Landmarks, PoseFrame } from '../../src/pose/types';
import type { CounterId } from '../../src/pose/copy';

export interface BenchEntry extends CounterSet {
  readonly name: string;
  readonly counter: CameraExercise;
}

export const ENTRIES: BenchEntry[] = EXERCISES.map((counter) => ({
  name: counter.id,
  counter,
  ...COUNTER_SETS[counter.id as CounterId],
}));

const STREAM_S = 120;
const PASSES = 5;

/** Two minutes of repetitions at 30 fps with sensor noise and a lost frame now and then. */
function stream(e: BenchEntry): PoseFrame[] {
  const moves = new Moves(e.rest).hold(500);
  while (moves.now < STREAM_S * 1000) moves.reps(1, e.peak, SET_TIMING);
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
    return { lm: raw === null ? null : occlusionFor(e.counter.id, raw, frameAspect(f)), aspect: frameAspect(f), t: f.t };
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

/** The live guard the browser camera runs before the stage: µs per frame over the jacks stream. */
function guardCost(): number {
  const frames = stream(ENTRIES.find((e) => e.name === 'jacks') as BenchEntry).map((f) => ({ lm: toLandmarks(f.points, f), aspect: frameAspect(f), t: f.t }));
  const run = () => {
    let g = initialGuard();
    for (const f of frames) g = guardLandmarks(g, f.lm, f.aspect, f.t).state;
  };
  run();
  let total = 0;
  for (let i = 0; i < PASSES; i++) total += time(run);
  return total / (frames.length * PASSES);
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
  console.log(`live guard (label swaps, leaps, One-Euro) before the stage: ${guardCost().toFixed(2)} µs per frame`);
}
