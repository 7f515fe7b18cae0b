// Real people exercising, as raw detections of the pose landmarker (one file per clip segment
// and model), run through the very path the camera screen takes: the live guard and filter,
// then the stage step with the counter, at the file's own time stamps.
import { athletePoints, NO_ATHLETE } from '../live/athlete';
import { guardFrame, initialGuard } from '../live/guard';
import { stepFrame } from '../landmarks';
import { exerciseById } from '../registry';
import type { CameraExercise, PoseFrame, RawPoint, RepEvent } from '../types';

/** One file of detections as it is stored. */
export interface FootageFile {
  readonly segment: string;
  readonly source: { readonly repository: string; readonly path: string };
  readonly model: 'base' | 'accurate';
  readonly counter: string;
  readonly view: string;
  readonly fps: number;
  readonly width: number;
  readonly height: number;
  readonly truth: { readonly reps?: number; readonly seconds?: number; readonly note?: string };
  /** [t ms from the first frame, 33 × (x, y, z, visibility) with x, y in 0–1 of the image, or null]. */
  readonly frames: readonly (readonly [number, readonly number[] | null])[];
}

/** Seconds held may be off by this much; repetitions must be exact. */
export const SECONDS_TOLERANCE = 1.5;

export const MODEL_LABEL: Record<FootageFile['model'], string> = { base: 'lite', accurate: 'full' };

/** The camera frames the browser camera would have emitted for these detections. */
export function footageFrames(file: FootageFile): PoseFrame[] {
  const { width, height } = file;
  return file.frames.map(([t, flat]) => {
    const points: RawPoint[] = [];
    if (flat !== null) {
      for (let i = 0; i + 4 <= flat.length; i += 4) {
        points.push({ type: i / 4, x: flat[i] * width, y: flat[i + 1] * height, z: flat[i + 2] * width, v: flat[i + 3] });
      }
    }
    return { width, height, rotation: 0, mirrored: false, points, t, turn: 0, detectMs: 0, sentAt: 0 };
  });
}

/** Every `step`-th frame, as a camera running at a fraction of the clip's rate delivers them. */
export function everyNth<T>(frames: readonly T[], step: number, offset = 0): T[] {
  return frames.filter((_, i) => i % step === offset);
}

export interface LiveRun {
  readonly reps: number;
  readonly noCount: number;
  /** Seconds held, for a seconds counter; null for a repetition counter. */
  readonly seconds: number | null;
  readonly events: readonly RepEvent[];
  readonly live: readonly string[];
}

export interface LiveOptions {
  /** Through the live guard and filter (as the camera does), or straight to the stage. */
  readonly guard?: boolean;
}

/**
 * Frames through the camera's path: the athlete picked among the people found (a frame may carry
 * several in `people`), the live guard and filter, the stage.
 */
export function runLive(counter: CameraExercise, frames: readonly (PoseFrame & { people?: readonly (readonly RawPoint[])[] })[], options: LiveOptions = {}): LiveRun {
  const guarded = options.guard ?? true;
  let athlete = NO_ATHLETE;
  let guard = initialGuard();
  let state = counter.initial();
  const events: RepEvent[] = [];
  const live: string[] = [];
  for (const input of frames) {
    const picked = athletePoints(athlete, input.people ?? [input.points], input, input.t);
    athlete = picked.track;
    const raw: PoseFrame = { ...input, points: picked.points };
    let frame = raw;
    if (guarded) {
      const g = guardFrame(guard, raw);
      guard = g.state;
      frame = g.frame;
    }
    const step = stepFrame(counter, state, frame);
    state = step.state;
    if (step.output.rep) events.push(step.output.rep);
    if (step.output.live) live.push(step.output.live);
  }
  const view = counter.view(state);
  const held = (state as { heldMs?: unknown } | null)?.heldMs;
  const seconds = counter.unit !== undefined && typeof held === 'number' ? held / 1000 : null;
  return { reps: view.reps, noCount: view.noCount, seconds, events, live };
}

export function counterOf(file: FootageFile): CameraExercise {
  return exerciseById(file.counter);
}

export function runFootage(file: FootageFile, options: LiveOptions & { readonly every?: number } = {}): LiveRun {
  const frames = footageFrames(file);
  return runLive(counterOf(file), options.every ? everyNth(frames, options.every) : frames, options);
}

/** Whether the run matches the eye's count: repetitions exact, seconds within the tolerance. */
export function isRight(file: FootageFile, run: LiveRun): boolean {
  if (file.truth.seconds !== undefined) return run.seconds !== null && Math.abs(run.seconds - file.truth.seconds) <= SECONDS_TOLERANCE;
  return run.reps === file.truth.reps;
}

/** Cue names of the run's repetitions, each with how often it came: "good×7,depth×2". */
export function cueSummary(run: LiveRun): string {
  const counts = new Map<string, number>();
  for (const e of run.events) {
    const key = e.cues.join('+');
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  if (counts.size === 0) return '–';
  return [...counts].map(([k, n]) => (n > 1 ? `${k}×${n}` : k)).join(',');
}

export function truthText(file: FootageFile): string {
  return file.truth.seconds !== undefined ? `${file.truth.seconds}s` : String(file.truth.reps);
}

/** The bench's line for one file. */
export function footageLine(file: FootageFile, run: LiveRun): string {
  const seconds = run.seconds === null ? '–' : run.seconds.toFixed(1);
  return `${file.segment} ${MODEL_LABEL[file.model]} counted=${run.reps} nocount=${run.noCount} seconds=${seconds} truth=${truthText(file)} cues=${cueSummary(run)}`;
}
