// Synthetic motion for counter tests and benchmarks: a stick figure whose 33 landmarks
// follow joint-angle keyframes over time, seen by a camera, delivered as the pose frames
// the native view would send (pixels in the upright image, visibility, depth, time).
//
// Lengths are fractions of the person's standing height; the figure is scaled by
// `scale` (height in image heights) and placed in picture units of image heights, so the
// angles a counter measures (after its aspect correction) are the angles asked for.
import { stepFrame } from '../landmarks';
import type {
  CameraExercise,
  Landmark,
  Landmarks,
  PoseFrame,
  RawPoint,
  RepEvent,
  Rotation,
  Side,
  StageOutput,
} from '../types';

import { DEFAULT_JOINTS, bodyPoints, cos, sin, type Joints, type Posture } from './body';

export { FIGURE, bodyPoints, freePoints, legOpenFor, type Joints, type Posture } from './body';

export interface Camera {
  /** Captured image size and rotation (the default is a portrait phone: 640 × 480 turned 90°). */
  readonly width: number;
  readonly height: number;
  readonly rotation: Rotation;
  readonly mirrored: boolean;
  readonly turn?: Rotation;
}

export interface MotionOptions {
  readonly camera?: Partial<Camera>;
  /** Frames per second delivered. Default 30. */
  readonly fps?: number;
  /** Time of the first frame, ms. Default 1000. */
  readonly t0?: number;
  /** Which way the person faces in the picture ("stand", "prone", "kneeling", "supine"). Default "right". */
  readonly facing?: 'right' | 'left';
  /** Root position in the picture, image heights from the left and from the top. */
  readonly at?: { readonly x: number; readonly y: number };
  /** Scale of the depth difference between the body sides; 0 delivers every point at depth 0. */
  readonly depth?: number;
  /** Visibility of the side nearer the camera and of the farther side. Defaults 0.95 and 0.9. */
  readonly nearVisibility?: number;
  readonly farVisibility?: number;
  /** Visibility override per landmark number and time since the start (ms); undefined keeps the default. */
  readonly visibility?: (id: number, ms: number) => number | undefined;
  /** Standard deviation of the positional noise, in pixels. Default 0. */
  readonly noise?: number;
  readonly seed?: number;
  /** Time ranges [from, to) since the start (ms) in which the camera delivers no frame at all. */
  readonly skip?: readonly (readonly [number, number])[];
  /** Time ranges [from, to) in which frames arrive without a person (no points). */
  readonly lose?: readonly (readonly [number, number])[];
  /** Extra time after the last keyframe, ms. Default 0. */
  readonly tail?: number;
  /**
   * Degrees the person is turned about the upright axis, the head's end towards the camera
   * (a three-quarter view); 0, the default, films them square to the picture.
   */
  readonly yaw?: number;
}

export interface Keyframe {
  /** Time since the start, ms. */
  readonly at: number;
  readonly pose: Partial<Joints>;
}

/** Small seeded generator (mulberry32). */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let r = Math.imul(a ^ (a >>> 15), 1 | a);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

const OPTIONAL: readonly (keyof Joints)[] = [
  'shin', 'lean', 'hip', 'kneeR', 'thighR', 'armR', 'elbowR',
  'trunk', 'thigh', 'fore', 'foreR', 'armOut', 'armOutR', 'foreOut', 'foreOutR', 'legOut', 'legOutR', 'twist', 'spine', 'neck', 'point',
  'calf', 'calfR', 'calfOut', 'calfOutR',
];

/** The pose at a time: keyframes are carried forward and interpolated linearly. */
export function jointsAt(keys: readonly Keyframe[], ms: number): Joints {
  if (keys.length === 0) return DEFAULT_JOINTS;
  let prev: Joints = { ...DEFAULT_JOINTS, ...keys[0].pose };
  if (ms <= keys[0].at) return prev;
  for (let i = 1; i < keys.length; i++) {
    const next: Joints = { ...prev, ...keys[i].pose };
    const a = keys[i - 1].at;
    const b = keys[i].at;
    if (ms <= b) {
      const f = b > a ? (ms - a) / (b - a) : 1;
      const out: Record<string, number | undefined> = {};
      for (const k of Object.keys(next) as (keyof Joints)[]) {
        const va = prev[k];
        const vb = next[k];
        out[k] = va !== undefined && vb !== undefined ? va + (vb - va) * f : OPTIONAL.includes(k) ? vb : (vb ?? va);
      }
      return out as unknown as Joints;
    }
    prev = next;
  }
  return prev;
}

