// The cycle counter: one joint angle followed through rest → active → rest, shared by
// the lunge, Romanian deadlift, bridge, curl and shoulder press. Each exercise only says
// how to measure a frame and where its thresholds lie.
import { counterCopy, pose, type CounterId } from '../copy';
import { angle, distance, minVisibility, sizeJumped, torsoLength, trunkLean, degreesText } from '../geometry';
import type { CameraExercise, CounterView, Landmark, Landmarks, RepEvent, SpeechTable, StepResult } from '../types';
import {
  cameraCounter,
  chooseSide,
  copyTexts,
  displaced,
  frameWeight,
  judge,
  KIT,
  MOVE_FAR,
  movedBy,
  watchMove,
  lostFrame,
  quiet,
  repView,
  runOn,
  sayOnce,
  seenAt,
  shiftOf,
  smoothFor,
  spotsOf,
  tally,
  type CounterTexts,
  type Spots,
} from './kit';

export const CYCLE = {
  SMOOTH: KIT.SMOOTH,
  FAULT_FRAMES: 3,
  MOVE_MAX: 0.6,
  UNSURE_FRAMES: KIT.UNSURE_FRAMES,
  LOST_FRAMES: KIT.LOST_FRAMES,
  /** Degrees the angle must come back from the repetition's extreme before the way back begins. */
  RETURN: 10,
  /**
   * A dip that misses the range and is back at rest within this time (ms) is no repetition: a
   * stepping foot landing bends the knees for 125–320 ms; the quickest real lunge takes a second.
   */
  DIP_MS: 500,
} as const;
const DEG = 180 / Math.PI;

// A lunge's front knee at a right angle reads 109–111° with the lite model, seen side on or three-quarter.
export const LUNGE = { REST: 155, START: 140, TARGET: 115, LEAN_MAX: 30, UPRIGHT_MAX: 60 } as const;
export const RDL = { REST: 160, START: 145, TARGET: 115, KNEE_MIN: 130 } as const;
/**
 * This exercise opens the joint, so the order is reversed: rest lies below 140, the start above
 * 148 and the target at 165 or more.
 */
export const BRIDGE = { REST: 140, START: 148, TARGET: 165, KNEE_MAX: 130, FLAT_MAX: 40 } as const;
export const CURL = { REST: 145, START: 130, TARGET: 65, ELBOW_MAX: 35, SWING_MAX: 20, UPRIGHT_MAX: 45 } as const;
export const PRESS = { REST: 110, START: 125, TARGET: 155, UNEVEN_MAX: 35 } as const;

/** Where the body stands, to tell a repetition from a change of place. */
export interface Anchor {
  /** x already multiplied by the aspect. */
  readonly x: number;
  readonly y: number;
  /** Body length the displacement is measured in. */
  readonly unit: number;
  /** The anchor's points one by one (both feet, both hips…): the body left its place only when all of them did. */
  readonly spots?: Spots;
  /** Angles that should stay as they were at rest, by the fault their drift away from it makes. */
  readonly held?: Readonly<Record<string, number>>;
}

/**
 * What one frame yields before any smoothing or counting. A measure returns null instead when the
 * points it needs are not seen well enough, and the step treats that as a lost frame.
 */
export interface Measurement {
  readonly primary: number;
  readonly inPosition: boolean;
  /**
   * Faults of this single frame; the step decides whether they last long enough to matter.
   */
  readonly faults: readonly string[];
  readonly anchor: Anchor;
}

export interface CycleDef extends CounterTexts {
  readonly id: CounterId;
  readonly label: string;
  readonly dir: 'down' | 'up';
  readonly rest: number;
  readonly start: number;
  readonly target: number;
  readonly rangeCue: string;
  readonly liveFaults: readonly string[];
  /** Faults judged only on the way out to the extreme and at it, not on the way back. */
  readonly outboundFaults?: readonly string[];
  /** Degrees a held angle (see `Anchor.held`) may grow beyond its rest value before it is a fault. */
  readonly heldLimits?: Readonly<Record<string, number>>;
  readonly measure: (lm: Landmarks, aspect: number) => Measurement | null;
}

export interface CycleRep extends RepEvent {
  /** Extreme angle of the repetition, whole degrees. */
  readonly best: number;
}

