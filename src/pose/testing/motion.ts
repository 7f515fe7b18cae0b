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

const DEFAULT_JOINTS: Joints = {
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

type Vec3 = readonly [number, number, number];
/** The figure in its own frame: f forward, u up (both standing heights), l towards the person's left. */
type BodyPoints = Vec3[];

const RAD = Math.PI / 180;
const sin = (d: number) => Math.sin(d * RAD);
const cos = (d: number) => Math.cos(d * RAD);

/** Leg angle of "front" that sets the ankles `spread` hip widths apart. */
export function legOpenFor(spread: number): number {
  const hipW = 2 * FIGURE.HIP_HALF;
  const out = ((spread - 1) * hipW) / 2 / (FIGURE.SHIN + FIGURE.THIGH);
  return Math.asin(Math.max(-1, Math.min(1, out))) / RAD;
}

function emptyBody(): BodyPoints {
  return Array.from({ length: 33 }, () => [0, 0, 0] as Vec3);
}

/** Head points around a neck base, along direction `dir` (unit f,u) with `fwd` the face's direction. */
function head(p: BodyPoints, sf: number, su: number, dir: [number, number], fwd: [number, number], face: number) {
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
function hand(p: BodyPoints, side: Side, w: Vec3, d: [number, number]) {
  const o = side === 'L' ? 0 : 1;
  const h = FIGURE.HAND;
  p[17 + o] = [w[0] + d[0] * h * 0.8, w[1] + d[1] * h * 0.8, w[2] + (side === 'L' ? 0.015 : -0.015)];
  p[19 + o] = [w[0] + d[0] * h, w[1] + d[1] * h, w[2]];
  p[21 + o] = [w[0] + d[0] * h * 0.6, w[1] + d[1] * h * 0.6, w[2] + (side === 'L' ? -0.015 : 0.015)];
}

function unit(a: number, b: number): [number, number] {
  const n = Math.hypot(a, b) || 1;
  return [a / n, b / n];
}

/** Standing, side on; f forward, u up from the floor, left toe at the origin. */
function standing(j: Joints): BodyPoints {
  const p = emptyBody();
  const { ANKLE_H, FOOT, SHIN, THIGH, TRUNK, UPPER_ARM, FOREARM, HIP_HALF, SHOULDER_HALF } = FIGURE;
  const bendK = 180 - j.knee;
  const s = j.shin ?? 0.45 * bendK;
  // Foot as a rigid triangle turning about the toe when the heel lifts.
  const h = j.heel;
  const heel: [number, number] = [-FOOT * cos(h), FOOT * sin(h)];
  const ankle: [number, number] = [-0.75 * FOOT * cos(h) + ANKLE_H * sin(h), 0.75 * FOOT * sin(h) + ANKLE_H * cos(h)];
  const knee: [number, number] = [ankle[0] + SHIN * sin(s), ankle[1] + SHIN * cos(s)];
  const thighTilt = s - bendK;
  const hip: [number, number] = [knee[0] + THIGH * sin(thighTilt), knee[1] + THIGH * cos(thighTilt)];
  const lean = j.hip !== undefined ? thighTilt + (180 - j.hip) : (j.lean ?? 0.4 * bendK);
  const sh: [number, number] = [hip[0] + TRUNK * sin(lean), hip[1] + TRUNK * cos(lean)];

  const leftLeg = (l: number) => {
    p[23] = [hip[0], hip[1], l];
    p[25] = [knee[0], knee[1], l];
    p[27] = [ankle[0], ankle[1], l];
    p[29] = [heel[0], heel[1], l];
    p[31] = [0, 0, l];
  };
  leftLeg(HIP_HALF);
  if (j.kneeR !== undefined || j.thighR !== undefined) {
    // Thigh hanging from the hip (tilt forward from straight down), shin folding back.
    const tr = j.thighR ?? -thighTilt;
    const kr = j.kneeR ?? j.knee;
    const kn: [number, number] = [hip[0] + THIGH * sin(tr), hip[1] - THIGH * cos(tr)];
    const st = tr - (180 - kr);
    const an: [number, number] = [kn[0] + SHIN * sin(st), kn[1] - SHIN * cos(st)];
    p[24] = [hip[0], hip[1], -HIP_HALF];
    p[26] = [kn[0], kn[1], -HIP_HALF];
    p[28] = [an[0], an[1], -HIP_HALF];
    p[30] = [an[0] - 0.04, an[1] - ANKLE_H, -HIP_HALF];
    p[32] = [an[0] + 0.11, an[1] - ANKLE_H, -HIP_HALF];
  } else {
    for (const [l, r] of [
      [23, 24],
      [25, 26],
      [27, 28],
      [29, 30],
      [31, 32],
    ]) {
      p[r] = [p[l][0], p[l][1], -HIP_HALF];
    }
  }
  for (const [side, l] of [
    ['L', SHOULDER_HALF],
    ['R', -SHOULDER_HALF],
  ] as const) {
    const o = side === 'L' ? 0 : 1;
    const a = side === 'R' && j.armR !== undefined ? j.armR : j.arm;
    const e = side === 'R' && j.elbowR !== undefined ? j.elbowR : j.elbow;
    const el: Vec3 = [sh[0] + UPPER_ARM * sin(a), sh[1] - UPPER_ARM * cos(a), l];
    const fa = a + (180 - e);
    const wr: Vec3 = [el[0] + FOREARM * sin(fa), el[1] - FOREARM * cos(fa), l];
    p[11 + o] = [sh[0], sh[1], l];
    p[13 + o] = el;
    p[15 + o] = wr;
    hand(p, side, wr, [sin(fa), -cos(fa)]);
  }
  head(p, sh[0], sh[1], [sin(lean), cos(lean)], [cos(lean), -sin(lean)], 1);
  return p;
}

/** Standing, facing the camera: l is the picture's width axis, f towards the camera. */
function frontal(j: Joints): BodyPoints {
  const p = emptyBody();
  const { ANKLE_H, SHIN, THIGH, TRUNK, UPPER_ARM, FOREARM, HIP_HALF, SHOULDER_HALF } = FIGURE;
  const leg = SHIN + THIGH;
  const hipU = ANKLE_H + leg * cos(j.legOpen);
  for (const side of ['L', 'R'] as const) {
    const o = side === 'L' ? 0 : 1;
    const sg = side === 'L' ? 1 : -1;
    const hx = sg * HIP_HALF;
    const ax = hx + sg * leg * sin(j.legOpen);
    p[23 + o] = [0, hipU, hx];
    p[25 + o] = [0.02, (hipU + ANKLE_H) / 2 + 0.01, (hx + ax) / 2];
    p[27 + o] = [0, ANKLE_H, ax];
    p[29 + o] = [-0.04, 0.01, ax];
    p[31 + o] = [0.11, 0, ax];
    const shU = hipU + TRUNK;
    const a = side === 'R' && j.armR !== undefined ? j.armR : j.arm;
    const e = side === 'R' && j.elbowR !== undefined ? j.elbowR : j.elbow;
    const el: Vec3 = [0, shU - UPPER_ARM * cos(a), sg * (SHOULDER_HALF + UPPER_ARM * sin(a))];
    const fa = a + (180 - e);
    const wr: Vec3 = [0, el[1] - FOREARM * cos(fa), el[2] + sg * FOREARM * sin(fa)];
    p[11 + o] = [0, shU, sg * SHOULDER_HALF];
    p[13 + o] = el;
    p[15 + o] = wr;
    const h = FIGURE.HAND;
    p[17 + o] = [0, wr[1] - cos(fa) * h * 0.8, wr[2] + sg * sin(fa) * h * 0.8 - sg * 0.01];
    p[19 + o] = [0, wr[1] - cos(fa) * h, wr[2] + sg * sin(fa) * h];
    p[21 + o] = [0.02, wr[1] - cos(fa) * h * 0.6, wr[2] + sg * sin(fa) * h * 0.6 - sg * 0.02];
  }
  const shU = hipU + TRUNK;
  // Face seen from the front: along = up; the lateral offsets make the width.
  head(p, 0, shU, [0, 1], [1, 0], 1);
  return p;
}

/** Two-link chain from a to b with lengths m (from a) and n: the joint on the `side` (+1 left of a→b, −1 right). */
function joint(a: [number, number], b: [number, number], m: number, n: number, side: 1 | -1): [number, number] {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const d = Math.max(1e-9, Math.min(m + n, Math.hypot(dx, dy)));
  const along = (m * m - n * n + d * d) / (2 * d);
  const off = Math.sqrt(Math.max(0, m * m - along * along));
  const [ux, uy] = [dx / d, dy / d];
  return [a[0] + ux * along - uy * off * side, a[1] + uy * along + ux * off * side];
}

/** Upper crossing point of circles (c1, r1) and (c2, r2). */
function crossing(c1: [number, number], r1: number, c2: [number, number], r2: number): [number, number] {
  const p = joint(c1, c2, r1, r2, 1);
  const q = joint(c1, c2, r1, r2, -1);
  return p[1] >= q[1] ? p : q;
}

/** Face down, head towards +f; the root (toe, or knee when kneeling) at the origin on the floor. */
function prone(j: Joints, kneeling: boolean): BodyPoints {
  const p = emptyBody();
  const { SHIN, THIGH, TRUNK, UPPER_ARM: U, FOREARM: F, HIP_HALF, SHOULDER_HALF } = FIGURE;
  const end: [number, number] = kneeling ? [0, 0.03] : [0, 0.05];
  const leg = kneeling ? THIGH : SHIN + THIGH;
  const body = 180 - Math.abs(j.bend);
  const reach = Math.sqrt(leg * leg + TRUNK * TRUNK - 2 * leg * TRUNK * cos(body));
  const straight = leg + TRUNK;
  const wristU = 0.02;
  // Hands placed under the shoulders of a straight body with straight arms.
  const shU0 = wristU + U + F;
  const wrist: [number, number] = [Math.sqrt(straight * straight - (shU0 - end[1]) ** 2) + j.handX / j.scale, wristU];
  const armReach = Math.sqrt(U * U + F * F - 2 * U * F * cos(j.elbow));
  const sh = crossing(end, reach, wrist, armReach);
  // Sagging hips fall below the line, raised hips rise above it.
  const hip = joint(end, sh, leg, TRUNK, j.bend >= 0 ? -1 : 1);
  const elbow = joint(sh, wrist, U, F, -1);
  for (const side of ['L', 'R'] as const) {
    const o = side === 'L' ? 0 : 1;
    const l = side === 'L' ? HIP_HALF : -HIP_HALF;
    const ls = side === 'L' ? SHOULDER_HALF : -SHOULDER_HALF;
    p[11 + o] = [sh[0], sh[1], ls];
    p[13 + o] = [elbow[0], elbow[1], ls];
    p[15 + o] = [wrist[0], wrist[1], ls];
    hand(p, side, p[15 + o], [1, 0]);
    p[23 + o] = [hip[0], hip[1], l];
    if (kneeling) {
      p[25 + o] = [end[0], end[1], l];
      p[27 + o] = [-SHIN, 0.05, l];
      p[29 + o] = [-SHIN - 0.02, 0.08, l];
      p[31 + o] = [-SHIN - 0.09, 0.01, l];
    } else {
      const k = joint(end, hip, SHIN, THIGH, j.bend >= 0 ? -1 : 1);
      p[25 + o] = [k[0], k[1], l];
      p[27 + o] = [end[0], end[1], l];
      p[29 + o] = [-0.04, 0.09, l];
      p[31 + o] = [0.02, 0, l];
    }
  }
  const dir = unit(sh[0] - hip[0], sh[1] - hip[1]);
  head(p, sh[0], sh[1], dir, [dir[1], -dir[0]], 1);
  return p;
}

/**
 * Side plank in picture coordinates (x right, u up, third value away from the camera): lying on
 * the right forearm, chest to the camera, the right (lower) ankle at the origin and the head
 * towards −x. The upper side lies across the body from the lower one by the body's widths,
 * which narrow from the shoulders to the stacked feet, as on a real person.
 */
function sidePlank(j: Joints): BodyPoints {
  const p = emptyBody();
  const { SHIN, THIGH, TRUNK, UPPER_ARM: U, FOREARM: F, HIP_HALF, SHOULDER_HALF } = FIGURE;
  const GAP = { shoulder: 2 * SHOULDER_HALF, hip: 2 * HIP_HALF, knee: 0.08, ankle: 0.06 };
  const floor = 0.02;
  const leg = SHIN + THIGH;
  const reach = Math.sqrt(leg * leg + TRUNK * TRUNK - 2 * leg * TRUNK * cos(180 - Math.abs(j.bend)));
  // The forearm flat on the floor towards the head, the upper arm rising from the elbow at the elbow angle.
  const ankle: [number, number] = [0, 0.035];
  const shU = floor + U * sin(j.elbow);
  const sh: [number, number] = [-Math.sqrt(Math.max(0, reach * reach - (shU - ankle[1]) ** 2)), shU];
  const el: [number, number] = [sh[0] + U * cos(j.elbow), floor];
  const wr: [number, number] = [el[0] - F, floor];
  // Seen with the head to the left, a sagging hip falls below the ankle→shoulder line.
  const hip = joint(ankle, sh, leg, TRUNK, j.bend >= 0 ? 1 : -1);
  const knee = joint(ankle, hip, SHIN, THIGH, j.bend >= 0 ? 1 : -1);
  const v3 = (q: [number, number], d = 0): Vec3 => [q[0], q[1], d];
  p[12] = v3(sh);
  p[14] = v3(el);
  p[16] = v3(wr);
  hand(p, 'R', p[16], [-1, 0]);
  p[24] = v3(hip);
  p[26] = v3(knee);
  p[28] = v3(ankle);
  // Toes towards the camera.
  p[30] = [ankle[0] + 0.01, ankle[1] - 0.015, 0.04];
  p[32] = [ankle[0], ankle[1] - 0.01, -0.1];
  // Across the body, towards its upper side.
  const across = (a: [number, number], b: [number, number]): [number, number] => {
    const [ux, uy] = unit(b[0] - a[0], b[1] - a[1]);
    return ux <= 0 ? [uy, -ux] : [-uy, ux];
  };
  const up = (q: Vec3, dir: [number, number], gap: number, d = 0): Vec3 => [q[0] + dir[0] * gap, q[1] + dir[1] * gap, q[2] + d];
  const trunkUp = across(hip, sh);
  const legUp = across(ankle, hip);
  p[11] = up(p[12], trunkUp, GAP.shoulder);
  p[23] = up(p[24], unit(trunkUp[0] + legUp[0], trunkUp[1] + legUp[1]), GAP.hip);
  p[25] = up(p[26], legUp, GAP.knee);
  p[27] = up(p[28], legUp, GAP.ankle);
  p[29] = up(p[30], legUp, GAP.ankle);
  p[31] = up(p[32], legUp, GAP.ankle);
  const dir = unit(sh[0] - hip[0], sh[1] - hip[1]);
  // The upper arm rests along the upper side, the hand on the hip, a little towards the camera.
  const wristL: Vec3 = [p[23][0] + dir[0] * 0.02 + trunkUp[0] * 0.04, p[23][1] + dir[1] * 0.02 + trunkUp[1] * 0.04, -0.04];
  const elL = joint([p[11][0], p[11][1]], [wristL[0], wristL[1]], U, F, 1);
  p[13] = [elL[0], elL[1], -0.03];
  p[15] = wristL;
  hand(p, 'L', wristL, unit(wristL[0] - elL[0], wristL[1] - elL[1]));
  // The head in line with the trunk, the face to the camera.
  const neck: [number, number] = [(p[11][0] + p[12][0]) / 2, (p[11][1] + p[12][1]) / 2];
  const at = (along: number, side: number, towards: number): Vec3 => [
    neck[0] + dir[0] * along + trunkUp[0] * side,
    neck[1] + dir[1] * along + trunkUp[1] * side,
    -towards,
  ];
  p[0] = at(0.11, 0, 0.05);
  p[1] = at(0.135, 0.015, 0.04);
  p[2] = at(0.135, 0.03, 0.035);
  p[3] = at(0.135, 0.045, 0.03);
  p[4] = at(0.135, -0.015, 0.04);
  p[5] = at(0.135, -0.03, 0.035);
  p[6] = at(0.135, -0.045, 0.03);
  p[7] = at(0.125, 0.07, -0.005);
  p[8] = at(0.125, -0.07, -0.005);
  p[9] = at(0.09, 0.025, 0.04);
  p[10] = at(0.09, -0.025, 0.04);
  return p;
}

/** On the back, head towards −f, shoulders on the floor at the origin, feet flat. */
function supine(j: Joints): BodyPoints {
  const p = emptyBody();
  const { SHIN, THIGH, TRUNK, UPPER_ARM, FOREARM, HIP_HALF, SHOULDER_HALF, ANKLE_H } = FIGURE;
  const hipAngle = j.hip ?? 135;
  const sh: [number, number] = [0, 0.05];
  // Raise the trunk until the shin reaches the floor with the knee angle asked for.
  const chain = (e: number) => {
    const hip: [number, number] = [sh[0] + TRUNK * cos(e), sh[1] + TRUNK * sin(e)];
    const te = e + (180 - hipAngle);
    const knee: [number, number] = [hip[0] + THIGH * cos(te), hip[1] + THIGH * sin(te)];
    // The shin turns on from the knee→hip direction by the knee angle, down to the feet.
    const se = te + 180 + j.knee;
    const ankle: [number, number] = [knee[0] + SHIN * cos(se), knee[1] + SHIN * sin(se)];
    return { hip, knee, ankle };
  };
  let lo = -10;
  let hi = 80;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (chain(mid).ankle[1] > ANKLE_H) hi = mid;
    else lo = mid;
  }
  const { hip, knee, ankle } = chain((lo + hi) / 2);
  for (const side of ['L', 'R'] as const) {
    const o = side === 'L' ? 0 : 1;
    const l = side === 'L' ? HIP_HALF : -HIP_HALF;
    const ls = side === 'L' ? SHOULDER_HALF : -SHOULDER_HALF;
    p[11 + o] = [sh[0], sh[1], ls];
    p[13 + o] = [sh[0] + UPPER_ARM, 0.03, ls];
    p[15 + o] = [sh[0] + UPPER_ARM + FOREARM, 0.02, ls];
    hand(p, side, p[15 + o], [1, 0]);
    p[23 + o] = [hip[0], hip[1], l];
    p[25 + o] = [knee[0], knee[1], l];
    p[27 + o] = [ankle[0], ankle[1], l];
    p[29 + o] = [ankle[0] - 0.03, 0.01, l];
    p[31 + o] = [ankle[0] + 0.11, 0, l];
  }
  head(p, sh[0], sh[1], [-1, 0], [0, 1], 1);
  return p;
}

/** The figure in body coordinates for one pose. */
export function bodyPoints(posture: Posture, j: Joints): BodyPoints {
  switch (posture) {
    case 'stand':
      return standing(j);
    case 'front':
      return frontal(j);
    case 'prone':
      return prone(j, false);
    case 'sidePlank':
      return sidePlank(j);
    case 'kneeling':
      return prone(j, true);
    case 'supine':
      return supine(j);
    case 'free':
      return freePoints(j);
  }
}

/** Direction of a segment: pitch in the side plane from straight down towards the front, opened `out` towards `l`. */
function aim(pitch: number, out: number, l: 1 | -1): Vec3 {
  return [sin(pitch) * cos(out), -cos(pitch) * cos(out), l * sin(out)];
}

function plus(a: Vec3, b: Vec3, k = 1): Vec3 {
  return [a[0] + b[0] * k, a[1] + b[1] * k, a[2] + b[2] * k];
}

/** Every segment aimed on its own; the pelvis centre is the origin. */
export function freePoints(j: Joints): BodyPoints {
  const p = emptyBody();
  const { ANKLE_H, FOOT, SHIN, THIGH, TRUNK, UPPER_ARM, FOREARM, HAND, HIP_HALF, SHOULDER_HALF } = FIGURE;
  const t = j.trunk ?? 180;
  const axis: Vec3 = [sin(t), -cos(t), 0];
  const chest = plus([0, 0, 0], axis, TRUNK);
  // The shoulder line turned about the trunk: l·cos + (trunk × l)·sin.
  const across: Vec3 = [axis[1] * sin(j.twist ?? 0), -axis[0] * sin(j.twist ?? 0), cos(j.twist ?? 0)];
  for (const side of ['L', 'R'] as const) {
    const o = side === 'L' ? 0 : 1;
    const l = side === 'L' ? 1 : -1;
    const right = side === 'R';
    const sh = plus(chest, across, l * SHOULDER_HALF);
    const arm = (right ? j.armR : undefined) ?? j.arm;
    const elbowAngle = (right ? j.elbowR : undefined) ?? j.elbow;
    const armOut = (right ? j.armOutR : undefined) ?? j.armOut ?? 0;
    const foreOut = (right ? j.foreOutR : undefined) ?? j.foreOut ?? armOut;
    const forePitch = (right ? j.foreR : undefined) ?? j.fore ?? arm + (180 - elbowAngle);
    const el = plus(sh, aim(arm, armOut, l), UPPER_ARM);
    const foreDir = aim(forePitch, foreOut, l);
    const wr = plus(el, foreDir, FOREARM);
    p[11 + o] = sh;
    p[13 + o] = el;
    p[15 + o] = wr;
    p[17 + o] = plus(plus(wr, foreDir, HAND * 0.8), [0, 0, l * 0.015]);
    p[19 + o] = plus(wr, foreDir, HAND);
    p[21 + o] = plus(plus(wr, foreDir, HAND * 0.6), [0, 0, -l * 0.015]);

    const thigh = (right ? j.thighR : undefined) ?? j.thigh ?? 0;
    const kneeAngle = (right ? j.kneeR : undefined) ?? j.knee;
    const legOut = (right ? j.legOutR : undefined) ?? j.legOut ?? 0;
    const hip: Vec3 = [0, 0, l * HIP_HALF];
    const knee = plus(hip, aim(thigh, legOut, l), THIGH);
    const shinPitch = (right ? j.calfR : undefined) ?? j.calf ?? thigh - (180 - kneeAngle);
    const calfOut = (right ? j.calfOutR : undefined) ?? j.calfOut ?? legOut;
    const shinDir = aim(shinPitch, calfOut, l);
    const ankle = plus(knee, shinDir, SHIN);
    const sole = plus(ankle, shinDir, ANKLE_H);
    const foot = aim(shinPitch + 90 - (j.point ?? 0), calfOut, l);
    p[23 + o] = hip;
    p[25 + o] = knee;
    p[27 + o] = ankle;
    p[29 + o] = plus(sole, foot, -0.25 * FOOT);
    p[31 + o] = plus(sole, foot, 0.75 * FOOT);
  }
  const neck = t - (j.neck ?? 0);
  head(p, chest[0], chest[1], [sin(neck), -cos(neck)], [sin(neck - 90), -cos(neck - 90)], 1);
  return p;
}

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
