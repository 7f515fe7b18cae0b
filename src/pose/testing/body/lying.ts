// The postures on the floor: face down (on toes or knees), the side plank, on the back.
import { FIGURE, cos, crossing, emptyBody, hand, head, joint, sin, unit, type BodyPoints, type Joints, type Vec3 } from './parts';

/** Face down, head towards +f; the root (toe, or knee when kneeling) at the origin on the floor. */
export function prone(j: Joints, kneeling: boolean): BodyPoints {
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
export function sidePlank(j: Joints): BodyPoints {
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
  const v3 = (q: [number, number]): Vec3 => [q[0], q[1], 0];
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
  const up = (q: Vec3, dir: [number, number], gap: number): Vec3 => [q[0] + dir[0] * gap, q[1] + dir[1] * gap, q[2]];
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
export function supine(j: Joints): BodyPoints {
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