export interface CycleState {
  readonly phase: 'waiting' | 'rest' | 'active';
  readonly reps: number;
  readonly noCount: number;
  readonly value: number | null;
  readonly visible: boolean;
  readonly lostFrames: number;
  readonly frameT: number | null;
  readonly best: number;
  readonly restAnchor: Anchor | null;
  /** Torso length on the last usable frame, to tell the picture zooming. */
  readonly torso: number | null;
  readonly last: CycleRep | null;
  // Per repetition:
  readonly runs: Readonly<Record<string, number>>;
  readonly faults: readonly string[];
  readonly anchor: Anchor | null;
  readonly moved: boolean;
  readonly offBefore: boolean;
  readonly lostInRep: number;
  readonly said: readonly string[];
  /** Time the repetition started, ms (null when frames carry no time). */
  readonly startT: number | null;
}

const FRESH_REP = {
  runs: {},
  faults: [],
  anchor: null,
  moved: false,
  offBefore: false,
  lostInRep: 0,
  said: [],
  startT: null,
} as const satisfies Partial<CycleState>;

export function initialCycle(): CycleState {
  return {
    phase: 'waiting',
    reps: 0,
    noCount: 0,
    value: null,
    visible: false,
    lostFrames: 0,
    frameT: null,
    best: 0,
    restAnchor: null,
    torso: null,
    last: null,
    ...FRESH_REP,
  };
}

// ---- measures -------------------------------------------------------------

function usable(lm: Landmarks, points: readonly number[]): boolean {
  return minVisibility(lm, points) >= KIT.MIN_VISIBILITY;
}

/** The better seen of two chains (left on a tie), if it is seen well enough. */
function bestSide(lm: Landmarks, left: readonly number[], right: readonly number[]): readonly number[] | null {
  const side = chooseSide(minVisibility(lm, left), minVisibility(lm, right));
  return side === null ? null : side === 'L' ? left : right;
}

function at(lm: Landmarks, i: number): Landmark {
  return lm[i];
}

function anchorAt(p: Landmark, aspect: number, unit: number): Anchor {
  return { x: p.x * aspect, y: p.y, unit };
}

/** Tilt of a segment from vertical, in degrees: 0 = straight up or down. */
function fromVertical(a: Landmark, b: Landmark, aspect: number): number {
  // Taking absolute differences makes the result independent of direction and keeps it between 0
  // and 90. With equal horizontal and vertical spans after the aspect correction it gives 45.
  return Math.atan2(Math.abs(b.x - a.x) * aspect, Math.abs(b.y - a.y)) * DEG;
}

function measureLunge(lm: Landmarks, aspect: number): Measurement | null {
  const legs = [
    [23, 25, 27],
    [24, 26, 28],
  ].filter((leg) => usable(lm, leg));
  const trunk = bestSide(lm, [11, 23], [12, 24]);
  if (legs.length === 0 || trunk === null) return null;
  const primary = Math.min(...legs.map(([h, k, a]) => angle(at(lm, h), at(lm, k), at(lm, a), aspect)));
  const lean = trunkLean(at(lm, trunk[0]), at(lm, trunk[1]), aspect);
  const ankles = legs.map(([, , a]) => at(lm, a));
  const [, knee, ankle] = legs[0];
  return {
    primary,
    inPosition: lean < LUNGE.UPRIGHT_MAX,
    faults: lean > LUNGE.LEAN_MAX ? ['lean'] : [],
    anchor: {
      x: (ankles.reduce((s, p) => s + p.x, 0) / ankles.length) * aspect,
      y: ankles.reduce((s, p) => s + p.y, 0) / ankles.length,
      unit: distance(at(lm, knee), at(lm, ankle), aspect),
      // A stepping foot lands away from where it stood; the other one stays.
      spots: spotsOf(lm, [27, 28], aspect),
    },
  };
}

function measureRdl(lm: Landmarks, aspect: number): Measurement | null {
  const sides = [
    [11, 23, 25, 27],
    [12, 24, 26, 28],
  ].filter((side) => usable(lm, side));
  if (sides.length === 0) return null;
  // The ankle lower in the picture belongs to the leg nearer the camera.
  const side = sides.length === 2 && at(lm, sides[1][3]).y > at(lm, sides[0][3]).y ? sides[1] : sides[0];
  const [shoulder, hip, knee, ankle] = side.map((i) => at(lm, i));
  const kneeAngle = angle(hip, knee, ankle, aspect);
  return {
    primary: angle(shoulder, hip, knee, aspect),
    inPosition: hip.y < knee.y && knee.y < ankle.y,
    faults: kneeAngle < RDL.KNEE_MIN ? ['knees'] : [],
    anchor: { ...anchorAt(ankle, aspect, distance(knee, ankle, aspect)), spots: spotsOf(lm, [27, 28], aspect) },
  };
}

