// Jumping-jacks counter, filmed from the front: closed → open → closed. Widths are measured
// in hip widths, so the distance to the camera does not matter; the frame time is not used.
import { pose } from '../copy';
import { minVisibility } from '../geometry';
import type { CounterView, Landmarks, RepEvent, SpeechTable, StepResult } from '../types';
import { cameraCounter, copyTexts, judge, KIT, lostFrame, quiet, repView, seenAt, tally } from './kit';

export const JACKS = {
  CLOSED: 1.6,
  OPEN_START: 2,
  LEGS_GOOD: 2.4,
  ARMS_FRAMES: 1,
  MOVE_MAX: 1.5,
  UNSURE_FRAMES: KIT.UNSURE_FRAMES,
  MIN_VISIBILITY: KIT.MIN_VISIBILITY,
  LOST_FRAMES: KIT.LOST_FRAMES,
} as const;

/** Nose, shoulders, wrists, hips and ankles. */
export const JACKS_POINTS: readonly number[] = [0, 11, 12, 15, 16, 23, 24, 27, 28];

/** Hip centre (x multiplied by the aspect) and hip width. */
export interface HipRef {
  readonly x: number;
  readonly w: number;
}

export interface JacksRep extends RepEvent {
  readonly maxSpread: number;
  readonly armsUp: boolean;
}

export interface JacksState {
  readonly phase: 'waiting' | 'closed' | 'open';
  readonly reps: number;
  readonly noCount: number;
  readonly spread: number | null;
  readonly visible: boolean;
  readonly lostFrames: number;
  readonly frameT: number | null;
  readonly maxSpread: number;
  readonly armsFrames: number;
  readonly restHip: HipRef | null;
  readonly anchor: HipRef | null;
  readonly moved: boolean;
  readonly lostInRep: number;
  readonly last: JacksRep | null;
}

const PER_JUMP = {
  maxSpread: 0,
  armsFrames: 0,
  anchor: null,
  moved: false,
  lostInRep: 0,
} as const satisfies Partial<JacksState>;

export function initialJacks(): JacksState {
  return {
    phase: 'waiting',
    reps: 0,
    noCount: 0,
    spread: null,
    visible: false,
    lostFrames: 0,
    frameT: null,
    maxSpread: 0,
    armsFrames: 0,
    restHip: null,
    anchor: null,
    moved: false,
    lostInRep: 0,
    last: null,
  };
}

export function stepJacks(state: JacksState, lm: Landmarks | null, aspect = 1, t = NaN): StepResult<JacksState, JacksRep> {
  if (lm === null || minVisibility(lm, JACKS_POINTS) < JACKS.MIN_VISIBILITY) return lostFrame(state, state.phase === 'open', t);
  const w = Math.abs(lm[23].x - lm[24].x) * aspect;
  // Hips on top of each other give no scale to measure against: skip the frame entirely.
  if (!(w > 0)) return quiet(state);
  const spread = (Math.abs(lm[27].x - lm[28].x) * aspect) / w;
  const shoulderY = (lm[11].y + lm[12].y) / 2;
  const armsDown = lm[15].y > shoulderY && lm[16].y > shoulderY;
  const armsUp = lm[15].y < shoulderY && lm[16].y < shoulderY;
  const overHead = lm[15].y < lm[0].y && lm[16].y < lm[0].y;
  const hip: HipRef = { x: ((lm[23].x + lm[24].x) / 2) * aspect, w };
  const closed = spread < JACKS.CLOSED && armsDown;
  const openStart = spread > JACKS.OPEN_START || armsUp;

  let s: JacksState = { ...state, spread, ...seenAt(t) };
  if (closed && s.phase !== 'open') s = { ...s, restHip: hip };

  if (s.phase === 'waiting') return quiet(closed ? { ...s, phase: 'closed' } : s);
  if (s.phase === 'closed') {
    if (openStart) {
      s = { ...s, ...PER_JUMP, phase: 'open', maxSpread: spread, armsFrames: overHead ? 1 : 0, anchor: state.restHip ?? hip };
    }
    return quiet(s);
  }

  // Phase "open".
  s = { ...s, maxSpread: Math.max(s.maxSpread, spread), armsFrames: s.armsFrames + (overHead ? 1 : 0) };
  const a = s.anchor;
  // Sideways only: jumping moves the hips up and down by design.
  if (a !== null && Math.abs(hip.x - a.x) / a.w > JACKS.MOVE_MAX) s = { ...s, moved: true };
  if (!closed) return quiet(s);

  const faults: string[] = [];
  if (s.armsFrames < JACKS.ARMS_FRAMES) faults.push('arms');
  if (s.maxSpread < JACKS.LEGS_GOOD) faults.push('legs');
  const { counted, cues } = judge(s, faults, JACKS_SPEECH.advice);
  const rep: JacksRep = {
    counted,
    cues,
    maxSpread: Math.round(s.maxSpread * 10) / 10,
    armsUp: s.armsFrames >= JACKS.ARMS_FRAMES,
  };
  return { state: { ...s, ...PER_JUMP, phase: 'closed', restHip: hip, last: rep, ...tally(s, rep) }, rep, live: null };
}

export function jacksView(state: JacksState): CounterView {
  return repView(state, 'open', `pies ${state.spread === null ? '–' : `${state.spread.toFixed(1)}×`}`);
}

export const JACKS_SPEECH: SpeechTable = {
  get text() {
    const copy = pose();
    return {
      ...copy.counters.jacks.faults,
      unsure: copy.common.unsure,
      moved: copy.common.moved,
      good: copy.common.good,
    };
  },
  priority: ['arms', 'legs'],
  advice: [],
};

export const JACKS_EXERCISE = cameraCounter<JacksState, JacksRep>('jacks', copyTexts('jacks', JACKS_SPEECH), {
  initial: initialJacks,
  step: (state, lm, aspect, t) => stepJacks(state, lm, aspect, t),
  view: jacksView,
});
