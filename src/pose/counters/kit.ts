// What every camera counter shares, written once: following the person through lost
// frames, judging and tallying a finished repetition, saying a live fault once, choosing
// the body side to follow, the texts read from the camera copy, and the view. A counter
// adds only what it measures on a frame and its own thresholds.
import { counterCopy, lines, pose, type CounterId } from '../copy';
import type { CameraExercise, CounterView, Landmarks, RepEvent, Side, SpeechTable, StepResult, XY } from '../types';

/** Limits that every counter follows; the counters' own constant tables repeat them by reference. */
export const KIT = {
  /** Visibility a point needs to be usable. */
  MIN_VISIBILITY: 0.5,
  /** Consecutive lost frames after which the person counts as not visible. */
  LOST_FRAMES: 15,
  /** Lost frames within one repetition that make it unsure. */
  UNSURE_FRAMES: 8,
  /** Smoothing factor of a followed angle. */
  SMOOTH: 0.5,
  /** Score margin by which the other side must be better before a counter switches sides. */
  SIDE_SWITCH: 0.15,
  /**
   * The body's size jumping by more than this from one frame to the next is the picture (a zoom,
   * the phone carried nearer), not the athlete: a repetition's anchor is then taken afresh from
   * that frame instead of reading the jump as a change of place.
   */
  ZOOM: 1.3,
} as const;

// ---- time -------------------------------------------------------------------

/**
 * Counters judge in time, not in frames: a camera may deliver 30 frames a second or 10. Every
 * "for N frames" and every smoothing factor is stated for 30 frames a second, and each frame
 * weighs as many of those as the time since the previous one (in quarter frames, so that a
 * steady 30 fps with whole-millisecond stamps weighs exactly 1).
 */
export const FRAME_MS = 1000 / 30;
/** A longer gap weighs no more than this: a stalled camera is not evidence of anything. */
export const MAX_FRAME_WEIGHT = 4;

/** The frame's weight in frames of 30 fps, from the previous frame's time; 1 when unknown. */
export function frameWeight(prevT: number | null, t: number): number {
  if (prevT === null || !Number.isFinite(t) || !(t > prevT)) return 1;
  const quarters = Math.round(((t - prevT) / FRAME_MS) * 4);
  return Math.min(MAX_FRAME_WEIGHT, Math.max(1, quarters) / 4);
}

/** A run of frames that share a condition, in 30-fps frames: its first frame counts one. */
export function runOn(run: number, weight: number): number {
  return run === 0 ? 1 : run + weight;
}

/** Exponential smoothing whose `factor` holds for one 30-fps frame, applied over `weight` of them. */
export function smoothFor(prev: number | null, next: number, factor: number, weight: number): number {
  if (prev === null) return next;
  const a = 1 - Math.pow(1 - factor, weight);
  return prev + a * (next - prev);
}

// ---- tracking ---------------------------------------------------------------

/** How a counter state follows the person from frame to frame. */
export interface Tracking {
  readonly visible: boolean;
  /** Consecutive lost frames (in 30-fps frames). */
  readonly lostFrames: number;
  /** Time of the previous frame, usable or not; null before the first. */
  readonly frameT: number | null;
}

export interface Counts {
  readonly reps: number;
  readonly noCount: number;
}

/** The part of a repetition counter's state that the kit reads. */
export interface RepTracking extends Tracking, Counts {
  readonly phase: string;
  /** Lost frames of the repetition in progress. */
  readonly lostInRep: number;
}

/** What every usable frame sets. */
export const SEEN = { visible: true, lostFrames: 0 } as const;

/** What a usable frame at `t` sets. */
export function seenAt(t: number): { visible: true; lostFrames: 0; frameT: number | null } {
  return { ...SEEN, frameT: Number.isFinite(t) ? t : null };
}

/** A step that emits nothing. */
export function quiet<S>(state: S): StepResult<S, never> {
  return { state, rep: null, live: null };
}

/**
 * A frame without the points the counter needs. The person stays visible until the
 * LOST_FRAMES-th such frame in a row; nothing else changes.
 */
export function missed<S extends Tracking>(state: S, t: number): S {
  const lostFrames = state.lostFrames + frameWeight(state.frameT, t);
  return { ...state, lostFrames, visible: lostFrames >= KIT.LOST_FRAMES ? false : state.visible, frameT: Number.isFinite(t) ? t : state.frameT };
}

