// Geometry shared by the counters. Angles are in degrees. Every x difference is
// multiplied by the frame's aspect so that lengths are in image heights and angles
// are the true angles in the picture.
import type { Landmarks, XY } from './types';

const DEG = 180 / Math.PI;

/** Angle at b between the arms b→a and b→c, 0–180; 180 when an arm has no length. */
export function angle(a: XY, b: XY, c: XY, aspect = 1): number {
  const ux = (a.x - b.x) * aspect;
  const uy = a.y - b.y;
  const vx = (c.x - b.x) * aspect;
  const vy = c.y - b.y;
  const nu = Math.hypot(ux, uy);
  const nv = Math.hypot(vx, vy);
  if (nu === 0 || nv === 0) return 180;
  const cos = (ux * vx + uy * vy) / (nu * nv);
  return Math.acos(Math.min(1, Math.max(-1, cos))) * DEG;
}

/** Length of the torso, the shoulders' middle to the hips' middle, in image heights. */
export function torsoLength(lm: Landmarks, aspect = 1): number {
  const sx = (lm[11].x + lm[12].x) / 2;
  const sy = (lm[11].y + lm[12].y) / 2;
  const px = (lm[23].x + lm[24].x) / 2;
  const py = (lm[23].y + lm[24].y) / 2;
  return Math.hypot((sx - px) * aspect, sy - py);
}

/**
 * The body's size changed at once, from one frame to the next, by more than `ratio` either way:
 * the picture zoomed or the phone was carried nearer. No one walks towards a camera that fast.
 */
export function sizeJumped(before: number | null, now: number, ratio: number): boolean {
  return before !== null && before > 0 && now > 0 && Math.abs(Math.log(now / before)) > Math.log(ratio);
}

/** Lean of the trunk from vertical: 0 = shoulder above the hip, 90 = horizontal, more when the shoulder is lower. */
export function trunkLean(shoulder: XY, hip: XY, aspect = 1): number {
  return Math.atan2(Math.abs((shoulder.x - hip.x) * aspect), hip.y - shoulder.y) * DEG;
}

export interface BodyLine {
  /** angle(shoulder, hip, end). */
  readonly angle: number;
  /** The hip lies below the straight shoulder–end line in the picture. */
  readonly sag: boolean;
}

/** Straightness of the shoulder–hip–end line and on which side of it the hip lies. */
export function bodyLine(shoulder: XY, hip: XY, end: XY, aspect = 1): BodyLine {
  const dx = end.x - shoulder.x;
  const lineY = Math.abs(dx) < 0.000001 ? hip.y : shoulder.y + ((end.y - shoulder.y) * (hip.x - shoulder.x)) / dx;
  return { angle: angle(shoulder, hip, end, aspect), sag: hip.y > lineY };
}

/** Tilt of the line from shoulder to end: 0 = level, 90 = upright (the horizontal test). */
export function lineTilt(shoulder: XY, end: XY, aspect = 1): number {
  return Math.atan2(Math.abs(end.y - shoulder.y), Math.abs((end.x - shoulder.x) * aspect)) * DEG;
}

/** Length between two points in image heights. */
export function distance(a: XY, b: XY, aspect = 1): number {
  return Math.hypot((a.x - b.x) * aspect, a.y - b.y);
}

/** Exponential smoothing: the first value is taken as it is. */
export function smooth(prev: number | null, next: number, factor: number): number {
  return prev === null ? next : prev + factor * (next - prev);
}

/** Lowest visibility among the given landmark numbers: the score of a body chain. */
export function minVisibility(lm: Landmarks, points: readonly number[]): number {
  let min = 1;
  for (const i of points) {
    const raw = lm[i]?.visibility;
    // A NaN visibility (e.g. from a damaged recording) must never pass as usable.
    const v = raw !== undefined && raw >= 0 ? raw : 0;
    if (v < min) min = v;
  }
  return min;
}

/** Every given landmark has at least the visibility `min`. */
export function allUsable(lm: Landmarks, points: readonly number[], min: number): boolean {
  return minVisibility(lm, points) >= min;
}

/** An angle as the counters' debug lines show it: whole degrees, or "–" when unknown. */
export function degreesText(value: number | null): string {
  return value === null ? '–' : `${Math.round(value)}°`;
}
