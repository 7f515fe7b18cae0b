// Shared shapes of the camera counting stage: what the native camera view delivers,
// the normalised landmarks every counter reads, and the counter interface itself.
// "None" is always `null`.

/** Rotation that makes the camera image upright, or the drawing turn of the overlay. */
export type Rotation = 0 | 90 | 180 | 270;

/** One detected landmark as the native view sends it: pixels in the upright image. */
export interface RawPoint {
  /** Landmark number, 0–32 in the 33-point numbering; anything else is ignored. */
  readonly type: number;
  readonly x: number;
  readonly y: number;
  /** Depth in the same pixel scale as x, larger = farther; may be absent. */
  readonly z?: number;
  /** Detector likelihood 0–1 that the point is present and visible; may be absent. */
  readonly v?: number;
}

/** Size and orientation of a camera image, enough to normalise its points. */
export interface FrameGeometry {
  /** Size of the image as captured, before rotation. */
  readonly width: number;
  readonly height: number;
  readonly rotation: Rotation;
}

/** One event of the native view per processed camera frame. */
export interface PoseFrame extends FrameGeometry {
  /** True when the preview is shown mirrored (front camera). */
  readonly mirrored: boolean;
  /** Detected landmarks; empty when no person was found. */
  readonly points: readonly RawPoint[];
  /** Frame time in ms; only differences between frames matter. */
  readonly t: number;
  /** Rotation applied when the landmarks are drawn over the preview; absent = 0. */
  readonly turn?: Rotation;
  /** Time the detector spent on this frame, ms. */
  readonly detectMs: number;
  /** Wall-clock ms since the epoch when the frame left the native side. */
  readonly sentAt: number;
}

/** Inputs of the native pose camera view. */
export interface PoseCameraProps {
  readonly facing: 'front' | 'back';
  readonly active: boolean;
  readonly accurate: boolean;
  readonly maxFps: number;
}

/** One normalised landmark: x, y in 0–1 of the upright image (not clamped), z over the upright width. */
export interface Landmark {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly visibility: number;
}

/** Exactly 33 landmarks, indexed by the landmark numbering. */
export type Landmarks = readonly Landmark[];

/** A position in the picture; x and y as in `Landmark`. */
export interface XY {
  readonly x: number;
  readonly y: number;
}

/** Body side: the person's own left or right. */
export type Side = 'L' | 'R';

/** Landmark numbers. */
export const LM = {
  NOSE: 0,
  LEFT_EYE_INNER: 1,
  LEFT_EYE: 2,
  LEFT_EYE_OUTER: 3,
  RIGHT_EYE_INNER: 4,
  RIGHT_EYE: 5,
  RIGHT_EYE_OUTER: 6,
  LEFT_EAR: 7,
  RIGHT_EAR: 8,
  MOUTH_LEFT: 9,
  MOUTH_RIGHT: 10,
  LEFT_SHOULDER: 11,
  RIGHT_SHOULDER: 12,
  LEFT_ELBOW: 13,
  RIGHT_ELBOW: 14,
  LEFT_WRIST: 15,
  RIGHT_WRIST: 16,
  LEFT_PINKY: 17,
  RIGHT_PINKY: 18,
  LEFT_INDEX: 19,
  RIGHT_INDEX: 20,
  LEFT_THUMB: 21,
  RIGHT_THUMB: 22,
  LEFT_HIP: 23,
  RIGHT_HIP: 24,
  LEFT_KNEE: 25,
  RIGHT_KNEE: 26,
  LEFT_ANKLE: 27,
  RIGHT_ANKLE: 28,
  LEFT_HEEL: 29,
  RIGHT_HEEL: 30,
  LEFT_FOOT_INDEX: 31,
  RIGHT_FOOT_INDEX: 32,
} as const;

export const LANDMARK_COUNT = 33;

/** Cue texts and the rules for choosing what is said. */
export interface SpeechTable {
  /** Cue name → Spanish text; an empty text means nothing is shown or said. */
  readonly text: Readonly<Record<string, string>>;
  /** The first of these present in a failed repetition is the reason spoken. */
  readonly priority: readonly string[];
  /** Cues that do not stop a repetition from counting; said after the count. */
  readonly advice: readonly string[];
  /** Put after a spoken count ("segundos" on the seconds counters). */
  readonly unit?: string;
}

/** Emitted on the frame that ends a repetition, or on each plank tick. */
export interface RepEvent {
  /** The repetition was added to `reps`. */
  readonly counted: boolean;
  /** Never empty: ["good"], ["moved"], ["unsure"], or the faults in the counter's order. */
  readonly cues: readonly string[];
}

export interface StepResult<S, R extends RepEvent = RepEvent> {
  readonly state: S;
  readonly rep: R | null;
  /** A fault to correct right now. */
  readonly live: string | null;
}

/** What the screens show of a counter state. */
export interface CounterView {
  /** Good repetitions, or whole seconds held on the seconds counters. */
  readonly reps: number;
  /** Repetitions done that did not count. */
  readonly noCount: number;
  readonly visible: boolean;
  /** Waiting for the start position. */
  readonly waiting: boolean;
  /** A repetition or a hold is in progress. */
  readonly active: boolean;
  /** One line with the live measures. */
  readonly debug: string;
}

/**
 * Interface of every camera counter. `S` is the counter's own state; a list of counters of
 * different kinds is typed `CameraExercise` (state unknown), each fed only its own `initial()`.
 * Members are methods so that such a list type-checks.
 */
export interface CameraExercise<S = unknown, R extends RepEvent = RepEvent> {
  readonly id: string;
  readonly name: string;
  readonly setup: readonly string[];
  readonly notVisible: string;
  readonly waitingHint: string;
  readonly speech: SpeechTable;
  /** Present only on the seconds counters: singular and plural of the unit. */
  readonly unit?: readonly [string, string];
  initial(): S;
  step(state: S, lm: Landmarks | null, aspect: number, t: number): StepResult<S, R>;
  view(state: S): CounterView;
}

/** What one stage step hands to the screen. */
export interface StageOutput {
  readonly view: CounterView;
  readonly rep: RepEvent | null;
  readonly live: string | null;
  /** Far-side weighted landmarks given to the counter. */
  readonly lm: Landmarks | null;
  /** Side turned away from the camera, from the unweighted landmarks. */
  readonly far: Side | null;
  readonly turn: Rotation;
  readonly mirrored: boolean;
  /** Landmarks before weighting. */
  readonly raw: Landmarks | null;
  /** Upright width / upright height. */
  readonly aspect: number;
}

export interface StageStep<S> {
  readonly state: S;
  readonly output: StageOutput;
}
