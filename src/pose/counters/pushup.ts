// Push-up and knee push-up counters, filmed from the side: follow the elbow angle through
// top → bottom → top while the body is roughly horizontal, and judge each repetition on
// depth, a straight body line and descent speed. The knee push-up ends the body line at the
// knees, so its feet may be out of the picture.
import { pose, type CounterId } from '../copy';
import { angle, bodyLine, distance, lineTilt, minVisibility, sizeJumped, torsoLength, degreesText } from '../geometry';
import type { CameraExercise, CounterView, Landmarks, RepEvent, Side, SpeechTable, StepResult } from '../types';
import { cameraCounter, chooseSide, copyTexts, displaced, frameWeight, judge, KIT, lostFrame, quiet, repView, MOVE_FAR, movedBy, runOn, sayOnce, watchMove, seenAt, shiftOf, smoothFor, spotsOf, tally, type Spots } from './kit';

export const PUSHUP = {
  UP: 140,
  DOWN_START: 125,
  DEPTH_GOOD: 95,
  BODY_MIN: 163,
  HIP_FRAMES: 3,
  HORIZONTAL_MAX: 40,
  FAST_MS: 400,
  MOVE_MAX: 0.5,
  UNSURE_FRAMES: KIT.UNSURE_FRAMES,
  MIN_VISIBILITY: KIT.MIN_VISIBILITY,
  SMOOTH: KIT.SMOOTH,
  LOST_FRAMES: KIT.LOST_FRAMES,
  SIDE_SWITCH: KIT.SIDE_SWITCH,
  /**
   * Seen side on, the trunk from shoulder to hip is 0.97–1.07 of the straight arm from shoulder
   * to wrist on real and rendered push-ups. A body counts as turned only when its trunk shows
   * less than this share of the arm across the picture, so that long arms are not taken for a turn.
   */
  TRUNK_PER_ARM: 0.8,
  /** Steeper than this (°), a trunk over a straight arm is someone standing, not holding a push-up. */
  TRUNK_TILT_MAX: 60,
  /** The least share a turned body is taken to show; below it the estimate is noise. */
  TURNED_MIN: 0.4,
} as const;

export interface PushupChain {
  readonly shoulder: number;
  readonly elbow: number;
  readonly wrist: number;
  readonly hip: number;
  /** Far end of the body line: ankle, or knee on the knee push-up. */
  readonly end: number;
}

export const PUSHUP_CHAINS: Readonly<Record<Side, PushupChain>> = {
  L: { shoulder: 11, elbow: 13, wrist: 15, hip: 23, end: 27 },
  R: { shoulder: 12, elbow: 14, wrist: 16, hip: 24, end: 28 },
};

/**
 * Only the far end changes, so the ankles take no part in the visibility score, the tilt check or
 * the body angle.
 */
export const KNEE_PUSHUP_CHAINS: Readonly<Record<Side, PushupChain>> = {
  L: { ...PUSHUP_CHAINS.L, end: 25 },
  R: { ...PUSHUP_CHAINS.R, end: 26 },
};

const PUSHUP_ADVICE: readonly string[] = ['fast'];

/** Where the hands are: x already multiplied by the aspect, with the upper-arm length as the scale. */
export interface HandsRef {
  readonly x: number;
  readonly y: number;
  readonly arm: number;
  /** Each usable wrist on its own, so that the same wrists are compared from frame to frame. */
  readonly wrists?: Spots;
}

export interface PushupRep extends RepEvent {
  readonly descentMs: number | null;
  readonly minElbow: number;
  readonly minBody: number;
}

export interface PushupState {
  readonly phase: 'waiting' | 'up' | 'down';
  readonly reps: number;
  readonly noCount: number;
  readonly elbow: number | null;
  readonly body: number | null;
  readonly visible: boolean;
  readonly lostFrames: number;
  readonly frameT: number | null;
  readonly topT: number | null;
  readonly hands: HandsRef | null;
  readonly side: Side | null;
  /** Torso length on the last usable frame, to tell the picture zooming. */
  readonly torso: number | null;
  /**
   * Share of its true length across the picture that the body shows: 1 side on, less when it is
   * turned towards the camera. The body line and its tilt divide every x difference by it.
   */
  readonly across: number;
  readonly last: PushupRep | null;
  // Per repetition:
  readonly minElbow: number;
  readonly minBody: number;
  readonly sagRun: number;
  readonly pikeRun: number;
  readonly sag: boolean;
  readonly pike: boolean;
  readonly minT: number | null;
  readonly lostInRep: number;
  readonly anchor: HandsRef | null;
  readonly moved: boolean;
  readonly offBefore: boolean;
  readonly said: readonly string[];
}

const PER_REP = {
  minElbow: 180,
  minBody: 180,
  sagRun: 0,
  pikeRun: 0,
  sag: false,
  pike: false,
  minT: null,
  lostInRep: 0,
  anchor: null,
  moved: false,
  offBefore: false,
  said: [],
} as const satisfies Partial<PushupState>;

