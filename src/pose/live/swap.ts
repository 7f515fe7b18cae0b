// A real detector sometimes gives the whole body's left and right labels the other way round
// for a frame or a few (seen from the front with the arms near horizontal). Seen from the
// front the two sides lie far apart in the picture, so such a frame sits far from the last
// one as labelled and close to it with the labels exchanged.
import { torsoLength } from '../geometry';
import { OCCLUSION_PAIRS } from '../landmarks';
import type { Landmark, Landmarks } from '../types';

export const SWAP = {
  /** The exchanged labelling must fit the previous frame at least this much better (cost ratio). */
  RATIO: 0.5,
  /** …and the labelling as given must be off by this much, mean per point in torso lengths. */
  MIN_OFF: 0.15,
  /**
   * A labelling the detector keeps for longer than this (ms) is its own, not a glitch: the guard
   * stops exchanging it. Without the limit, one frame exchanged by mistake made every later,
   * rightly labelled frame look exchanged against it, and the guard kept the wrong sides for good.
   */
  MAX_RUN_MS: 300,
  /**
   * Facing the camera, a person's left shoulder and hip lie to the right of the right ones in the
   * picture the detector saw, each by more than this (torso lengths). Real detections from the
   * front or three-quarters read so on every frame; the other labelling is a glitch.
   */
  FACING: 0.2,
} as const;

/** Shoulders, elbows, wrists, hips, knees and ankles: the points the counters read. */
const BODY = [11, 12, 13, 14, 15, 16, 23, 24, 25, 26, 27, 28] as const;

const MATE: readonly number[] = (() => {
  const mate = Array.from({ length: 33 }, (_, i) => i);
  for (const [l, r] of OCCLUSION_PAIRS) {
    mate[l] = r;
    mate[r] = l;
  }
  return mate;
})();

/** The frame with every left/right pair exchanged; the nose stays. */
export function swapSides(lm: Landmarks): Landmarks {
  return lm.map((_, i) => lm[MATE[i]]);
}

function dist(a: Landmark, b: Landmark, aspect: number): number {
  return Math.hypot((a.x - b.x) * aspect, a.y - b.y);
}

/** Whether `lm` is `previous` with its sides' labels exchanged. */
export function isSwapped(previous: Landmarks, lm: Landmarks, aspect: number): boolean {
  const scale = torsoLength(previous, aspect);
  if (!(scale > 0)) return false;
  let kept = 0;
  let exchanged = 0;
  for (const i of BODY) {
    kept += dist(lm[i], previous[i], aspect);
    exchanged += dist(lm[MATE[i]], previous[i], aspect);
  }
  return kept / BODY.length / scale > SWAP.MIN_OFF && exchanged < SWAP.RATIO * kept;
}

/**
 * Whether the labels as given have the person clearly facing the camera. Then they are the
 * detector's right ones whatever the frame before said: in poor light the detector exchanges the
 * labels often, and a guard comparing each frame with its own last one took a run of exchanged
 * frames for the truth and went on exchanging the right ones.
 */
export function facesCamera(lm: Landmarks, aspect: number): boolean {
  const scale = torsoLength(lm, aspect);
  if (!(scale > 0)) return false;
  const apart = (l: number, r: number) => ((lm[l].x - lm[r].x) * aspect) / scale > SWAP.FACING;
  return apart(11, 12) && apart(23, 24);
}
