// The stick figure's shared measure and geometry: proportions, pose parameters, and the small
// pieces every posture is built from (head, hands, two-link chains).
import type { Side } from '../../types';

/** Body proportions, in standing heights. */
export const FIGURE = {
  ANKLE_H: 0.04,
  FOOT: 0.15,
  SHIN: 0.245,
  THIGH: 0.245,
  TRUNK: 0.3,
  UPPER_ARM: 0.17,
  FOREARM: 0.15,
  HAND: 0.05,
  HIP_HALF: 0.06,
  SHOULDER_HALF: 0.11,
} as const;

/**
 * How the figure is built:
 * - "stand": upright, seen from the side (squat, lunge, deadlift, curl); the left toe is planted.
 * - "front": upright, facing the camera (jumping jacks, press); feet on the floor.
 * - "prone": face down on toes and hands, seen from the side (push-up, plank).
 * - "kneeling": face down on knees and hands, seen from the side (knee push-up).
 * - "sidePlank": on the right forearm, facing the camera, the left side above the right; the head
 *   towards the picture's left (the person's left is then up), feet stacked.
 * - "supine": on the back, shoulders and feet on the floor, knees bent (bridge).
 * - "free": every segment aimed on its own (`freePoints`), for movements no counter follows;
 *   the pelvis is the root and nothing is put on the floor.
 */
export type Posture = 'stand' | 'front' | 'prone' | 'kneeling' | 'sidePlank' | 'supine' | 'free';

/** Pose parameters; angles in degrees. Unset optional angles follow from the others. */
export interface Joints {
  /** Root shift right (+) in image heights: feet, hands or hips drifting. */
  readonly x: number;
  /** Root shift down (+) in image heights. */
  readonly y: number;
  /** Standing height of the person in image heights: moving towards the camera grows it. */
  readonly scale: number;
  /** Whole figure turned in the picture about its root, positive counter-clockwise. */
  readonly tilt: number;
  /** Interior knee angle (hip–knee–ankle), 180 straight. Left leg; the right one too unless `kneeR`. */
  readonly knee: number;
  /** Forward tilt of the shin from vertical ("stand"); default follows the knee. */
  readonly shin?: number;
  /** Trunk lean from vertical ("stand"); default follows the knee, unless `hip` is set. */
  readonly lean?: number;
  /** Interior hip angle (shoulder–hip–knee): sets the lean in "stand", drives "supine". */
  readonly hip?: number;
  /** Right leg of "stand" hanging from the hip on its own: its knee angle and thigh tilt (forward +). */
  readonly kneeR?: number;
  readonly thighR?: number;
  /** Heel lift in degrees, the foot turning about the toe ("stand"). */
  readonly heel: number;
  /** Upper arm from straight down: forward ("stand") or sideways out ("front"). */
  readonly arm: number;
  /** Interior elbow angle (shoulder–elbow–wrist). */
  readonly elbow: number;
  /** Right arm of "front" when it differs. */
  readonly armR?: number;
  readonly elbowR?: number;
  /** Each leg out from vertical ("front"): see `legOpenFor`. */
  readonly legOpen: number;
  /**
   * Body line bend ("prone", "kneeling", "sidePlank"): + hips sag below the line, − hips raised.
   * In "sidePlank" it bends the lower side's line, shoulder–hip–ankle.
   */
  readonly bend: number;
  /** Hands shift along the floor ("prone", "kneeling"), image heights. */
  readonly handX: number;
  // "free" only. Segment directions are pitches in the body's side plane, measured from straight
  // down towards the front (0 down, 90 forward, 180 up, 270 back); `arm`, `armR`, `thighR` are
  // read the same way, `knee`, `kneeR`, `elbow`, `elbowR` stay interior angles.
  /** Pitch of the pelvis→shoulders line: 180 upright, 90 face down head first, 270 face up. */
  readonly trunk?: number;
  /** Left thigh pitch; the right one is `thighR` (default: the left). */
  readonly thigh?: number;
  /** Forearm pitches overriding the elbow angles. */
  readonly fore?: number;
  readonly foreR?: number;
  /** Sideways opening of each limb from the side plane, degrees (arms, forearms, legs). */
  readonly armOut?: number;
  readonly armOutR?: number;
  readonly foreOut?: number;
  readonly foreOutR?: number;
  readonly legOut?: number;
  readonly legOutR?: number;
  /** Shoulders turned about the trunk line, the left one forwards for +. */
  readonly twist?: number;
  /** Back rounded up (+, a cat) or hollowed (−) between pelvis and shoulders, in standing heights. */
  readonly spine?: number;
  /** Head bowed towards the chest (+) or raised (−) from the trunk line. */
  readonly neck?: number;
  /** Toes pointed away from the shin (0: the foot square to the shin). */
  readonly point?: number;
  /** Shin pitches and openings overriding the knee angles (legs moving in the front plane). */
  readonly calf?: number;
  readonly calfR?: number;
  readonly calfOut?: number;
  readonly calfOutR?: number;
}