export function initialPushup(): PushupState {
  return {
    phase: 'waiting',
    reps: 0,
    noCount: 0,
    elbow: null,
    body: null,
    visible: false,
    lostFrames: 0,
    frameT: null,
    topT: null,
    hands: null,
    side: null,
    torso: null,
    across: 1,
    last: null,
    ...PER_REP,
  };
}

function score(lm: Landmarks, c: PushupChain): number {
  return minVisibility(lm, [c.shoulder, c.elbow, c.wrist, c.hip, c.end]);
}

function chooseChain(lm: Landmarks, chains: Readonly<Record<Side, PushupChain>>, current: Side | null): Side | null {
  return chooseSide(score(lm, chains.L), score(lm, chains.R), current);
}

/**
 * How much of its length across the picture the body shows on this frame, from a straight arm:
 * a straight arm that holds the body up stands upright, so it is seen at its full length from
 * any side, while a body turned towards the camera shows its trunk shortened across the picture
 * only. Null unless the arm is straight under a trunk that lies roughly level.
 */
function acrossOf(lm: Landmarks, c: PushupChain, aspect: number): number | null {
  const [shoulder, elbow, wrist, hip] = [lm[c.shoulder], lm[c.elbow], lm[c.wrist], lm[c.hip]];
  if (angle(shoulder, elbow, wrist, aspect) <= PUSHUP.UP || lineTilt(shoulder, hip, aspect) > PUSHUP.TRUNK_TILT_MAX) return null;
  const trunk = PUSHUP.TRUNK_PER_ARM * (distance(shoulder, elbow, aspect) + distance(elbow, wrist, aspect));
  const dx = Math.abs(shoulder.x - hip.x) * aspect;
  const dy = Math.abs(shoulder.y - hip.y);
  // What the trunk would show across the picture if it were seen side on.
  const full = Math.sqrt(Math.max(0, trunk * trunk - dy * dy));
  if (full === 0 || dx >= full) return 1;
  return Math.max(PUSHUP.TURNED_MIN, dx / full);
}

function handsOf(lm: Landmarks, c: PushupChain, aspect: number): HandsRef {
  const wrists = spotsOf(lm, [15, 16], aspect);
  if (minVisibility(lm, [13, 14, 15, 16]) >= PUSHUP.MIN_VISIBILITY) {
    return {
      x: ((lm[15].x + lm[16].x) / 2) * aspect,
      y: (lm[15].y + lm[16].y) / 2,
      arm: (distance(lm[11], lm[13], aspect) + distance(lm[12], lm[14], aspect)) / 2,
      wrists,
    };
  }
  const w = lm[c.wrist];
  return { x: w.x * aspect, y: w.y, arm: distance(lm[c.shoulder], lm[c.elbow], aspect), wrists };
}

/** The hands left their place: the same wrists compared, else the hands' middle. */
function handsMoved(anchor: HandsRef, hands: HandsRef, ending: boolean): boolean {
  const shift = shiftOf(anchor.wrists ?? {}, hands.wrists ?? {}, anchor.arm);
  if (shift !== null) return movedBy(shift, PUSHUP.MOVE_MAX, ending);
  return displaced(anchor, hands, anchor.arm, ending ? PUSHUP.MOVE_MAX : PUSHUP.MOVE_MAX * MOVE_FAR);
}

/** Faults of a finished repetition, in the order they are named. */
function faultsOf(s: PushupState, descentMs: number | null): string[] {
  const faults: string[] = [];
  if (s.minElbow > PUSHUP.DEPTH_GOOD) faults.push('depth');
  if (s.sag) faults.push('hips_low');
  if (s.pike) faults.push('hips_high');
  if (descentMs !== null && descentMs < PUSHUP.FAST_MS) faults.push('fast');
  return faults;
}

