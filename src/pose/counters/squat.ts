// Squat counter, filmed from the side: follows the knee angle through stand → descend →
// stand and judges each repetition on depth, trunk lean, heel lift and descent speed.
import { pose } from '../copy';
import { angle, distance, minVisibility, sizeJumped, torsoLength, trunkLean, degreesText } from '../geometry';
import type { CounterView, Landmarks, RepEvent, Side, SpeechTable, StepResult } from '../types';
import { cameraCounter, chooseSide, copyTexts, displaced, frameWeight, judge, KIT, lostFrame, quiet, repView, MOVE_FAR, movedBy, runOn, sayOnce, watchMove, seenAt, shiftOf, smoothFor, spotsOf, tally, type Spots } from './kit';

export const SQUAT = {
  UP: 160,
  DOWN_START: 140,
  DEPTH_GOOD: 115,
  DEPTH_MAX: 45,
  LEAN_MAX: 55,
  HEEL_RISE: 0.15,
  ANKLE_RISE: 0.1,
  /** A lifted heel is held through the bottom; flat feet flicker "lifted" for up to 6 frames. */
  HEEL_FRAMES: 8,
  FOOT_VISIBILITY: 0.7,
  HEEL_NOISE_MAX: 0.07,
  FAST_MS: 400,
  MOVE_MAX: 0.5,
  SCALE_MAX: 0.3,
  UNSURE_FRAMES: KIT.UNSURE_FRAMES,
  MIN_VISIBILITY: KIT.MIN_VISIBILITY,
  SMOOTH: KIT.SMOOTH,
  LOST_FRAMES: KIT.LOST_FRAMES,
  SIDE_SWITCH: KIT.SIDE_SWITCH,
} as const;

/** Smoothing of the standing heel baseline and its noise. */
const HEEL_SMOOTH = 0.3;

export interface SquatChain {
  readonly shoulder: number;
  readonly hip: number;
  readonly knee: number;
  readonly ankle: number;
  readonly heel: number;
  readonly toe: number;
}

export const SQUAT_CHAINS: Readonly<Record<Side, SquatChain>> = {
  L: { shoulder: 11, hip: 23, knee: 25, ankle: 27, heel: 29, toe: 31 },
  R: { shoulder: 12, hip: 24, knee: 26, ankle: 28, heel: 30, toe: 32 },
};

/** Faults that are reported but do not stop a repetition from counting. */
export const ADVICE_ONLY: readonly string[] = ['fast'];

/** Where the feet are: x already multiplied by the aspect, with the shin length as the scale. */
export interface FeetRef {
  readonly x: number;
  readonly y: number;
  readonly shin: number;
  /** Each usable ankle on its own, so that the same ankles are compared from frame to frame. */
  readonly ankles: Spots;
  /** At least one ankle lies inside the picture. */
  readonly inPicture: boolean;
}

export interface SquatRep extends RepEvent {
  /** No fault at all. */
  readonly good: boolean;
  readonly descentMs: number | null;
  readonly minKnee: number;
  readonly maxLean: number;
  /**
   * Null when no frame of the repetition gave a usable heel rise: feet unclear, or the standing
   * baseline missing or too noisy.
   */
  readonly maxHeel: number | null;
}

export interface SquatState {
  readonly phase: 'waiting' | 'up' | 'down';
  readonly reps: number;
  readonly noCount: number;
  readonly knee: number | null;
  readonly lean: number | null;
  readonly visible: boolean;
  readonly lostFrames: number;
  readonly frameT: number | null;
  readonly heelBase: number | null;
  readonly heelNoise: number;
  readonly topT: number | null;
  readonly last: SquatRep | null;
  readonly feet: FeetRef | null;
  readonly side: Side | null;
  /** Torso length on the last usable frame, to tell the picture zooming. */
  readonly torso: number | null;
  // Per repetition:
  readonly minKnee: number;
  readonly maxLean: number;
  readonly maxHeel: number | null;
  readonly minT: number | null;
  readonly lostInRep: number;
  readonly said: readonly string[];
  readonly heelRun: number;
  readonly heelsUp: boolean;
  readonly anchor: FeetRef | null;
  readonly moved: boolean;
  readonly offBefore: boolean;
}

const PER_REP = {
  minKnee: 180,
  maxLean: 0,
  maxHeel: null,
  minT: null,
  lostInRep: 0,
  said: [],
  heelRun: 0,
  heelsUp: false,
  anchor: null,
  moved: false,
  offBefore: false,
} as const satisfies Partial<SquatState>;

export function initialSquat(): SquatState {
  return {
    phase: 'waiting',
    reps: 0,
    noCount: 0,
    knee: null,
    lean: null,
    visible: false,
    lostFrames: 0,
    frameT: null,
    heelBase: null,
    heelNoise: 0,
    topT: null,
    last: null,
    feet: null,
    side: null,
    torso: null,
    ...PER_REP,
  };
}