export const DEFAULT_JOINTS: Joints = {
  x: 0,
  y: 0,
  scale: 0.8,
  tilt: 0,
  knee: 175,
  heel: 0,
  arm: 0,
  elbow: 170,
  legOpen: 0,
  bend: 0,
  handX: 0,
};

export type Vec3 = readonly [number, number, number];
/** The figure in its own frame: f forward, u up (both standing heights), l towards the person's left. */
export type BodyPoints = Vec3[];

export const RAD = Math.PI / 180;
export const sin = (d: number) => Math.sin(d * RAD);
export const cos = (d: number) => Math.cos(d * RAD);

/** Leg angle of "front" that sets the ankles `spread` hip widths apart. */
export function legOpenFor(spread: number): number {
  const hipW = 2 * FIGURE.HIP_HALF;
  const out = ((spread - 1) * hipW) / 2 / (FIGURE.SHIN + FIGURE.THIGH);
  return Math.asin(Math.max(-1, Math.min(1, out))) / RAD;
}

export function emptyBody(): BodyPoints {
  return Array.from({ length: 33 }, () => [0, 0, 0] as Vec3);
}

/** Head points around a neck base, along direction `dir` (unit f,u) with `fwd` the face's direction. */
export function head(p: BodyPoints, sf: number, su: number, dir: [number, number], fwd: [number, number], face: number) {
  const at = (along: number, ahead: number, l: number): Vec3 => [
    sf + dir[0] * along + fwd[0] * ahead,
    su + dir[1] * along + fwd[1] * ahead,
    l,
  ];
  p[0] = at(0.11, 0.05 * face, 0);
  p[1] = at(0.135, 0.04 * face, 0.015);
  p[2] = at(0.135, 0.035 * face, 0.03);
  p[3] = at(0.135, 0.03 * face, 0.045);
  p[4] = at(0.135, 0.04 * face, -0.015);
  p[5] = at(0.135, 0.035 * face, -0.03);
  p[6] = at(0.135, 0.03 * face, -0.045);
  p[7] = at(0.125, -0.005, 0.07);
  p[8] = at(0.125, -0.005, -0.07);
  p[9] = at(0.09, 0.04 * face, 0.025);
  p[10] = at(0.09, 0.04 * face, -0.025);
}

/** Hand points beyond the wrist along direction d. */
export function hand(p: BodyPoints, side: Side, w: Vec3, d: [number, number]) {
  const o = side === 'L' ? 0 : 1;
  const h = FIGURE.HAND;
  p[17 + o] = [w[0] + d[0] * h * 0.8, w[1] + d[1] * h * 0.8, w[2] + (side === 'L' ? 0.015 : -0.015)];
  p[19 + o] = [w[0] + d[0] * h, w[1] + d[1] * h, w[2]];
  p[21 + o] = [w[0] + d[0] * h * 0.6, w[1] + d[1] * h * 0.6, w[2] + (side === 'L' ? -0.015 : 0.015)];
}

export function unit(a: number, b: number): [number, number] {
  const n = Math.hypot(a, b) || 1;
  return [a / n, b / n];
}


/** Two-link chain from a to b with lengths m (from a) and n: the joint on the `side` (+1 left of a→b, −1 right). */
export function joint(a: [number, number], b: [number, number], m: number, n: number, side: 1 | -1): [number, number] {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const d = Math.max(1e-9, Math.min(m + n, Math.hypot(dx, dy)));
  const along = (m * m - n * n + d * d) / (2 * d);
  const off = Math.sqrt(Math.max(0, m * m - along * along));
  const [ux, uy] = [dx / d, dy / d];
  return [a[0] + ux * along - uy * off * side, a[1] + uy * along + ux * off * side];
}

/** Upper crossing point of circles (c1, r1) and (c2, r2). */
export function crossing(c1: [number, number], r1: number, c2: [number, number], r2: number): [number, number] {
  const p = joint(c1, c2, r1, r2, 1);
  const q = joint(c1, c2, r1, r2, -1);
  return p[1] >= q[1] ? p : q;
}
