// The preview fills the stage and is cropped, never stretched (object-fit: cover on the web,
// FILL_CENTER on Android). A point of the picture is drawn where the crop puts it: this maps
// 0–1 coordinates of the picture as shown (upright to the screen) onto 0–1 of the stage.
import type { Landmark } from '../pose';

/**
 * Where the point (x, y) of a picture whose width over height is `pictureAspect` lands on a
 * stage whose width over height is `stageAspect`, in 0–1 of the stage. Outside 0–1 it lies in
 * the part the crop cut off. Unknown sizes leave the point where it is.
 */
export function coverPoint(x: number, y: number, pictureAspect: number, stageAspect: number): { x: number; y: number } {
  if (!(pictureAspect > 0) || !(stageAspect > 0) || !Number.isFinite(pictureAspect) || !Number.isFinite(stageAspect)) return { x, y };
  if (pictureAspect > stageAspect) {
    // Wider than the stage: the height fills it, the sides are cut.
    return { x: 0.5 + (x - 0.5) * (pictureAspect / stageAspect), y };
  }
  return { x, y: 0.5 + (y - 0.5) * (stageAspect / pictureAspect) };
}

/** Width over height of the picture as the screen shows it: a quarter turn swaps its sides. */
export function shownAspect(uprightAspect: number, turn = 0): number {
  const r = (((turn % 360) + 360) % 360) / 90;
  return r === 1 || r === 3 ? 1 / uprightAspect : uprightAspect;
}

/** Display landmarks moved through the same crop as the picture; visibility and depth unchanged. */
export function coverLandmarks(points: readonly Landmark[], pictureAspect: number, stageAspect: number): Landmark[] {
  return points.map((p) => ({ ...p, ...coverPoint(p.x, p.y, pictureAspect, stageAspect) }));
}