function chainScore(lm: Landmarks, c: SquatChain): number {
  // Heel and toe are not scored, so badly seen feet do not lose the frame; heelLift returns null
  // for it instead.
  return minVisibility(lm, [c.shoulder, c.hip, c.knee, c.ankle]);
}

/** The chain to follow: stay with the current one unless it fails or the other is clearly better. */
export function pickSide(lm: Landmarks, current: Side | null): Side | null {
  return chooseSide(chainScore(lm, SQUAT_CHAINS.L), chainScore(lm, SQUAT_CHAINS.R), current);
}

/**
 * Inside the picture. The model still places a foot the picture has cut off (after a zoom, or
 * standing too close), with high visibility, but that place is a guess: heels and feet there are
 * not judged.
 */
function inPicture(p: { readonly x: number; readonly y: number }): boolean {
  return p.x >= 0 && p.x <= 1 && p.y >= 0 && p.y <= 1;
}

/** Height of the toe below the heel in shin lengths: grows as the heel rises. */
export function heelLift(lm: Landmarks, chain: SquatChain, aspect: number): number | null {
  const heel = lm[chain.heel];
  const toe = lm[chain.toe];
  if (!(heel.visibility >= SQUAT.FOOT_VISIBILITY) || !(toe.visibility >= SQUAT.FOOT_VISIBILITY)) return null;
  if (!inPicture(heel) || !inPicture(toe)) return null;
  const shin = distance(lm[chain.knee], lm[chain.ankle], aspect);
  if (!(shin > 0)) return null;
  return (toe.y - heel.y) / shin;
}

function feetOf(lm: Landmarks, chain: SquatChain, aspect: number): FeetRef {
  const both = minVisibility(lm, [25, 26, 27, 28]) >= SQUAT.MIN_VISIBILITY;
  const shown = [27, 28].filter((i) => inPicture(lm[i]));
  const ankles = spotsOf(lm, shown, aspect);
  const seen = shown.length > 0;
  if (both) {
    return {
      x: ((lm[27].x + lm[28].x) / 2) * aspect,
      y: (lm[27].y + lm[28].y) / 2,
      shin: (distance(lm[25], lm[27], aspect) + distance(lm[26], lm[28], aspect)) / 2,
      ankles,
      inPicture: seen,
    };
  }
  const a = lm[chain.ankle];
  return { x: a.x * aspect, y: a.y, shin: distance(lm[chain.knee], a, aspect), ankles, inPicture: seen };
}

/** Height the feet rose from the reference, measured on the same ankles (in image heights). */
function feetRise(ref: FeetRef, feet: FeetRef): number {
  const rises = [27, 28].filter((i) => ref.ankles[i] && feet.ankles[i]).map((i) => ref.ankles[i].y - feet.ankles[i].y);
  return rises.length > 0 ? Math.max(...rises) : ref.y - feet.y;
}

/** The feet rose with the heel: the ankle lifted off as well, not just a noisy heel point. */
function anklesRose(ref: FeetRef | null, feet: FeetRef): boolean {
  return ref !== null && ref.shin > 0 && feetRise(ref, feet) / ref.shin > SQUAT.ANKLE_RISE;
}

/**
 * The feet slid (judged on the repetition's last frame, or far on any), or the person walked
 * towards or away from the camera. Not judged while the picture has cut both feet off.
 */
function feetMoved(anchor: FeetRef, feet: FeetRef, ending: boolean): boolean {
  if (!anchor.inPicture || !feet.inPicture) return false;
  const scaled = anchor.shin > 0 && Math.abs(feet.shin / anchor.shin - 1) > SQUAT.SCALE_MAX;
  const shift = shiftOf(anchor.ankles ?? {}, feet.ankles, anchor.shin);
  if (shift !== null) return movedBy(shift, SQUAT.MOVE_MAX, ending) || scaled;
  return displaced(anchor, feet, anchor.shin, ending ? SQUAT.MOVE_MAX : SQUAT.MOVE_MAX * MOVE_FAR) || scaled;
}

/** Faults of a finished repetition, in the order they are named. */
function faultsOf(s: SquatState, descentMs: number | null): string[] {
  const faults: string[] = [];
  // The two depth faults exclude each other: 50° gives too_deep, 122° gives depth, and exactly 60°
  // or 115° gives neither.
  if (s.minKnee < SQUAT.DEPTH_MAX) faults.push('too_deep');
  else if (s.minKnee > SQUAT.DEPTH_GOOD) faults.push('depth');
  if (s.maxLean > SQUAT.LEAN_MAX) faults.push('lean');
  if (s.heelsUp) faults.push('heels');
  if (descentMs !== null && descentMs < SQUAT.FAST_MS) faults.push('fast');
  return faults;
}