function measureBridge(lm: Landmarks, aspect: number): Measurement | null {
  const side = bestSide(lm, [11, 23, 25, 27], [12, 24, 26, 28]);
  if (side === null) return null;
  const [shoulder, hip, knee, ankle] = side.map((i) => at(lm, i));
  const kneeAngle = angle(hip, knee, ankle, aspect);
  const lying = 90 - fromVertical(shoulder, ankle, aspect) < BRIDGE.FLAT_MAX;
  return {
    primary: angle(shoulder, hip, knee, aspect),
    inPosition: lying && kneeAngle < BRIDGE.KNEE_MAX,
    faults: [],
    anchor: { ...anchorAt(ankle, aspect, distance(knee, ankle, aspect)), spots: spotsOf(lm, [27, 28], aspect) },
  };
}

function measureCurl(lm: Landmarks, aspect: number): Measurement | null {
  const side = bestSide(lm, [11, 13, 15, 23], [12, 14, 16, 24]);
  if (side === null) return null;
  const [shoulder, elbow, wrist, hip] = side.map((i) => at(lm, i));
  const lean = trunkLean(shoulder, hip, aspect);
  return {
    primary: angle(shoulder, elbow, wrist, aspect),
    inPosition: lean < CURL.UPRIGHT_MAX,
    faults: lean > CURL.SWING_MAX ? ['swing'] : [],
    anchor: {
      ...anchorAt(hip, aspect, distance(shoulder, hip, aspect)),
      spots: spotsOf(lm, [23, 24], aspect),
      // The elbow leaving the side it hangs at: seen from the front a hanging upper arm already
      // reads 12–19° from the vertical, as it passes the hips.
      held: { elbow: fromVertical(shoulder, elbow, aspect) },
    },
  };
}

function measurePress(lm: Landmarks, aspect: number): Measurement | null {
  const arms = [
    [11, 13, 15],
    [12, 14, 16],
  ].filter((arm) => usable(lm, arm));
  if (arms.length === 0) return null;
  const elbows = arms.map(([s, e, w]) => angle(at(lm, s), at(lm, e), at(lm, w), aspect));
  const shoulders = arms.map(([s]) => at(lm, s));
  const both = arms.length === 2;
  // Side on, the shoulders lie on top of each other: their width is no length to measure by.
  const upperArm = distance(at(lm, arms[0][0]), at(lm, arms[0][1]), aspect);
  const unit = both ? Math.max(distance(at(lm, 11), at(lm, 12), aspect), upperArm) : upperArm;
  const shoulderY = shoulders.reduce((s, p) => s + p.y, 0) / shoulders.length;
  // Filmed from the waist up the hips are out of the picture, which is a valid set-up.
  const inPosition = usable(lm, [23]) && usable(lm, [24]) ? (at(lm, 23).y + at(lm, 24).y) / 2 > shoulderY : true;
  return {
    primary: elbows.reduce((s, a) => s + a, 0) / elbows.length,
    inPosition,
    faults: both && Math.abs(elbows[0] - elbows[1]) > PRESS.UNEVEN_MAX ? ['uneven'] : [],
    anchor: {
      x: (shoulders.reduce((s, p) => s + p.x, 0) / shoulders.length) * aspect,
      y: shoulderY,
      unit,
      spots: spotsOf(lm, [11, 12], aspect),
    },
  };
}

// ---- definitions ----------------------------------------------------------

function speechOf(id: CounterId, priority: readonly string[]): SpeechTable {
  // The text is a getter, so the copy is looked up at each access. Spreading this object into
  // another would run the getter once and freeze the texts. Fault texts come last and win over a
  // common text with the same key.
  return {
    get text() {
      const copy = pose();
      return { unsure: copy.common.unsure, moved: copy.common.moved, good: copy.common.good, ...counterCopy(id).faults };
    },
    priority,
    advice: [],
  };
}