interface Placed {
  readonly points: RawPoint[];
}

function inRanges(ms: number, ranges: readonly (readonly [number, number])[] | undefined): boolean {
  return ranges !== undefined && ranges.some(([a, b]) => ms >= a && ms < b);
}

/** Gaussian sample from a uniform source. */
function gauss(next: () => number): number {
  const u = Math.max(1e-12, next());
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next());
}

function place(posture: Posture, j: Joints, ms: number, o: MotionOptions, cam: Camera, noise: () => number): Placed {
  const body = bodyPoints(posture, j);
  const up = cam.rotation === 90 || cam.rotation === 270 ? { w: cam.height, h: cam.width } : { w: cam.width, h: cam.height };
  const px = up.h; // pixels per image height
  const aspect = up.w / up.h;
  const front = posture === 'front' || posture === 'sidePlank';
  const faceSign = (o.facing ?? 'right') === 'right' ? 1 : -1;
  const defaultAt =
    posture === 'front'
      ? { x: aspect / 2, y: 0.95 }
      : posture === 'stand'
        ? { x: aspect / 2 + 0.05 * faceSign, y: 0.95 }
        : posture === 'sidePlank'
          ? // The lower ankle, the head towards the left.
            { x: aspect / 2 + 0.35 * j.scale * faceSign, y: 0.75 }
          : { x: aspect / 2 - 0.35 * j.scale * faceSign, y: 0.75 };
  const root = o.at ?? defaultAt;
  const depthScale = o.depth ?? 1;
  // In a side view the left side is the far one when the person faces right.
  const near: Side = front ? 'L' : faceSign === 1 ? 'R' : 'L';
  const points: RawPoint[] = [];
  const c = cos(j.tilt);
  const s = sin(j.tilt);
  const cy = cos(o.yaw ?? 0);
  const sy = sin(o.yaw ?? 0);
  for (let i = 0; i < 33; i++) {
    const [f, u, l] = body[i];
    let X: number;
    let U: number;
    let depth: number;
    if (posture === 'front') {
      X = l;
      U = u;
      depth = -f;
    } else if (posture === 'sidePlank') {
      // Built in picture coordinates, the third one away from the camera.
      X = f * faceSign;
      U = u;
      depth = l;
    } else {
      X = f * faceSign;
      U = u;
      // The person's left is away from the camera when facing right.
      depth = l * faceSign;
    }
    if (o.yaw) [X, depth] = [X * cy + depth * sy, depth * cy - X * sy];
    const rx = (X * c - U * s) * j.scale;
    const ru = (X * s + U * c) * j.scale;
    const x = (root.x + j.x + rx) * px + (o.noise ? gauss(noise) * o.noise : 0);
    const y = (root.y + j.y - ru) * px + (o.noise ? gauss(noise) * o.noise : 0);
    const side: Side | null = i === 0 ? null : l > 0 ? 'L' : l < 0 ? 'R' : null;
    const base = front || side === null || side === near ? (o.nearVisibility ?? 0.95) : (o.farVisibility ?? 0.9);
    const v = o.visibility?.(i, ms) ?? base;
    points.push({ type: i, x, y, z: depth * depthScale * j.scale * px, v });
  }
  return { points };
}