export function stepSquat(
  state: SquatState,
  lm: Landmarks | null,
  aspect: number,
  t: number,
): StepResult<SquatState, SquatRep> {
  const side = lm === null ? null : pickSide(lm, state.side);
  if (lm === null || side === null) return lostFrame(state, state.phase === 'down', t);
  const c = SQUAT_CHAINS[side];
  const w = frameWeight(state.frameT, t);
  const knee = smoothFor(state.knee, angle(lm[c.hip], lm[c.knee], lm[c.ankle], aspect), SQUAT.SMOOTH, w);
  const lean = trunkLean(lm[c.shoulder], lm[c.hip], aspect);
  const heel = heelLift(lm, c, aspect);
  const standing = knee > SQUAT.UP;
  const feet = feetOf(lm, c, aspect);
  const torso = torsoLength(lm, aspect);

  let s: SquatState = { ...state, knee, lean, ...seenAt(t), side, torso };

  if (standing && s.phase !== 'down') {
    if (heel !== null) {
      const heelNoise = s.heelBase === null ? 0 : smoothFor(s.heelNoise, Math.abs(heel - s.heelBase), HEEL_SMOOTH, w);
      const heelBase = smoothFor(s.heelBase, heel, HEEL_SMOOTH, w);
      s = { ...s, heelNoise, heelBase };
    }
    s = { ...s, topT: t, feet };
  }

  // A noisy baseline cannot tell a lifted heel from jitter.
  const rise = heel !== null && s.heelBase !== null && s.heelNoise <= SQUAT.HEEL_NOISE_MAX ? heel - s.heelBase : null;

  if (s.phase === 'waiting') return quiet(standing ? { ...s, phase: 'up' } : s);

  if (s.phase === 'up') {
    if (knee < SQUAT.DOWN_START) {
      const lifted = rise !== null && rise > SQUAT.HEEL_RISE && anklesRose(s.feet, feet);
      s = {
        ...s,
        ...PER_REP,
        phase: 'down',
        minKnee: knee,
        maxLean: lean,
        maxHeel: rise,
        minT: t,
        heelRun: lifted ? 1 : 0,
        anchor: s.feet ?? feet,
      };
    }
    return quiet(s);
  }

  // Phase "down".
  if (knee < s.minKnee) s = { ...s, minKnee: knee, minT: t };
  s = { ...s, maxLean: Math.max(s.maxLean, lean) };
  if (rise !== null) {
    const lifted = rise > SQUAT.HEEL_RISE && anklesRose(s.anchor, feet);
    const heelRun = lifted ? runOn(s.heelRun, w) : 0;
    s = {
      ...s,
      maxHeel: Math.max(s.maxHeel ?? rise, rise),
      heelRun,
      heelsUp: s.heelsUp || heelRun >= SQUAT.HEEL_FRAMES,
    };
  }
  const anchor = s.anchor !== null && sizeJumped(state.torso, torso, KIT.ZOOM) ? feet : s.anchor;
  if (anchor !== null) s = { ...s, anchor, ...watchMove(s, feetMoved(anchor, feet, true), feetMoved(anchor, feet, false), standing) };
  const fault = s.moved ? null : s.minKnee < SQUAT.DEPTH_MAX ? 'too_deep' : s.maxLean > SQUAT.LEAN_MAX ? 'lean' : null;
  const { said, live } = sayOnce(s.said, fault);
  s = { ...s, said };

  if (!standing) return { state: s, rep: null, live };

  const descentMs = s.minT !== null && s.topT !== null ? s.minT - s.topT : null;
  const { good, counted, cues } = judge(s, faultsOf(s, descentMs), ADVICE_ONLY);
  const rep: SquatRep = {
    good,
    counted,
    cues,
    descentMs,
    minKnee: Math.round(s.minKnee),
    maxLean: Math.round(s.maxLean),
    maxHeel: s.maxHeel === null ? null : Math.round(s.maxHeel * 100) / 100,
  };
  return {
    state: { ...s, ...PER_REP, phase: 'up', topT: t, feet, last: rep, ...tally(s, rep) },
    rep,
    live,
  };
}

export function squatView(state: SquatState): CounterView {
  return repView(state, 'down', `rodilla ${degreesText(state.knee)} · tronco ${degreesText(state.lean)}`);
}

export const SQUAT_SPEECH: SpeechTable = {
  // The common texts come after the fault texts here and win on equal keys, the reverse of the
  // push-up table.
  get text() {
    const copy = pose();
    const own = copy.counters.sentadilla;
    return {
      ...own.faults,
      unsure: copy.common.unsure,
      moved: copy.common.moved,
      good: copy.common.good,
      not_visible: own.notVisible,
      stand_up: own.waitingHint,
    };
  },
  priority: ['unsure', 'too_deep', 'depth', 'lean', 'heels', 'fast'],
  advice: ['fast'],
};

export const SQUAT_EXERCISE = cameraCounter<SquatState, SquatRep>('sentadilla', copyTexts('sentadilla', SQUAT_SPEECH), {
  initial: initialSquat,
  step: stepSquat,
  view: squatView,
});