interface Shape {
  readonly id: CounterId;
  readonly label: string;
  readonly dir: 'down' | 'up';
  readonly thresholds: { readonly REST: number; readonly START: number; readonly TARGET: number };
  readonly rangeCue: string;
  readonly liveFaults: readonly string[];
  readonly outboundFaults?: readonly string[];
  readonly heldLimits?: CycleDef['heldLimits'];
  readonly priority: readonly string[];
  readonly measure: CycleDef['measure'];
}

/** A definition whose texts are read from the camera copy each time they are asked for. */
function define(shape: Shape): CycleDef {
  // Here rest collects the remaining fields such as label, dir and measure; it is not the resting
  // threshold. Taking thresholds out keeps limits like LEAN_MAX off the definition, and priority
  // lives on inside the speech table.
  const { id, thresholds, priority, ...rest } = shape;
  return copyTexts(id, speechOf(id, priority), {
    id,
    rest: thresholds.REST,
    start: thresholds.START,
    target: thresholds.TARGET,
    ...rest,
  });
}

export const LUNGE_DEF = define({
  id: 'zancada',
  label: 'rodilla',
  dir: 'down',
  thresholds: LUNGE,
  rangeCue: 'depth',
  liveFaults: ['lean'],
  priority: ['depth', 'lean'],
  measure: measureLunge,
});

/**
 * The spoken priority puts the knees before the range, although the step lists a missed range
 * first in the cues.
 */
export const RDL_DEF = define({
  id: 'peso-muerto',
  label: 'cadera',
  dir: 'down',
  thresholds: RDL,
  rangeCue: 'range',
  liveFaults: ['knees'],
  priority: ['knees', 'range'],
  measure: measureRdl,
});

export const BRIDGE_DEF = define({
  id: 'puente',
  label: 'cadera',
  dir: 'up',
  thresholds: BRIDGE,
  rangeCue: 'range',
  liveFaults: [],
  priority: ['range'],
  measure: measureBridge,
});

export const CURL_DEF = define({
  id: 'curl',
  label: 'codo',
  dir: 'down',
  thresholds: CURL,
  rangeCue: 'range',
  liveFaults: ['elbow', 'swing'],
  heldLimits: { elbow: CURL.ELBOW_MAX },
  priority: ['range', 'swing', 'elbow'],
  measure: measureCurl,
});

export const PRESS_DEF = define({
  id: 'press',
  label: 'codo',
  dir: 'up',
  thresholds: PRESS,
  rangeCue: 'range',
  liveFaults: ['uneven'],
  // Lowering a bar, one elbow reads bent before the other (elbow gap 55–90°) while both hands stay
  // level; what the cue asks for is the push.
  outboundFaults: ['uneven'],
  priority: ['range', 'uneven'],
  measure: measurePress,
});

// ---- step -----------------------------------------------------------------

/** The same points compared when the anchor has them one by one; else its middle. */
function anchorMoved(from: Anchor, to: Anchor, ending: boolean): boolean {
  const shift = from.spots && to.spots ? shiftOf(from.spots, to.spots, from.unit) : null;
  if (shift !== null) return movedBy(shift, CYCLE.MOVE_MAX, ending);
  return displaced(from, to, from.unit, ending ? CYCLE.MOVE_MAX : CYCLE.MOVE_MAX * MOVE_FAR);
}

/**
 * The rest anchor after one more frame at rest: this frame's place, and each held angle at the
 * least it came to since the last repetition (at the edges of rest the arm is already on its way).
 */
function stillAt(before: Anchor | null, now: Anchor): Anchor {
  if (before?.held === undefined || now.held === undefined) return now;
  const held: Record<string, number> = { ...now.held };
  for (const [k, v] of Object.entries(before.held)) if (k in held) held[k] = Math.min(held[k], v);
  return { ...now, held };
}

/** This frame's faults: the held angles that drifted from rest first, then the measure's own. */
function faultsOf(def: CycleDef, rest: Anchor | null, m: Measurement): readonly string[] {
  const limits = def.heldLimits;
  if (limits === undefined) return m.faults;
  const drifted = Object.keys(limits).filter((f) => {
    const now = m.anchor.held?.[f];
    if (now === undefined) return false;
    return now - (rest?.held?.[f] ?? now) > limits[f];
  });
  return [...drifted, ...m.faults];
}

