// What the test bench does with each camera frame: record it, update the cue line and the
// speed figures, and decide when the display catches up. Pure: the screen passes the time in.
import { encodeFrame, newRecording, recordingName, type Recording } from '../recording';
import type { CameraExercise, CounterView, PoseFrame, RepEvent, Side, SpeechTable, StageOutput } from '../types';
import type { TestItem } from './items';

/** The display follows the latest view at most this often, and at once after a repetition. */
export const REFRESH_MS = 66;
export const STATS_WINDOW_MS = 1000;

export interface BenchStats {
  readonly fps: number;
  readonly detectMs: number;
  readonly deliveryMs: number;
  readonly frameText: string;
}

export const NO_STATS: BenchStats = { fps: 0, detectMs: 0, deliveryMs: 0, frameText: '' };

interface StatsWindow {
  /** Time of the window's first frame; null before it. */
  readonly start: number | null;
  readonly frames: number;
  readonly detect: number;
  readonly delivery: number;
}

const EMPTY_WINDOW: StatsWindow = { start: null, frames: 0, detect: 0, delivery: 0 };

export interface Shown {
  readonly view: CounterView | null;
  readonly far: Side | null;
}

/** Everything the bench keeps between frames; `cue`, `stats` and `shown` are what it displays. */
export interface BenchLive {
  readonly recording: Recording | null;
  readonly latest: CounterView | null;
  readonly window: StatsWindow;
  readonly stats: BenchStats;
  readonly cue: string;
  readonly lastRefresh: number;
  readonly shown: Shown;
}

export function benchLive(counter: CameraExercise): BenchLive {
  return {
    recording: null,
    latest: null,
    window: EMPTY_WINDOW,
    stats: NO_STATS,
    cue: '',
    lastRefresh: 0,
    shown: { view: counter.view(counter.initial()), far: null },
  };
}

/** After "Reiniciar", a change of item or the start of a recording: the counter's first view, no cue. */
export function resetShown(live: BenchLive, counter: CameraExercise): BenchLive {
  const view = counter.view(counter.initial());
  return { ...live, latest: view, cue: '', shown: { view, far: null } };
}

function cueName(speech: SpeechTable, cue: string): string {
  return speech.text[cue] ?? cue;
}

export function liveCueText(live: string, speech: SpeechTable): string {
  return cueName(speech, live);
}

export function repCueText(rep: RepEvent, speech: SpeechTable): string {
  const text = rep.cues.map((c) => cueName(speech, c)).filter((t) => t !== '').join(' · ');
  return text || (rep.counted ? '✓' : '✗');
}

/** The line under the stage. */
export function cueLine(cue: string, view: CounterView | null, counter: CameraExercise): string {
  if (cue) return cue;
  if (view === null || !view.visible) return counter.notVisible;
  return view.waiting ? counter.waitingHint : ' ';
}

export function statsLine(stats: BenchStats, accurate: boolean, far: Side | null): string {
  return `${stats.fps} fps · ML Kit ${stats.detectMs} ms · puente ${stats.deliveryMs} ms · ${stats.frameText} · ${
    accurate ? 'accurate' : 'base'
  } · lejos ${far ?? '–'}`;
}

function stepStats(live: BenchLive, frame: PoseFrame, now: number): Pick<BenchLive, 'window' | 'stats'> {
  const w = live.window;
  const start = w.start ?? now;
  const frames = w.frames + 1;
  const detect = w.detect + frame.detectMs;
  const delivery = w.delivery + Math.max(0, now - frame.sentAt);
  const elapsed = now - start;
  if (elapsed < STATS_WINDOW_MS) return { window: { start, frames, detect, delivery }, stats: live.stats };
  return {
    window: { start: now, frames: 0, detect: 0, delivery: 0 },
    stats: {
      fps: Math.round((frames * 1000) / elapsed),
      detectMs: Math.round(detect / frames),
      deliveryMs: Math.round(delivery / frames),
      frameText: `${frame.width}×${frame.height} r${frame.rotation} g${frame.turn ?? 0}`,
    },
  };
}

/** One frame from the stage. */
export function onBenchFrame(
  live: BenchLive,
  output: StageOutput,
  frame: PoseFrame,
  counter: CameraExercise,
  now: number,
): BenchLive {
  const recording =
    live.recording === null
      ? null
      : { ...live.recording, aspect: output.aspect, frames: [...live.recording.frames, encodeFrame(frame.t, output.raw)] };
  let cue = live.cue;
  if (output.live !== null) cue = liveCueText(output.live, counter.speech);
  if (output.rep !== null) cue = repCueText(output.rep, counter.speech);
  const refresh = output.rep !== null || now - live.lastRefresh > REFRESH_MS;
  return {
    ...live,
    ...stepStats(live, frame, now),
    recording,
    latest: output.view,
    cue,
    lastRefresh: refresh ? now : live.lastRefresh,
    shown: refresh ? { view: output.view, far: output.far } : live.shown,
  };
}

/** "Grabar": a fresh recording of the item, the display back to the counter's start. */
export function startRecording(live: BenchLive, item: TestItem, counter: CameraExercise): BenchLive {
  return { ...resetShown(live, counter), recording: newRecording(item.camera ?? item.slug, item.slug) };
}

export type SavedFile = { readonly name: string; readonly text: string; readonly frames: number };

/**
 * "Parar y guardar": the file to write for the recording, or null when it caught no frame.
 * The name is built from the item current at the stop; the content keeps the item it started with.
 */
export function stopRecording(
  recording: Recording | null,
  item: TestItem,
  realReps: string,
  latest: CounterView | null,
  now: number,
): SavedFile | null {
  if (recording === null || recording.frames.length === 0) return null;
  const appReps = latest?.reps ?? 0;
  return {
    name: recordingName(item, realReps, appReps, now),
    text: JSON.stringify(recording),
    frames: recording.frames.length,
  };
}

export function savedText(file: SavedFile): string {
  return `${file.name} · ${file.frames} frames`;
}
