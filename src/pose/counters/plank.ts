// Plank and side plank timers: the clock runs only while the body is held horizontal and
// straight, stops while the hips sag or rise, and ticks every ten seconds of held time.
import { pose, type CounterId } from '../copy';
import { bodyLine, distance, lineTilt, minVisibility, degreesText } from '../geometry';
import type { CameraExercise, CounterView, Landmark, Landmarks, RepEvent, Side, SpeechTable, StepResult } from '../types';
import { cameraCounter, chooseSide, copyTexts, frameWeight, KIT, missed, quiet, runOn, secondsUnit, seenAt, smoothFor } from './kit';

export const PLANK = {
  BODY_MIN: 163,
  BAD_FRAMES: 3,
  HORIZONTAL_MAX: 40,
  /**
   * The hips held off the floor: above the ankle by at least this many torso lengths. A plank on
   * the forearms reads 0.26–0.33; lying flat, or on the forearms with the hips down, 0.05–0.18.
   */
  HIP_LIFT_MIN: 0.2,
  TICK_S: 10,
  MAX_GAP_MS: 500,
  MIN_VISIBILITY: KIT.MIN_VISIBILITY,
  SMOOTH: KIT.SMOOTH,
  LOST_FRAMES: KIT.LOST_FRAMES,
} as const;

export interface PlankChain {
  readonly shoulder: number;
  readonly hip: number;
  readonly ankle: number;
}

export const PLANK_CHAINS: Readonly<Record<Side, PlankChain>> = {
  L: { shoulder: 11, hip: 23, ankle: 27 },
  R: { shoulder: 12, hip: 24, ankle: 28 },
};

export type PlankFault = 'hips_low' | 'hips_high';

export interface PlankState {
  readonly phase: 'waiting' | 'holding';
  readonly heldMs: number;
  readonly ticks: number;
  readonly body: number | null;
  readonly visible: boolean;
  readonly lostFrames: number;
  readonly frameT: number | null;
  readonly lastT: number | null;
  readonly sagRun: number;
  readonly pikeRun: number;
  /** While set, the clock stands still. */
  readonly fault: PlankFault | null;
}

export function initialPlank(): PlankState {
  return {
    phase: 'waiting',
    heldMs: 0,
    ticks: 0,
    body: null,
    visible: false,
    lostFrames: 0,
    frameT: null,
    lastT: null,
    sagRun: 0,
    pikeRun: 0,
    fault: null,
  };
}

const TICK: RepEvent = { counted: true, cues: ['tick'] };

/** The shoulder, hip and ankle whose line is judged. */
export interface BodyLinePoints {
  readonly shoulder: Landmark;
  readonly hip: Landmark;
  readonly ankle: Landmark;
}

function chainPoints(lm: Landmarks, c: PlankChain): BodyLinePoints {
  return { shoulder: lm[c.shoulder], hip: lm[c.hip], ankle: lm[c.ankle] };
}

/** Filmed from the side: the better seen chain, chosen afresh on every frame. */
export function sideOnLine(lm: Landmarks): BodyLinePoints | null {
  const side = chooseSide(minVisibility(lm, [11, 23, 27]), minVisibility(lm, [12, 24, 28]));
  return side === null ? null : chainPoints(lm, PLANK_CHAINS[side]);
}

function middle(a: Landmark, b: Landmark): Landmark {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, z: (a.z + b.z) / 2, visibility: Math.min(a.visibility, b.visibility) };
}

/**
 * Filmed from the front, both sides face the camera, and neither outline is the body line: the
 * body narrows from the shoulders to the stacked feet, which bends the upper outline down at
 * the hip and the lower one up (a straight side plank reads 169° above and 180° below). The
 * line through the middle of both is the spine's. With one side unseen, that side's chain.
 */
export function frontOnLine(lm: Landmarks): BodyLinePoints | null {
  const both = minVisibility(lm, [11, 23, 27, 12, 24, 28]) >= PLANK.MIN_VISIBILITY;
  if (!both) return sideOnLine(lm);
  const { L, R } = PLANK_CHAINS;
  return { shoulder: middle(lm[L.shoulder], lm[R.shoulder]), hip: middle(lm[L.hip], lm[R.hip]), ankle: middle(lm[L.ankle], lm[R.ankle]) };
}

