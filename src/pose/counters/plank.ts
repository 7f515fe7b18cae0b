// Plank and side plank timers: the clock runs only while the body is held horizontal and
// straight, stops while the hips sag or rise, and ticks every ten seconds of held time.
import { pose, type CounterId } from '../copy';
import { bodyLine, distance, lineTilt, minVisibility, degreesText } from '../geometry';
import type { CameraExercise, CounterView, Landmarks, RepEvent, Side, SpeechTable, StepResult } from '../types';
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

export function stepPlank(state: PlankState, lm: Landmarks | null, aspect = 1, t: number): StepResult<PlankState> {
  // The better seen side, chosen afresh on every frame.
  const side = lm === null ? null : chooseSide(minVisibility(lm, [11, 23, 27]), minVisibility(lm, [12, 24, 28]));
  // The clock never bridges a gap in what was seen.
  if (lm === null || side === null) return quiet({ ...missed(state, t), lastT: null });
  const c = PLANK_CHAINS[side];
  if (lineTilt(lm[c.shoulder], lm[c.ankle], aspect) > PLANK.HORIZONTAL_MAX) {
    return quiet({ ...state, phase: 'waiting', ...seenAt(t), lastT: null, body: null, sagRun: 0, pikeRun: 0, fault: null });
  }
  const line = bodyLine(lm[c.shoulder], lm[c.hip], lm[c.ankle], aspect);
  const w = frameWeight(state.frameT, t);
  const body = smoothFor(state.body, line.angle, PLANK.SMOOTH, w);
  // Hips on the floor (lying flat, or up on the forearms with the hips down) are sagging hips,
  // however straight the line from shoulder to ankle looks.
  const torso = distance(lm[c.shoulder], lm[c.hip], aspect);
  const grounded = !(torso > 0) || (lm[c.ankle].y - lm[c.hip].y) / torso < PLANK.HIP_LIFT_MIN;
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
function plankCounter(id: CounterId): CameraExercise<PlankState> {
  return cameraCounter(id, copyTexts(id, PLANK_SPEECH), { initial: initialPlank, step: stepPlank, view: plankView }, secondsUnit);
}

export const PLANK_EXERCISE = plankCounter('plancha');
export const SIDE_PLANK_EXERCISE = plankCounter('plancha-lateral');