export function stepCycle(
  def: CycleDef,
  state: CycleState,
  lm: Landmarks | null,
  aspect = 1,
  t = NaN,
): StepResult<CycleState, CycleRep> {
  const m = lm === null ? null : def.measure(lm, aspect);
  if (m === null) return lostFrame(state, state.phase === 'active', t);
  if (!m.inPosition) return quiet({ ...state, ...FRESH_REP, phase: 'waiting', ...seenAt(t), value: null });

  const down = def.dir === 'down';
  const w = frameWeight(state.frameT, t);
  const value = smoothFor(state.value, m.primary, CYCLE.SMOOTH, w);
  const atRest = down ? value > def.rest : value < def.rest;
  const started = down ? value < def.start : value > def.start;
  const torso = torsoLength(lm as Landmarks, aspect); // measured, so not null
  const seen: CycleState = {
    ...state,
    value,
    torso,
    ...seenAt(t),
    restAnchor: atRest && state.phase !== 'active' ? stillAt(state.restAnchor, m.anchor) : state.restAnchor,
  };

  if (state.phase === 'waiting') return quiet(atRest ? { ...seen, phase: 'rest' } : seen);

  if (state.phase === 'rest') {
    if (!started) return quiet(seen);
    const anchor = state.restAnchor ?? m.anchor;
    const runs: Record<string, number> = {};
    for (const fault of faultsOf(def, anchor, m)) runs[fault] = 1;
    return quiet({ ...seen, ...FRESH_REP, phase: 'active', runs, best: value, anchor, startT: seen.frameT });
  }

  // Active.
  const best = down ? Math.min(state.best, value) : Math.max(state.best, value);
  const returning = Math.abs(value - best) > CYCLE.RETURN;
  const frameFaults = faultsOf(def, state.anchor, m);
  const present = returning ? frameFaults.filter((f) => !def.outboundFaults?.includes(f)) : frameFaults;
  const runs: Record<string, number> = {};
  for (const fault of present) runs[fault] = runOn(state.runs[fault] ?? 0, w);
  const confirmed = present.filter((f) => runs[f] >= CYCLE.FAULT_FRAMES && !state.faults.includes(f));
  const faults = [...state.faults, ...confirmed];
  // A zoom moves the anchor's place, not the rest angles held in it.
  const from = state.anchor !== null && sizeJumped(state.torso, torso, KIT.ZOOM) ? { ...m.anchor, held: state.anchor.held } : state.anchor;
  const watch = from === null ? state : watchMove(state, anchorMoved(from, m.anchor, true), anchorMoved(from, m.anchor, false), atRest);
  const { moved } = watch;
  const fault = moved ? null : confirmed.find((f) => def.liveFaults.includes(f) && !state.said.includes(f));
  const { said, live } = sayOnce(state.said, fault);

  if (!atRest) return { state: { ...seen, best, runs, faults, anchor: from, moved, offBefore: watch.offBefore, said }, rep: null, live };

  const missed = down ? best > def.target : best < def.target;
  const dip = state.startT !== null && Number.isFinite(t) && t - state.startT < CYCLE.DIP_MS;
  if (missed && dip) return { state: { ...seen, ...FRESH_REP, phase: 'rest', restAnchor: m.anchor }, rep: null, live };
  const { counted, cues } = judge(
    { moved, lostInRep: state.lostInRep },
    [...(missed ? [def.rangeCue] : []), ...faults],
    def.speech.advice,
  );
  const rep: CycleRep = { counted, cues, best: Math.round(best) };
  return {
    state: { ...seen, ...FRESH_REP, best, phase: 'rest', restAnchor: m.anchor, last: rep, ...tally(state, rep) },
    rep,
    live,
  };
}

export function cycleView(def: CycleDef, state: CycleState): CounterView {
  return repView(state, 'active', `${def.label} ${degreesText(state.value)}`);
}

/** A camera counter over a cycle definition; its texts follow the definition's. */
export function cycleExercise(def: CycleDef): CameraExercise<CycleState, CycleRep> {
  return cameraCounter(def.id, def, {
    initial: initialCycle,
    step: (state, lm, aspect, t) => stepCycle(def, state, lm, aspect, t),
    view: (state) => cycleView(def, state),
  });
}

export const LUNGE_EXERCISE = cycleExercise(LUNGE_DEF);
export const RDL_EXERCISE = cycleExercise(RDL_DEF);
export const BRIDGE_EXERCISE = cycleExercise(BRIDGE_DEF);
export const CURL_EXERCISE = cycleExercise(CURL_DEF);
export const PRESS_EXERCISE = cycleExercise(PRESS_DEF);