/** One step of a plank timer that reads its body line with `lineOf`. */
function holdStep(
  lineOf: (lm: Landmarks) => BodyLinePoints | null,
  state: PlankState,
  lm: Landmarks | null,
  aspect: number,
  t: number,
): StepResult<PlankState> {
  const c = lm === null ? null : lineOf(lm);
  // The clock never bridges a gap in what was seen.
  if (c === null) return quiet({ ...missed(state, t), lastT: null });
  if (lineTilt(c.shoulder, c.ankle, aspect) > PLANK.HORIZONTAL_MAX) {
    return quiet({ ...state, phase: 'waiting', ...seenAt(t), lastT: null, body: null, sagRun: 0, pikeRun: 0, fault: null });
  }
  const line = bodyLine(c.shoulder, c.hip, c.ankle, aspect);
  const w = frameWeight(state.frameT, t);
  const body = smoothFor(state.body, line.angle, PLANK.SMOOTH, w);
  // Hips on the floor (lying flat, or up on the forearms with the hips down) are sagging hips,
  // however straight the line from shoulder to ankle looks.
  const torso = distance(c.shoulder, c.hip, aspect);
  const grounded = !(torso > 0) || (c.ankle.y - c.hip.y) / torso < PLANK.HIP_LIFT_MIN;
  const bent = body < PLANK.BODY_MIN || grounded;
  const sags = line.sag || grounded;
  const sagRun = bent && sags ? runOn(state.sagRun, w) : 0;
  const pikeRun = bent && !sags ? runOn(state.pikeRun, w) : 0;
  const fault: PlankFault | null =
    sagRun >= PLANK.BAD_FRAMES ? 'hips_low' : pikeRun >= PLANK.BAD_FRAMES ? 'hips_high' : bent ? state.fault : null;
  const live = fault !== null && fault !== state.fault ? fault : null;

  let heldMs = state.heldMs;
  if (fault === null && state.lastT !== null && state.phase === 'holding' && Number.isFinite(t)) {
    const gap = t - state.lastT;
    if (gap > 0 && gap <= PLANK.MAX_GAP_MS) heldMs += gap;
  }
  const due = Math.floor(heldMs / 1000 / PLANK.TICK_S);
  const tick = due > state.ticks;
  return {
    state: {
      ...state,
      phase: 'holding',
      heldMs,
      ticks: tick ? due : state.ticks,
      body,
      ...seenAt(t),
      lastT: t,
      sagRun,
      pikeRun,
      fault,
    },
    rep: tick ? TICK : null,
    live,
  };
}

export function stepPlank(state: PlankState, lm: Landmarks | null, aspect = 1, t: number): StepResult<PlankState> {
  return holdStep(sideOnLine, state, lm, aspect, t);
}

export function stepSidePlank(state: PlankState, lm: Landmarks | null, aspect = 1, t: number): StepResult<PlankState> {
  return holdStep(frontOnLine, state, lm, aspect, t);
}

export function plankView(state: PlankState): CounterView {
  return {
    reps: Math.floor(state.heldMs / 1000),
    noCount: 0,
    visible: state.visible,
    waiting: state.phase === 'waiting',
    active: state.phase === 'holding' && state.fault === null,
    debug: `cuerpo ${degreesText(state.body)}${state.fault !== null ? ' · reloj parado' : ''}`,
  };
}

export const PLANK_SPEECH: SpeechTable = {
  get text() {
    const copy = pose();
    return {
      ...copy.counters.plancha.faults,
      unsure: copy.common.unsure,
      tick: '',
      good: copy.common.good,
    };
  },
  priority: ['hips_low', 'hips_high'],
  advice: [],
  get unit() {
    return pose().secondMany;
  },
};

/** A plank timer whose texts are read from the camera copy of `id` each time. */
function plankCounter(id: CounterId, step: CameraExercise<PlankState>['step']): CameraExercise<PlankState> {
  return cameraCounter(id, copyTexts(id, PLANK_SPEECH), { initial: initialPlank, step, view: plankView }, secondsUnit);
}

export const PLANK_EXERCISE = plankCounter('plancha', stepPlank);
export const SIDE_PLANK_EXERCISE = plankCounter('plancha-lateral', stepSidePlank);