/** A lost frame of a repetition counter: while a repetition is in progress it also counts against it. */
export function lostFrame<S extends RepTracking>(state: S, inRep: boolean, t: number): StepResult<S, never> {
  const weight = frameWeight(state.frameT, t);
  const lostFrames = state.lostFrames + weight;
  return quiet({
    ...state,
    lostFrames,
    lostInRep: inRep ? state.lostInRep + weight : state.lostInRep,
    visible: lostFrames >= KIT.LOST_FRAMES ? false : state.visible,
    frameT: Number.isFinite(t) ? t : state.frameT,
  });
}

// ---- side -------------------------------------------------------------------

/**
 * The body side to follow, from the two sides' scores (the lowest visibility of the points
 * each needs). The current side is kept while it is usable and the other is not better by
 * SIDE_SWITCH; otherwise the better side, the left one on a tie, if it is usable; else none.
 * Without a current side the choice is made afresh.
 */
export function chooseSide(left: number, right: number, current: Side | null = null): Side | null {
  if (current !== null) {
    const mine = current === 'L' ? left : right;
    const other = current === 'L' ? right : left;
    if (mine >= KIT.MIN_VISIBILITY && other - mine < KIT.SIDE_SWITCH) return current;
  }
  const best: Side = left >= right ? 'L' : 'R';
  return Math.max(left, right) >= KIT.MIN_VISIBILITY ? best : null;
}

// ---- during a repetition ------------------------------------------------------

/** The anchor point moved more than `max` times `unit` away from where the repetition started. */
export function displaced(from: XY, to: XY, unit: number, max: number): boolean {
  return unit > 0 && Math.hypot(to.x - from.x, to.y - from.y) / unit > max;
}

/** Anchor points by landmark number, x already multiplied by the aspect. */
export type Spots = Readonly<Record<number, XY>>;

/**
 * Visibility an anchor point needs. Lower than for measuring: side on, the far foot or hand is
 * weighted down, yet its place is still known well enough to tell that it stayed put.
 */
export const SPOT_VISIBILITY = 0.2;

/** The placed ones of `points`, by landmark number. */
export function spotsOf(lm: Landmarks, points: readonly number[], aspect: number): Spots {
  const out: Record<number, XY> = {};
  for (const i of points) if (lm[i].visibility >= SPOT_VISIBILITY) out[i] = { x: lm[i].x * aspect, y: lm[i].y };
  return out;
}

/**
 * How far the body left its place, in `unit`s: the least shift among the anchor points seen
 * both then and now. One foot that steps while the other stays planted, or a point seen on one
 * frame and hidden on the next, is not a change of place; only the same points are compared.
 * Null when no point was seen both times (the caller falls back on what it has).
 */
export function shiftOf(from: Spots, to: Spots, unit: number): number | null {
  let least: number | null = null;
  for (const key of Object.keys(from)) {
    const a = from[Number(key)];
    const b = to[Number(key)];
    if (b === undefined) continue;
    const d = Math.hypot(b.x - a.x, b.y - a.y);
    least = least === null ? d : Math.min(least, d);
  }
  if (least === null) return null;
  return unit > 0 ? least / unit : 0;
}

/**
 * A real detector lets a planted hand or foot wander while the body moves over it (a wrist in a
 * backlit push-up, an ankle behind a plate) by up to about four fifths of the limit's unit, and
 * it comes back. So a repetition is "moved" when its anchor is off by more than the limit at the
 * end of it, or by more than this many times the limit on any frame.
 */
export const MOVE_FAR = 2;

/** Whether a shift (in units) is past the limit (`ending`) or past the far limit of any frame. */
export function movedBy(shift: number, max: number, ending: boolean): boolean {
  return shift > (ending ? max : max * MOVE_FAR);
}

/** How far a repetition's anchor has gone so far. */
export interface MoveWatch {
  readonly moved: boolean;
  /** The frame before was off by more than the limit. */
  readonly offBefore: boolean;
}

/**
 * The watch after one more frame whose anchor is `off` (past the limit) or `far` (past the far
 * limit). At the end the anchor must be off on the last frame and on the one before: a detector
 * now and then puts a planted hand elsewhere for a single frame, arm and all (a bad frame of the
 * clip), and the arm straightening on it ended the repetition as "moved". A hand that was moved
 * stays where it went.
 */
