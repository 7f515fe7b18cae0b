// What the detector made of a rendered set: how often it found the person, how far its
// landmarks lie from the true joints, what the counter counted from them, and, where that
// differs from the truth, which change to the detected frames would have mended it.
import { framePoints, type Recording } from '../../src/pose/recording';
import { filmedSideOn, toLandmarks, uprightSize } from '../../src/pose/landmarks';
import type { FigureSet } from '../../src/pose/testing/figureSets';
import type { CameraExercise, Landmarks, RepEvent } from '../../src/pose/types';
import { detectedFrames, guardCounts, recordingOf, type Detected } from './harness';

/** Shoulders, elbows, wrists, hips, knees, ankles. */
const JOINTS = [11, 12, 13, 14, 15, 16, 23, 24, 25, 26, 27, 28] as const;

export interface Run {
  readonly reps: number;
  readonly noCount: number;
  readonly events: readonly RepEvent[];
  readonly live: readonly string[];
}

/**
 * Steps the counter through a recording as replay does, keeping every event. `weighAs` is the
 * counter id whose view decides the far-side weighting (the counter's own by default).
 */
export function runRecording(counter: CameraExercise, recording: Recording, weighAs: string = counter.id): Run {
  let state = counter.initial();
  const events: RepEvent[] = [];
  const live: string[] = [];
  for (const [t, points] of recording.frames) {
    const r = counter.step(state, framePoints(recording, points, weighAs), recording.aspect, t);
    state = r.state;
    if (r.rep) events.push(r.rep);
    if (r.live) live.push(r.live);
  }
  const view = counter.view(state);
  return { reps: view.reps, noCount: view.noCount, events, live };
}

function mapFrames(recording: Recording, f: (flat: number[]) => number[]): Recording {
  return { ...recording, frames: recording.frames.map(([t, p]) => [t, p === null ? null : f([...p])] as const) };
}

const noDepth = (r: Recording) => mapFrames(r, (p) => p.map((v, i) => (i % 4 === 2 ? 0 : v)));
const fullVisibility = (r: Recording) => mapFrames(r, (p) => p.map((v, i) => (i % 4 === 3 ? Math.max(v, 0.99) : v)));

export interface Analysis {
  readonly frames: number;
  readonly detectionRate: number;
  /** Distance of the body joints from the true ones, in % of the image width. */
  readonly errorMean: number;
  readonly errorP90: number;
  readonly detectMs: number;
  readonly truth: Run;
  readonly counted: Run;
  /** The same frames without the live guard. */
  readonly unguarded: Run;
  /** For a front-view counter, the guarded frames weighted for the far side as every counter once was; else null. */
  readonly weightedAsBefore: Run | null;
  /** What the live guard mended: label swaps undone, one-frame leaps held. */
  readonly swaps: number;
  readonly leaps: number;
  readonly causes: readonly string[];
}

function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

/** Mean of each numeric measure over the repetitions that have it. */
function measures(events: readonly RepEvent[]): Record<string, number> {
  const sums: Record<string, [number, number]> = {};
  for (const e of events) {
    for (const [k, v] of Object.entries(e)) {
      if (typeof v !== 'number' || !Number.isFinite(v)) continue;
      const s = (sums[k] ??= [0, 0]);
      s[0] += v;
      s[1] += 1;
    }
  }
  return Object.fromEntries(Object.entries(sums).map(([k, [s, n]]) => [k, s / n]));
}

const fmt = (n: number) => (Math.abs(n) < 20 ? n.toFixed(2) : n.toFixed(0));

const same = (a: Run, b: { reps: number; noCount: number }) => a.reps === b.reps && a.noCount === b.noCount;

export function analyse(set: FigureSet, detected: readonly Detected[], truthRecording: Recording): Analysis {
  const frames = detectedFrames(set.frames, detected);
  const guarded = recordingOf(set.counter.id, set.counter.id, frames, true);
  const raw = recordingOf(set.counter.id, set.counter.id, frames, false);
  const { width, height } = uprightSize(set.frames[0].width, set.frames[0].height, set.frames[0].rotation);
  const errors: number[] = [];
  let found = 0;
  guarded.frames.forEach(([, p], i) => {
    const truth = toLandmarks(set.frames[i].points, set.frames[i]) as Landmarks;
    if (p === null) return;
    found += 1;
    for (const j of JOINTS) errors.push((Math.hypot((p[4 * j] - truth[j].x) * width, (p[4 * j + 1] - truth[j].y) * height) / width) * 100);
  });
  const truth = runRecording(set.counter, truthRecording);
  const counted = runRecording(set.counter, guarded);
  const unguarded = runRecording(set.counter, raw);
  // Any side-on counter's id makes framePoints weight every frame.
  const weightedAsBefore = filmedSideOn(set.counter.id) ? null : runRecording(set.counter, guarded, 'sentadilla');
  const causes: string[] = [];
  if (!same(counted, set)) {
    if (same(runRecording(set.counter, noDepth(guarded)), set)) causes.push('far-side weighting (depth)');
    if (same(runRecording(set.counter, fullVisibility(guarded)), set)) causes.push('visibility under a limit');
    if (same(unguarded, set)) causes.push('the live guard');
    const t = measures(truth.events);
    const d = measures(counted.events);
    const offsets = Object.keys(t)
      // Degrees differ by a degree or more; small measures (spreads in hip widths) by 3 %.
      .filter((k) => k in d && (Math.abs(d[k] - t[k]) >= 1 || (Math.abs(t[k]) < 20 && Math.abs(d[k] - t[k]) >= 0.03 * Math.max(1, Math.abs(t[k])))))
      .map((k) => `${k} ${fmt(d[k])} (true ${fmt(t[k])})`);
    const cues = (r: Run) => r.events.map((e) => e.cues.join('+')).join(' ');
    causes.push(`cues ${cues(counted) || '–'} vs ${cues(truth) || '–'}`);
    if (offsets.length > 0) causes.push(offsets.join(', '));
    if (counted.live.join() !== truth.live.join()) causes.push(`live ${counted.live.join(' ') || '–'} vs ${truth.live.join(' ') || '–'}`);
  }
  return {
    frames: frames.length,
    detectionRate: found / frames.length,
    errorMean: errors.reduce((s, e) => s + e, 0) / Math.max(1, errors.length),
    errorP90: quantile(errors, 0.9),
    detectMs: detected.reduce((s, d) => s + d.detectMs, 0) / Math.max(1, detected.length),
    truth,
    counted,
    unguarded,
    weightedAsBefore,
    ...guardCounts(frames),
    causes,
  };
}
