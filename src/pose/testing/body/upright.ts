// The upright postures: side on, and facing the camera.
import { FIGURE, cos, emptyBody, hand, head, sin, type BodyPoints, type Joints, type Vec3 } from './parts';

/** Standing, side on; f forward, u up from the floor, left toe at the origin. */
export function standing(j: Joints): BodyPoints {
  const p = emptyBody();
  const { ANKLE_H, FOOT, SHIN, THIGH, TRUNK, UPPER_ARM, FOREARM, HIP_HALF, SHOULDER_HALF } = FIGURE;
  const bendK = 180 - j.knee;
  // Unless `shin` is given, the shin takes 45% of the knee's bend and the thigh the rest: knee 90
  // gives shin 40.5 forward, thigh 49.5 backward, which keeps the hips behind the knee.
  const s = j.shin ?? 0.45 * bendK;
  // Foot as a rigid triangle turning about the toe when the heel lifts.
  const h = j.heel;
  const heel: [number, number] = [-FOOT * cos(h), FOOT * sin(h)];
  // Same turn as the heel's, about the toe at the origin; with no lift the ankle sits three
  // quarters of a foot behind the toe, at ANKLE_H.
  const ankle: [number, number] = [-0.75 * FOOT * cos(h) + ANKLE_H * sin(h), 0.75 * FOOT * sin(h) + ANKLE_H * cos(h)];
  const knee: [number, number] = [ankle[0] + SHIN * sin(s), ankle[1] + SHIN * cos(s)];
  const thighTilt = s - bendK;
  const hip: [number, number] = [knee[0] + THIGH * sin(thighTilt), knee[1] + THIGH * cos(thighTilt)];
  // A given `hip` wins over `lean`. Knee 150 and hip 88 make the thigh tilt -16.5, so the trunk
  // leans 75.5.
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
  // Either parameter alone frees the right leg from the floor; the other falls back to the left
  // leg's value.
  if (j.kneeR !== undefined || j.thighR !== undefined) {
    // Thigh hanging from the hip (tilt forward from straight down), shin folding back.
    const tr = j.thighR ?? -thighTilt;
    // The sign flips because `thighTilt` runs from knee up to hip, while this angle runs from hip
    // down to knee.
    const kr = j.kneeR ?? j.knee;
    const kn: [number, number] = [hip[0] + THIGH * sin(tr), hip[1] - THIGH * cos(tr)];
    const st = tr - (180 - kr);
    const an: [number, number] = [kn[0] + SHIN * sin(st), kn[1] - SHIN * cos(st)];
    p[24] = [hip[0], hip[1], -HIP_HALF];
    p[26] = [kn[0], kn[1], -HIP_HALF];
    p[28] = [an[0], an[1], -HIP_HALF];
    // The hanging foot stays level whatever the shin's angle.
    p[30] = [an[0] - 0.04, an[1] - ANKLE_H, -HIP_HALF];
    p[32] = [an[0] + 0.11, an[1] - ANKLE_H, -HIP_HALF];
  } else {
    // Copies points `leftLeg` has already filled, so it must run after that call.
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
    // Elbow 180 continues the upper arm; any bend swings the forearm forward and up: arm 4, elbow
    // 38 gives 146, hand above elbow.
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
export function frontal(j: Joints): BodyPoints {
  const p = emptyBody();
  const { ANKLE_H, SHIN, THIGH, TRUNK, UPPER_ARM, FOREARM, HIP_HALF, SHOULDER_HALF } = FIGURE;
  const leg = SHIN + THIGH;
  // Opening the legs lowers the hips, so the ankles stay at ANKLE_H: 30 degrees brings them from
  // 0.53 to about 0.464.
  const hipU = ANKLE_H + leg * cos(j.legOpen);
  for (const side of ['L', 'R'] as const) {
    const o = side === 'L' ? 0 : 1;
    const sg = side === 'L' ? 1 : -1;
    const hx = sg * HIP_HALF;
    const ax = hx + sg * leg * sin(j.legOpen);
    p[23 + o] = [0, hipU, hx];
    // The knee is placed near the middle of hip and ankle; `knee` is not read in this posture.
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
    // Written out here because `hand` moves points in the f–u plane, while these arms swing in
    // l–u.
    p[17 + o] = [0, wr[1] - cos(fa) * h * 0.8, wr[2] + sg * sin(fa) * h * 0.8 - sg * 0.01];
    p[19 + o] = [0, wr[1] - cos(fa) * h, wr[2] + sg * sin(fa) * h];
    p[21 + o] = [0.02, wr[1] - cos(fa) * h * 0.6, wr[2] + sg * sin(fa) * h * 0.6 - sg * 0.02];
  }
  const shU = hipU + TRUNK;
  // Face seen from the front: along = up; the lateral offsets make the width.
  head(p, 0, shU, [0, 1], [1, 0], 1);
  return p;
}
