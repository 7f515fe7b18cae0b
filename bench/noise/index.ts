// Counting under a real detector's kinds of noise: every recording (the rendered figure's sets
// as their true joints, and the journeys' fixtures) replayed many times with seeded x/y jitter,
// left/right depth noise, whole-body label swaps and dropped frames, through the live guard and
// the counters as the browser camera feeds them. Per counter and condition: the mean absolute
// count error and the share of runs within one repetition (or second) of the truth; fault-only
// sets must count nothing.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { guardFrame, initialGuard } from '../../src/pose/live/guard';
import { frameAspect, occlusionFor, toLandmarks } from '../../src/pose/landmarks';
import { decodeFrame, readRecording, replay, type LoadedRecording } from '../../src/pose/recording';
import { exerciseById } from '../../src/pose/registry';
import { figureSets } from '../../src/pose/testing/figureSets';
import { rng } from '../../src/pose/testing/motion';
import { recordFrames } from '../../src/pose/testing/recordings';
import type { CameraExercise, PoseFrame } from '../../src/pose/types';

interface Condition {
  readonly name: string;
  /** x/y jitter, standard deviation as a fraction of the image width (x) and height (y). */
  readonly sigma: number;
  /** Left/right depth gap noise, standard deviation in torso lengths (correlated over frames). */
  readonly depthGap: number;
  /** Share of frames whose body labels come the wrong way round (in runs of one to three). */
  readonly swaps: number;
  /** Share of frames the camera never delivers. */
  readonly drop: number;
  /** Through the live guard (as the browser camera), or straight to the counter. */
  readonly guard: boolean;
}

// A real model's left/right depth gap reached 0.31–0.49 torso lengths at p90 in a front view:
// a standard deviation of 0.3 puts the p90 of its size near 0.49.
const DEPTH = 0.3;
const CONDITIONS: readonly Condition[] = [
  { name: 'σ 0.3 % + depth', sigma: 0.003, depthGap: DEPTH, swaps: 0, drop: 0, guard: true },
  { name: 'σ 0.3 % + depth + 3 % swaps', sigma: 0.003, depthGap: DEPTH, swaps: 0.03, drop: 0, guard: true },
  { name: 'σ 1 % + depth + 5 % dropped', sigma: 0.01, depthGap: DEPTH, swaps: 0, drop: 0.05, guard: true },
  { name: 'σ 1 % + depth + swaps + dropped', sigma: 0.01, depthGap: DEPTH, swaps: 0.03, drop: 0.05, guard: true },
  { name: 'same, without the guard', sigma: 0.01, depthGap: DEPTH, swaps: 0.03, drop: 0.05, guard: false },
];
const SEEDS = Number(process.env.NOISE_SEEDS ?? 20);

interface Item {
  readonly name: string;
  readonly counter: CameraExercise;
  readonly frames: PoseFrame[];
  readonly reps: number;
  readonly faultOnly: boolean;
}

function gauss(next: () => number): number {
  const u = Math.max(1e-12, next());
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next());
}

const MATE = (type: number): number => {
  if (type === 0) return 0;
  if (type <= 6) return type <= 3 ? type + 3 : type - 3;
  return type % 2 === 1 ? type + 1 : type - 1;
};

/** The frames as a real detector might have delivered them. */
export function noisy(frames: readonly PoseFrame[], c: Condition, seed: number): PoseFrame[] {
  const next = rng(seed);
  const out: PoseFrame[] = [];
  let gap = 0;
  let swapLeft = 0;
  for (const f of frames) {
    gap = 0.8 * gap + 0.6 * gauss(next) * c.depthGap;
    if (swapLeft === 0 && next() < c.swaps / 2) swapLeft = 1 + Math.floor(next() * 3);
    const swapped = swapLeft > 0;
    if (swapLeft > 0) swapLeft -= 1;
    if (next() < c.drop) continue;
    const lm = toLandmarks(f.points, f);
    if (lm === null) {
      out.push(f);
      continue;
    }
    const w = f.rotation === 90 || f.rotation === 270 ? f.height : f.width;
    const h = f.rotation === 90 || f.rotation === 270 ? f.width : f.height;
    const aspect = frameAspect(f);
    const torso = Math.hypot(((lm[11].x + lm[12].x - lm[23].x - lm[24].x) / 2) * aspect, (lm[11].y + lm[12].y - lm[23].y - lm[24].y) / 2);
    const dz = gap * torso * h;
    const points = f.points.map((p) => {
      const left = p.type > 0 && (p.type <= 3 || (p.type > 6 && p.type % 2 === 1));
      return {
        type: swapped ? MATE(p.type) : p.type,
        x: p.x + gauss(next) * c.sigma * w,
        y: p.y + gauss(next) * c.sigma * h,
        z: (p.z ?? 0) + (left ? dz / 2 : -dz / 2) + gauss(next) * 0.05 * torso * h,
        v: p.v,
      };
    });
    out.push({ ...f, points });
  }
  return out;
}