function stepWith(
  chains: Readonly<Record<Side, PushupChain>>,
  state: PushupState,
  lm: Landmarks | null,
  aspect: number,
  t: number,
): StepResult<PushupState, PushupRep> {
  const side = lm === null ? null : chooseChain(lm, chains, state.side);
  if (lm === null || side === null) return lostFrame(state, state.phase === 'down', t);
  const c = chains[side];
  const w = frameWeight(state.frameT, t);
  const shown = acrossOf(lm, c, aspect);
  const across = shown === null ? state.across : smoothFor(state.across, shown, PUSHUP.SMOOTH, w);
  // A body turned towards the camera is read as if seen side on: its length across the picture
  // is shortened, which steepens its tilt and sharpens a bend at the hips. The arms stand under
  // the shoulders and bend outwards as much as backwards, so the elbow is read as it is seen.
  const seen = aspect / across;
  if (lineTilt(lm[c.shoulder], lm[c.end], seen) > PUSHUP.HORIZONTAL_MAX) {
    // Not in position (standing, sitting up): any repetition in progress is dropped silently.
    return quiet({ ...state, ...PER_REP, phase: 'waiting', ...seenAt(t), elbow: null, body: null, across });
  }
  const elbow = smoothFor(state.elbow, angle(lm[c.shoulder], lm[c.elbow], lm[c.wrist], aspect), PUSHUP.SMOOTH, w);
  const line = bodyLine(lm[c.shoulder], lm[c.hip], lm[c.end], seen);
  const body = smoothFor(state.body, line.angle, PUSHUP.SMOOTH, w);
  const top = elbow > PUSHUP.UP;
  const hands = handsOf(lm, c, aspect);
  const torso = torsoLength(lm, aspect);

  let s: PushupState = { ...state, elbow, body, ...seenAt(t), side, across, torso };
  if (top && s.phase !== 'down') s = { ...s, topT: t, hands };

  if (s.phase === 'waiting') return quiet(top ? { ...s, phase: 'up' } : s);
  if (s.phase === 'up') {
    if (elbow < PUSHUP.DOWN_START) {
      s = { ...s, ...PER_REP, phase: 'down', minElbow: elbow, minBody: body, minT: t, anchor: s.hands ?? hands };
    }
    return quiet(s);
  }

  // Phase "down".
  if (elbow < s.minElbow) s = { ...s, minElbow: elbow, minT: t };
  const bent = body < PUSHUP.BODY_MIN;
  const sagRun = bent && line.sag ? runOn(s.sagRun, w) : 0;
  const pikeRun = bent && !line.sag ? runOn(s.pikeRun, w) : 0;
  s = {
    ...s,
    minBody: Math.min(s.minBody, body),
    sagRun,
    pikeRun,
    sag: s.sag || sagRun >= PUSHUP.HIP_FRAMES,
    pike: s.pike || pikeRun >= PUSHUP.HIP_FRAMES,
  };
  const anchor = s.anchor !== null && sizeJumped(state.torso, torso, KIT.ZOOM) ? hands : s.anchor;
  if (anchor !== null) s = { ...s, anchor, ...watchMove(s, handsMoved(anchor, hands, true), handsMoved(anchor, hands, false), top) };
  const { said, live } = sayOnce(s.said, s.moved ? null : s.sag ? 'hips_low' : s.pike ? 'hips_high' : null);
  s = { ...s, said };

  if (!top) return { state: s, rep: null, live };

  const descentMs = s.minT !== null && s.topT !== null ? s.minT - s.topT : null;
  const { counted, cues } = judge(s, faultsOf(s, descentMs), PUSHUP_ADVICE);
  const rep: PushupRep = { counted, cues, descentMs, minElbow: Math.round(s.minElbow), minBody: Math.round(s.minBody) };
  return {
    state: { ...s, ...PER_REP, phase: 'up', topT: t, hands, last: rep, ...tally(s, rep) },
    rep,
    live,
  };
}

/**
 * t has no default, so a caller who wants aspect 1 must pass undefined in its place.
 */
export function stepPushup(state: PushupState, lm: Landmarks | null, aspect = 1, t: number): StepResult<PushupState, PushupRep> {
  return stepWith(PUSHUP_CHAINS, state, lm, aspect, t);
}

export function stepKneePushup(
  state: PushupState,
  lm: Landmarks | null,
  aspect = 1,
  t: number,
): StepResult<PushupState, PushupRep> {
  return stepWith(KNEE_PUSHUP_CHAINS, state, lm, aspect, t);
}

export function pushupView(state: PushupState): CounterView {
  return repView(state, 'down', `codo ${degreesText(state.elbow)} · cuerpo ${degreesText(state.body)}`);
}

export const PUSHUP_SPEECH: SpeechTable = {
  // A getter, so the copy is looked up at each access rather than once at import. The fault texts
  // are spread after the common ones and win on equal keys; the push-up's own moved text arrives
  // this way.
  get text() {
    const copy = pose();
    const own = copy.counters.flexion;
    return {
      unsure: copy.common.unsure,
      good: copy.common.good,
      ...own.faults,
      not_visible: own.notVisible,
      position: own.waitingHint,
    };
  },
  priority: ['depth', 'hips_low', 'hips_high', 'fast'],
  advice: ['fast'],
};

/** A push-up counter whose texts are read from the camera copy of `id` each time. */
function pushupCounter(
  id: CounterId,
  step: (state: PushupState, lm: Landmarks | null, aspect: number, t: number) => StepResult<PushupState, PushupRep>,
): CameraExercise<PushupState, PushupRep> {
  return cameraCounter(id, copyTexts(id, PUSHUP_SPEECH), { initial: initialPushup, step, view: pushupView });
}

export const PUSHUP_EXERCISE = pushupCounter('flexion', stepPushup);
export const KNEE_PUSHUP_EXERCISE = pushupCounter('flexion-rodillas', stepKneePushup);