export function watchMove(watch: MoveWatch, off: boolean, far: boolean, ending: boolean): MoveWatch {
  return { moved: watch.moved || far || (ending && off && watch.offBefore), offBefore: off };
}

/** A live fault is reported at most once per repetition; `said` holds those already reported. */
export function sayOnce(
  said: readonly string[],
  fault: string | null | undefined,
): { readonly said: readonly string[]; readonly live: string | null } {
  if (fault === null || fault === undefined || said.includes(fault)) return { said, live: null };
  return { said: [...said, fault], live: fault };
}

// ---- verdicts -----------------------------------------------------------------

export interface Verdict {
  /** No fault at all. */
  readonly good: boolean;
  readonly counted: boolean;
  /** Never empty: ["good"], ["moved"], ["unsure"] or the faults. */
  readonly cues: readonly string[];
}

/**
 * Judges a finished repetition: "moved" when its anchor moved, "unsure" when too many of
 * its frames were lost, otherwise named by its faults. It counts when every fault is advice.
 */
export function judge(
  rep: { readonly moved: boolean; readonly lostInRep: number },
  faults: readonly string[],
  advice: readonly string[],
): Verdict {
  const cues = rep.moved ? ['moved'] : rep.lostInRep >= KIT.UNSURE_FRAMES ? ['unsure'] : faults;
  const good = cues.length === 0;
  return { good, counted: cues.every((cue) => advice.includes(cue)), cues: good ? ['good'] : cues };
}

/** The counts after a judged repetition; a discarded "moved" one counts nowhere. */
export function tally(counts: Counts, rep: RepEvent): Counts {
  return {
    reps: rep.counted ? counts.reps + 1 : counts.reps,
    noCount: rep.counted || rep.cues[0] === 'moved' ? counts.noCount : counts.noCount + 1,
  };
}

// ---- views and texts ------------------------------------------------------------

/** What the screens show of a repetition counter; `active` is its repetition phase. */
export function repView(state: RepTracking, active: string, debug: string): CounterView {
  return {
    reps: state.reps,
    noCount: state.noCount,
    visible: state.visible,
    waiting: state.phase === 'waiting',
    active: state.phase === active,
    debug,
  };
}

/** The texts a counter shows, read again each time they are asked for. */
export interface CounterTexts {
  readonly name: string;
  readonly setup: readonly string[];
  readonly notVisible: string;
  readonly waitingHint: string;
  readonly speech: SpeechTable;
}

/**
 * `fields` with the texts of a counter of the camera copy and its speech table. The texts are
 * read from the copy again each time they are asked for.
 */
export function copyTexts<T extends object = object>(id: CounterId, speech: SpeechTable, fields?: T): T & CounterTexts {
  return Object.defineProperties(
    { ...fields },
    {
      name: { get: () => counterCopy(id).name, enumerable: true },
      setup: { get: () => lines(counterCopy(id).setup), enumerable: true },
      notVisible: { get: () => counterCopy(id).notVisible, enumerable: true },
      waitingHint: { get: () => counterCopy(id).waitingHint, enumerable: true },
      speech: { value: speech, enumerable: true },
    },
  ) as T & CounterTexts;
}

/** The unit pair that makes a counter a seconds counter. */
export function secondsUnit(): readonly [string, string] {
  return [pose().secondOne, pose().secondMany];
}

/** What a counter computes. */
export interface CounterMachine<S, R extends RepEvent> {
  initial(): S;
  step(state: S, lm: Landmarks | null, aspect: number, t: number): StepResult<S, R>;
  view(state: S): CounterView;
}

/** A camera counter whose texts follow `texts` on every read; a `unit` makes it a seconds counter. */
export function cameraCounter<S, R extends RepEvent = RepEvent>(
  id: string,
  texts: CounterTexts,
  machine: CounterMachine<S, R>,
  unit?: () => readonly [string, string],
): CameraExercise<S, R> {
  const counter = {
    id,
    get name() {
      return texts.name;
    },
    get setup() {
      return texts.setup;
    },
    get notVisible() {
      return texts.notVisible;
    },
    get waitingHint() {
      return texts.waitingHint;
    },
    get speech() {
      return texts.speech;
    },
  };
  // Only a seconds counter has the member at all, so that `unit` in a counter tells the kind.
  if (unit !== undefined) Object.defineProperty(counter, 'unit', { get: unit, enumerable: true });
  return Object.assign(counter, { initial: machine.initial, step: machine.step, view: machine.view });
}