function count(counter: CameraExercise, frames: readonly PoseFrame[], guard: boolean): number {
  let g = initialGuard();
  let s = counter.initial();
  for (const raw of frames) {
    let f = raw;
    if (guard) {
      const step = guardFrame(g, raw);
      g = step.state;
      f = step.frame;
    }
    const lm = toLandmarks(f.points, f);
    const aspect = frameAspect(f);
    s = counter.step(s, lm === null ? null : occlusionFor(counter.id, lm, aspect), aspect, f.t).state;
  }
  return counter.view(s).reps;
}

/** A stored recording as camera frames of an upright image of its aspect, 1000 px high. */
function recordingFrames(recording: LoadedRecording): PoseFrame[] {
  const aspect = typeof recording.aspect === 'number' ? recording.aspect : 0.75;
  const [w, h] = [aspect * 1000, 1000];
  return recording.frames.map((entry) => {
    const [t, flat] = entry as [number, number[] | null];
    const lm = decodeFrame(flat, recording.v ?? 2);
    const points = lm === null ? [] : lm.map((p, type) => ({ type, x: p.x * w, y: p.y * h, z: p.z * w, v: p.visibility }));
    return { width: w, height: h, rotation: 0, mirrored: false, points, t, detectMs: 0, sentAt: 0 };
  });
}

function items(): Item[] {
  const out: Item[] = figureSets().map((s) => ({ name: s.name, counter: s.counter, frames: s.frames, reps: s.reps, faultOnly: s.fault !== null }));
  const fixtures = resolve(import.meta.dirname, '..', '..', 'e2e', 'fixtures');
  for (const file of ['sentadilla-3-sintetica.json', 'plancha-34-sintetica.json']) {
    const read = readRecording(readFileSync(join(fixtures, file), 'utf8'));
    if (read.kind !== 'ok') continue;
    const recording: LoadedRecording = read.recording;
    const counter = exerciseById(String(recording.exercise));
    out.push({ name: file.replace('.json', ''), counter, frames: recordingFrames(recording), reps: replay(counter, recording).reps, faultOnly: false });
  }
  return out;
}

export default async function bench(): Promise<void> {
  const list = items();
  // The frames as stored and replayed give the truth, up to the rounding of a recording.
  for (const it of list) {
    const stored = replay(it.counter, recordFrames(it.counter.id, it.counter.id, it.frames)).reps;
    if (stored !== it.reps) console.log(`note: ${it.name} replays ${stored} from its recording, truth ${it.reps}`);
  }
  console.log(`noise: ${list.length} recordings × ${SEEDS} seeds per condition; |error| = mean absolute count error, ≤1 = share within one`);
  console.log(`${'counter'.padEnd(18)}${CONDITIONS.map((c) => c.name.padStart(34)).join('')}`);
  const counters = [...new Set(list.map((i) => i.counter))];
  const totals = CONDITIONS.map(() => ({ runs: 0, err: 0, within: 0, exact: 0, faultRuns: 0, faultClean: 0 }));
  for (const counter of counters) {
    const cells: string[] = [];
    CONDITIONS.forEach((c, ci) => {
      let runs = 0;
      let err = 0;
      let within = 0;
      let faultRuns = 0;
      let faultClean = 0;
      for (const it of list.filter((i) => i.counter === counter)) {
        for (let seed = 1; seed <= SEEDS; seed++) {
          const got = count(counter, noisy(it.frames, c, seed * 7919 + ci), c.guard);
          if (it.faultOnly) {
            faultRuns += 1;
            if (got === 0) faultClean += 1;
            continue;
          }
          runs += 1;
          const e = Math.abs(got - it.reps);
          err += e;
          if (e <= 1) within += 1;
          if (e === 0) totals[ci].exact += 1;
        }
      }
      const t = totals[ci];
      t.runs += runs;
      t.err += err;
      t.within += within;
      t.faultRuns += faultRuns;
      t.faultClean += faultClean;
      cells.push(`${(err / runs).toFixed(2)} |${((within / runs) * 100).toFixed(0)}% ≤1| fault 0: ${faultClean}/${faultRuns}`.padStart(34));
    });
    console.log(`${counter.id.padEnd(18)}${cells.join('')}`);
  }
  console.log(
    `${'all'.padEnd(18)}${totals
      .map((t) => `${(t.err / t.runs).toFixed(2)} |${((t.within / t.runs) * 100).toFixed(0)}% ≤1| exact ${((t.exact / t.runs) * 100).toFixed(0)}%`.padStart(34))
      .join('')}`,
  );
  console.log(`fault-only sets counting nothing: ${totals.map((t) => `${t.faultClean}/${t.faultRuns}`).join(', ')}`);
}
