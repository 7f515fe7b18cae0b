// Landmark recordings of camera sets: the file format, its names, and replaying a
// recording through a counter away from the phone. Coordinates only, never images.
import { isFiniteNumber } from '../core/guards';
import { occlusionFor } from './landmarks';
import { LANDMARK_COUNT, type CameraExercise, type CounterView, type Landmark, type Landmarks } from './types';

export const RECORDING_VERSION = 2;
/** Aspect of a recording before its first frame. */
export const INITIAL_ASPECT = 0.75;

/** One frame: time in whole ms and the flat landmark numbers, or null when none were seen. */
export type RecordedFrame = readonly [number, readonly number[] | null];

/** A recording as the test bench writes it; keys in file order. */
export interface Recording {
  readonly v: number;
  /** The item's counter id, or its slug when it has none. */
  readonly exercise: string;
  readonly slug: string;
  /** Aspect of the last recorded frame. */
  readonly aspect: number;
  readonly frames: readonly RecordedFrame[];
}

/**
 * A recording as read from a file: only `frames` is known to be a list. Anything else may be
 * missing or malformed, which replays as lost frames rather than failing.
 */
export interface LoadedRecording {
  readonly v?: unknown;
  readonly exercise?: unknown;
  readonly slug?: unknown;
  readonly aspect?: unknown;
  readonly frames: readonly unknown[];
}

export type ReadResult =
  | { readonly kind: 'ok'; readonly recording: LoadedRecording }
  | { readonly kind: 'error'; readonly message: string };

function round4(n: number): number {
  return Math.round(n * 10000) / 10000;
}

export function newRecording(exercise: string, slug: string): Recording {
  return { v: RECORDING_VERSION, exercise, slug, aspect: INITIAL_ASPECT, frames: [] };
}

/** One frame entry: x, y, z and visibility of each unweighted landmark, to four decimals. */
export function encodeFrame(t: number, lm: Landmarks | null): RecordedFrame {
  if (lm === null) return [Math.round(t), null];
  const flat: number[] = [];
  for (const p of lm) flat.push(round4(p.x), round4(p.y), round4(p.z), round4(p.visibility));
  return [Math.round(t), flat];
}

/**
 * Landmarks of a stored point list: quadruples x, y, z, visibility (triples x, y, visibility
 * in version 1). A trailing incomplete group is ignored. Null for no list, an unknown version,
 * or a list holding anything but finite numbers.
 */
export function decodeFrame(points: unknown, version: unknown = RECORDING_VERSION): Landmark[] | null {
  if (!Array.isArray(points)) return null;
  const size = version === 1 ? 3 : version === 2 ? 4 : 0;
  if (size === 0) return null;
  if (!points.every(isFiniteNumber)) return null;
  const out: Landmark[] = [];
  for (let i = 0; i + size <= points.length; i += size) {
    const x = points[i];
    const y = points[i + 1];
    const z = size === 4 ? points[i + 2] : 0;
    const v = points[i + size - 1];
    out.push({ x, y, z, visibility: Math.min(1, Math.max(0, v)) });
  }
  return out;
}

function aspectOf(recording: LoadedRecording): number | null {
  const a = recording.aspect;
  return isFiniteNumber(a) && a > 0 ? a : null;
}

/**
 * Landmarks of one stored frame as a counter gets them: decoded with the recording's version
 * (2 when absent), then, for version 2 only, weighted for the far side unless the counter
 * (the recording's own exercise by default) films the body from the front. A frame that does
 * not decode to all 33 landmarks, or a recording without a usable aspect, gives null: a lost frame.
 */
export function framePoints(recording: LoadedRecording, points: unknown, counterId: unknown = recording.exercise): Landmarks | null {
  const version = recording.v === undefined ? RECORDING_VERSION : recording.v;
  const lm = decodeFrame(points, version);
  const aspect = aspectOf(recording);
  if (lm === null || lm.length !== LANDMARK_COUNT || aspect === null) return null;
  return recording.v === RECORDING_VERSION ? occlusionFor(counterId, lm, aspect) : lm;
}

/** Runs a recording through a counter from its initial state; the view of the final state. */
export function replay<S>(counter: CameraExercise<S>, recording: LoadedRecording): CounterView {
  const aspect = aspectOf(recording) ?? INITIAL_ASPECT;
  let state = counter.initial();
  let t = 0;
  for (const entry of recording.frames) {
    const frame = Array.isArray(entry) ? (entry as readonly unknown[]) : [];
    // A frame without a usable time keeps the previous one, so timers see no gap.
    if (isFiniteNumber(frame[0])) t = frame[0];
    state = counter.step(state, framePoints(recording, frame[1], counter.id), aspect, t).state;
  }
  return counter.view(state);
}

/** Reads a recording file. Only text that is not a recording at all is an error. */
export function readRecording(text: string): ReadResult {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { kind: 'error', message: 'La grabación no es un JSON válido' };
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    return { kind: 'error', message: 'La grabación no es un objeto JSON' };
  }
  const frames = (data as { frames?: unknown }).frames;
  if (!Array.isArray(frames)) {
    return { kind: 'error', message: 'La grabación no tiene la lista "frames"' };
  }
  return { kind: 'ok', recording: { ...(data as Record<string, unknown>), frames } };
}

/** What a file name needs to know about the recorded item. */
export interface NamedItem {
  readonly slug: string;
  /** Counter id, or null for an item without a counter. */
  readonly camera: string | null;
}

/** UTC year, month, day, "T", hour, minute: 20250131T0915. */
export function recordingStamp(now: number): string {
  return new Date(now).toISOString().replace(/[-:.]/g, '').slice(0, 13);
}

/**
 * File name of a recording. `realReps` is the count typed by the tester; when it is not a
 * whole number above 0, the app's count stands for the true count. A fraction is refused
 * too: repetitions and seconds are typed whole, and "12.5" would make a name that no longer
 * parses back to its count.
 */
export function recordingName(item: NamedItem, realReps: string | number | null, appReps: number, now: number): string {
  const typed = typeof realReps === 'string' ? (realReps.trim() === '' ? NaN : Number(realReps)) : realReps;
  const reps = typed !== null && Number.isInteger(typed) && typed > 0 ? typed : appReps;
  const stamp = recordingStamp(now);
  const head = item.camera !== null && item.camera !== item.slug ? `${item.camera}-${reps}-${item.slug}` : `${item.slug}-${reps}`;
  return `${head}-${stamp}-app${appReps}.json`;
}

// The lazy exercise part makes the shortest leading part win: "sentadilla-8-sentadilla-goblet-…".
const FIXTURE_NAME = /^([a-z_]+(?:-[a-z_]+)*?)-(\d+)(?:-[A-Za-z0-9_-]+)?\.json$/;

/** Exercise and true count of a recording's file name, or null when it is not one. */
export function parseFixtureName(name: string): { exercise: string; reps: number } | null {
  const match = FIXTURE_NAME.exec(name);
  if (match === null) return null;
  return { exercise: match[1], reps: Number(match[2]) };
}