/** The frames a camera delivers while the figure follows the keyframes. */
export function motion(posture: Posture, keys: readonly Keyframe[], options: MotionOptions = {}): PoseFrame[] {
  // Portrait phone for upright exercises, landscape for the lying ones.
  const upright = posture === 'stand' || posture === 'front';
  const cam: Camera = { width: 640, height: 480, rotation: upright ? 90 : 0, mirrored: false, ...options.camera };
  const fps = options.fps ?? 30;
  const t0 = options.t0 ?? 1000;
  const end = (keys.length ? keys[keys.length - 1].at : 0) + (options.tail ?? 0);
  const noise = rng(options.seed ?? 1);
  const frames: PoseFrame[] = [];
  const step = 1000 / fps;
  for (let i = 0; i * step <= end + 1e-9; i++) {
    const ms = i * step;
    if (inRanges(ms, options.skip)) continue;
    const lost = inRanges(ms, options.lose);
    const points = lost ? [] : place(posture, jointsAt(keys, ms), ms, options, cam, noise).points;
    const t = Math.round((t0 + ms) * 1000) / 1000;
    frames.push({
      width: cam.width,
      height: cam.height,
      rotation: cam.rotation,
      mirrored: cam.mirrored,
      points,
      t,
      ...(cam.turn !== undefined ? { turn: cam.turn } : {}),
      detectMs: 12,
      sentAt: t,
    });
  }
  return frames;
}

/** Normalised landmarks of one pose, as a counter would receive them (before far-side weighting). */
export function poseLandmarks(posture: Posture, pose: Partial<Joints>, options: MotionOptions = {}): Landmarks {
  const [frame] = motion(posture, [{ at: 0, pose }], options);
  const up = frame.rotation === 90 || frame.rotation === 270 ? { w: frame.height, h: frame.width } : { w: frame.width, h: frame.height };
  const out: Landmark[] = frame.points.map((p) => ({
    x: p.x / up.w,
    y: p.y / up.h,
    z: (p.z ?? 0) / up.w,
    visibility: p.v ?? 0,
  }));
  return out;
}

/** Builds keyframes step by step from a starting pose. */
export class Moves {
  private readonly list: Keyframe[];
  private time: number;
  private current: Partial<Joints>;

  constructor(start: Partial<Joints>) {
    this.list = [{ at: 0, pose: start }];
    this.time = 0;
    this.current = start;
  }

  /** Move to a pose over `ms`. */
  to(pose: Partial<Joints>, ms: number): this {
    this.time += ms;
    this.current = { ...this.current, ...pose };
    this.list.push({ at: this.time, pose: this.current });
    return this;
  }

  /** Stay in the current pose for `ms`. */
  hold(ms: number): this {
    return this.to({}, ms);
  }

  /** `count` repetitions from the current pose to `peak` and back. */
  reps(
    count: number,
    peak: Partial<Joints>,
    timing: { readonly down: number; readonly up: number; readonly bottom?: number; readonly rest?: number },
  ): this {
    // Coming back clears whatever the peak set that the rest pose leaves to its default.
    const cleared: Record<string, unknown> = {};
    for (const k of Object.keys(peak) as (keyof Joints)[]) cleared[k] = DEFAULT_JOINTS[k];
    const rest = { ...(cleared as Partial<Joints>), ...this.current };
    for (let i = 0; i < count; i++) {
      this.to(peak, timing.down);
      if (timing.bottom) this.hold(timing.bottom);
      this.to(rest, timing.up);
      if (timing.rest) this.hold(timing.rest);
    }
    return this;
  }

  /** Time of the last keyframe, ms since the start. */
  get now(): number {
    return this.time;
  }

  get keys(): readonly Keyframe[] {
    return this.list;
  }
}

export interface Drive<S> {
  readonly state: S;
  /** Every repetition event, in order. */
  readonly reps: RepEvent[];
  /** Every live fault, in order. */
  readonly live: string[];
  /** The stage output of every frame. */
  readonly outputs: StageOutput[];
}

/** Runs a counter through frames with the real stage step. */
export function drive<S>(counter: CameraExercise<S>, frames: readonly PoseFrame[], state: S = counter.initial()): Drive<S> {
  const reps: RepEvent[] = [];
  const live: string[] = [];
  const outputs: StageOutput[] = [];
  let s = state;
  for (const frame of frames) {
    const r = stepFrame(counter, s, frame);
    s = r.state;
    outputs.push(r.output);
    if (r.output.rep) reps.push(r.output.rep);
    if (r.output.live) live.push(r.output.live);
  }
  return { state: s, reps, live, outputs };
}
