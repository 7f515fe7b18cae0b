// The figure's 33 points for one pose, in its own frame, for every posture.
import { FIGURE, cos, emptyBody, head, sin, type BodyPoints, type Joints, type Posture, type Vec3 } from './parts';
import { prone, sidePlank, supine } from './lying';
import { frontal, standing } from './upright';

export { DEFAULT_JOINTS, FIGURE, cos, legOpenFor, sin, type BodyPoints, type Joints, type Posture, type Vec3 } from './parts';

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
      // Kneeling shares the face-down solution, with the root moved from the toe to the knee.
      return prone(j, true);
    case 'supine':
      return supine(j);
    case 'free':
      return freePoints(j);
  }
}

/** Direction of a segment: pitch in the side plane from straight down towards the front, opened `out` towards `l`. */
function aim(pitch: number, out: number, l: 1 | -1): Vec3 {
  // A unit vector, with angles in degrees: pitch 0 gives straight down, pitch 90 gives [1, 0, 0],
  // and `out` 90 points fully sideways.
  return [sin(pitch) * cos(out), -cos(pitch) * cos(out), l * sin(out)];
}

function plus(a: Vec3, b: Vec3, k = 1): Vec3 {
  return [a[0] + b[0] * k, a[1] + b[1] * k, a[2] + b[2] * k];
}

/** Every segment aimed on its own; the pelvis centre is the origin. */
export function freePoints(j: Joints): BodyPoints {
  const p = emptyBody();
  const { ANKLE_H, FOOT, SHIN, THIGH, TRUNK, UPPER_ARM, FOREARM, HAND, HIP_HALF, SHOULDER_HALF } = FIGURE;
  // The default of 180 points the trunk straight up, because pitch is measured from straight down.
  const t = j.trunk ?? 180;
  const axis: Vec3 = [sin(t), -cos(t), 0];
  const chest = plus([0, 0, 0], axis, TRUNK);
  // The shoulder line turned about the trunk: l·cos + (trunk × l)·sin.
  const across: Vec3 = [axis[1] * sin(j.twist ?? 0), -axis[0] * sin(j.twist ?? 0), cos(j.twist ?? 0)];
  for (const side of ['L', 'R'] as const) {
    const o = side === 'L' ? 0 : 1;
    const l = side === 'L' ? 1 : -1;
    const right = side === 'R';
    // With an upright trunk, a twist of 90 turns `across` into [1, 0, 0]: the left shoulder goes
    // to the front and the right one to the back, while the hips stay in place.
    const sh = plus(chest, across, l * SHOULDER_HALF);
    // Right-side values fall back to the shared ones only when absent; a right angle of 0 is kept.
    const arm = (right ? j.armR : undefined) ?? j.arm;
    const elbowAngle = (right ? j.elbowR : undefined) ?? j.elbow;
    const armOut = (right ? j.armOutR : undefined) ?? j.armOut ?? 0;
    const foreOut = (right ? j.foreOutR : undefined) ?? j.foreOut ?? armOut;
    // An explicit forearm pitch overrides the elbow angle. Otherwise, arm 0 with elbow 90 gives
    // 90, a forearm pointing forward, and elbow 180 continues the upper arm.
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
    // The knee folds the other way from the elbow: thigh 90 with knee 90 gives 0, a vertical shin.
    const shinPitch = (right ? j.calfR : undefined) ?? j.calf ?? thigh - (180 - kneeAngle);
    const calfOut = (right ? j.calfOutR : undefined) ?? j.calfOut ?? legOut;
    const shinDir = aim(shinPitch, calfOut, l);
    const ankle = plus(knee, shinDir, SHIN);
    const sole = plus(ankle, shinDir, ANKLE_H);
    const foot = aim(shinPitch + 90 - (j.point ?? 0), calfOut, l);
    p[23 + o] = hip;
    p[25 + o] = knee;
    p[27 + o] = ankle;
    // Heel and toe lie a quarter behind and three quarters ahead of the sole point, one FOOT apart
    // in total.
    p[29 + o] = plus(sole, foot, -0.25 * FOOT);
    p[31 + o] = plus(sole, foot, 0.75 * FOOT);
  }
  // A positive neck angle tips the head forward: 180 − 30 = 150 gives the direction [0.5, 0.87].
  const neck = t - (j.neck ?? 0);
  head(p, chest[0], chest[1], [sin(neck), -cos(neck)], [sin(neck - 90), -cos(neck - 90)], 1);
  return p;
}
