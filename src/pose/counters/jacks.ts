// Jumping-jacks counter, filmed from the front: closed → open → closed. Widths are measured
// in hip widths, so the distance to the camera does not matter; the frame time is not used.
import { lines, pose } from '../copy';
import { minVisibility } from '../geometry';
import type { CameraExercise, CounterView, Landmarks, RepEvent, SpeechTable, StepResult } from '../types';

export const JACKS = {
  CLOSED: 1.6,
  OPEN_START: 2,
  LEGS_GOOD: 2.4,
  ARMS_FRAMES: 1,
  MOVE_MAX: 1.5,
  UNSURE_FRAMES: 8,
  MIN_VISIBILITY: 0.5,
  LOST_FRAMES: 15,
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
  readonly maxSpread: number;
  readonly armsFrames: number;
  readonly restHip: HipRef | null;
  readonly anchor: HipRef | null;
  readonly moved: boolean;
  readonly lostInRep: number;
  readonly last: JacksRep | null;
}

export function initialJacks(): JacksState {
  return {
    phase: 'waiting',
    reps: 0,
    noCount: 0,
    spread: null,
    visible: false,
    lostFrames: 0,
    maxSpread: 0,
    armsFrames: 0,
    restHip: null,
    anchor: null,
    moved: false,
    lostInRep: 0,
    last: null,
  };
}

export function stepJacks(state: JacksState, lm: Landmarks | null, aspect = 1): StepResult<JacksState, JacksRep> {
  if (lm === null || minVisibility(lm, JACKS_POINTS) < JACKS.MIN_VISIBILITY) {
    const lostFrames = state.lostFrames + 1;
    return {
      state: {
        ...state,
        lostFrames,
        lostInRep: state.phase === 'open' ? state.lostInRep + 1 : state.lostInRep,
        visible: lostFrames >= JACKS.LOST_FRAMES ? false : state.visible,
      },
      rep: null,
      live: null,
    };
  }
  const w = Math.abs(lm[23].x - lm[24].x) * aspect;
  // Hips on top of each other give no scale to measure against: skip the frame entirely.
  if (!(w > 0)) return { state, rep: null, live: null };
  const spread = (Math.abs(lm[27].x - lm[28].x) * aspect) / w;
  const shoulderY = (lm[11].y + lm[12].y) / 2;
  const armsDown = lm[15].y > shoulderY && lm[16].y > shoulderY;
  const armsUp = lm[15].y < shoulderY && lm[16].y < shoulderY;
  const overHead = lm[15].y < lm[0].y && lm[16].y < lm[0].y;
  const hip: HipRef = { x: ((lm[23].x + lm[24].x) / 2) * aspect, w };
  const closed = spread < JACKS.CLOSED && armsDown;
  const openStart = spread > JACKS.OPEN_START || armsUp;

  let s: JacksState = { ...state, spread, visible: true, lostFrames: 0 };
  if (closed && s.phase !== 'open') s = { ...s, restHip: hip };

  if (s.phase === 'waiting') {
    return { state: closed ? { ...s, phase: 'closed' } : s, rep: null, live: null };
  }
  if (s.phase === 'closed') {
    if (openStart) {
      s = {
        ...s,
        phase: 'open',
        maxSpread: spread,
        armsFrames: overHead ? 1 : 0,
        anchor: state.restHip ?? hip,
        moved: false,
        lostInRep: 0,
      };
    }
    return { state: s, rep: null, live: null };
  }

  // Phase "open".
  s = { ...s, maxSpread: Math.max(s.maxSpread, spread), armsFrames: s.armsFrames + (overHead ? 1 : 0) };
  const a = s.anchor;
  if (a !== null && Math.abs(hip.x - a.x) / a.w > JACKS.MOVE_MAX) s = { ...s, moved: true };
  if (!closed) return { state: s, rep: null, live: null };

  let cues: string[];
  if (s.moved) cues = ['moved'];
  else if (s.lostInRep >= JACKS.UNSURE_FRAMES) cues = ['unsure'];
  else {
    cues = [];
    if (s.armsFrames < JACKS.ARMS_FRAMES) cues.push('arms');
    if (s.maxSpread < JACKS.LEGS_GOOD) cues.push('legs');
  }
  const counted = cues.length === 0;
  const rep: JacksRep = {
    counted,
    cues: counted ? ['good'] : cues,
    maxSpread: Math.round(s.maxSpread * 10) / 10,
    armsUp: s.armsFrames >= JACKS.ARMS_FRAMES,
  };
  return {
    state: {
      ...s,
      phase: 'closed',
      restHip: hip,
      anchor: null,
      moved: false,
      lostInRep: 0,
      maxSpread: 0,
      armsFrames: 0,
      last: rep,
      reps: counted ? s.reps + 1 : s.reps,
      noCount: counted || rep.cues[0] === 'moved' ? s.noCount : s.noCount + 1,
    },
    rep,
    live: null,
  };
}

export function jacksView(state: JacksState): CounterView {
  return {
    reps: state.reps,
    noCount: state.noCount,
    visible: state.visible,
    waiting: state.phase === 'waiting',
    active: state.phase === 'open',
    debug: `pies ${state.spread === null ? '–' : `${state.spread.toFixed(1)}×`}`,
  };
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

export const JACKS_EXERCISE: CameraExercise<JacksState, JacksRep> = {
  id: 'jacks',
  get name() {
    return pose().counters.jacks.name;
  },
  get setup() {
    return lines(pose().counters.jacks.setup);
  },
  get notVisible() {
    return pose().counters.jacks.notVisible;
  },
  get waitingHint() {
    return pose().counters.jacks.waitingHint;
  },
  speech: JACKS_SPEECH,
  initial: initialJacks,
  step: (state, lm, aspect) => stepJacks(state, lm, aspect),
  view: jacksView,
};
