// From the camera's pose frame to the normalised landmarks the counters read, the
// far-side weighting, the drawing transform, and the one-frame stage step.
import type {
  CameraExercise,
  FrameGeometry,
  Landmark,
  Landmarks,
  PoseFrame,
  RawPoint,
  Rotation,
  Side,
  StageStep,
} from './types';
import { isFiniteNumber } from '../core/guards';
import { LANDMARK_COUNT } from './types';

export const OCCLUSION = {
  /** Depth difference between the body sides, in torso lengths, above which one side is turned away. */
  DEPTH_GAP: 0.25,
  /** Factor applied to the visibility of the far side's points. */
  FAR_FACTOR: 0.3,
} as const;

/** Left/right landmark pairs touched by the far-side weighting; the nose has no pair. */
export const OCCLUSION_PAIRS: readonly (readonly [number, number])[] = [
  [1, 4],
  [2, 5],
  [3, 6],
  [7, 8],
  [9, 10],
  [11, 12],
  [13, 14],
  [15, 16],
  [17, 18],
  [19, 20],
  [21, 22],
  [23, 24],
  [25, 26],
  [27, 28],
  [29, 30],
  [31, 32],
];

const MISSING: Landmark = { x: 0, y: 0, z: 0, visibility: 0 };

/** Size of the upright image: swapped at 90 and 270. */
export function uprightSize(width: number, height: number, rotation: number): { width: number; height: number } {
  return rotation === 90 || rotation === 270 ? { width: height, height: width } : { width, height };
}

/** Upright width / upright height; 1 for an image without a size, whose frames carry no landmarks anyway. */
export function frameAspect(geometry: FrameGeometry): number {
  const { width, height } = uprightSize(geometry.width, geometry.height, geometry.rotation);
  const aspect = width / height;
  return Number.isFinite(aspect) && aspect > 0 ? aspect : 1;
}

/**
 * The 33 normalised landmarks of a frame, or null when it has no points. Points of an
 * unknown type are skipped; so are points without finite coordinates and every point of
 * an image without a size, which leaves their landmarks unusable rather than poisoning
 * the counters' arithmetic with NaN.
 */
export function toLandmarks(points: readonly RawPoint[], geometry: FrameGeometry): Landmarks | null {
  if (!Array.isArray(points) || points.length === 0) return null;
  const { width: w, height: h } = uprightSize(geometry.width, geometry.height, geometry.rotation);
  const sized = isFiniteNumber(w) && isFiniteNumber(h) && w > 0 && h > 0;
  const out: Landmark[] = new Array<Landmark>(LANDMARK_COUNT).fill(MISSING);
  if (!sized) return out;
  for (const p of points) {
    if (p === null || typeof p !== 'object') continue;
    const type = p.type;
    if (!Number.isInteger(type) || type < 0 || type >= LANDMARK_COUNT) continue;
    if (!isFiniteNumber(p.x) || !isFiniteNumber(p.y)) continue;
    const v = isFiniteNumber(p.v) ? Math.min(1, Math.max(0, p.v)) : 0;
    out[type] = { x: p.x / w, y: p.y / h, z: (isFiniteNumber(p.z) ? p.z : 0) / w, visibility: v };
  }
  return out;
}

const LEFT_DEPTH = [11, 23, 25, 27] as const;
const RIGHT_DEPTH = [12, 24, 26, 28] as const;

/** Which body side is turned away from the camera, judged by depth against the torso length. */
export function farSide(lm: Landmarks, aspect: number): Side | null {
  if (lm.length !== LANDMARK_COUNT) return null;
  for (const i of [...LEFT_DEPTH, ...RIGHT_DEPTH]) if (!isFiniteNumber(lm[i]?.z)) return null;
  const mean = (ids: readonly number[]) => ids.reduce((s, i) => s + lm[i].z, 0) / ids.length;
  const lz = mean(LEFT_DEPTH);
  const rz = mean(RIGHT_DEPTH);
  const sx = (lm[11].x + lm[12].x) / 2;
  const sy = (lm[11].y + lm[12].y) / 2;
  const px = (lm[23].x + lm[24].x) / 2;
  const py = (lm[23].y + lm[24].y) / 2;
  const torso = Math.hypot((sx - px) * aspect, sy - py);
  if (!(torso > 0) || (lz === 0 && rz === 0)) return null;
  const d = (lz - rz) / torso;
  if (d > OCCLUSION.DEPTH_GAP) return 'L';
  if (d < -OCCLUSION.DEPTH_GAP) return 'R';
  return null;
}

/** The frame with the far side's visibility lowered; positions untouched. */
export function withOcclusion(lm: Landmarks, aspect: number): Landmarks {
  const far = farSide(lm, aspect);
  if (far === null) return lm;
  const out = lm.slice();
  for (const [left, right] of OCCLUSION_PAIRS) {
    const i = far === 'L' ? left : right;
    out[i] = { ...lm[i], visibility: lm[i].visibility * OCCLUSION.FAR_FACTOR };
  }
  return out;
}

/**
 * Counters whose set-up films the person from the front (side plank, press, jumping jacks).
 * No body side is turned away there, and a real detector's depth gap between the sides swings
 * past `DEPTH_GAP` while the arms move, so weighting it would only make good repetitions unsure.
 */
export const FRONT_VIEW_COUNTERS: ReadonlySet<string> = new Set(['plancha-lateral', 'press', 'jacks']);

/** Whether the counter's set-up films the body side-on, so that one side can be turned away. */
export function filmedSideOn(counterId: unknown): boolean {
  return !(typeof counterId === 'string' && FRONT_VIEW_COUNTERS.has(counterId));
}

/** The landmarks a counter gets: weighted for the far side when it films the body side-on. */
export function occlusionFor(counterId: unknown, lm: Landmarks, aspect: number): Landmarks {
  return filmedSideOn(counterId) ? withOcclusion(lm, aspect) : lm;
}

/** Landmarks in drawing coordinates over the preview: turned, then mirrored. Drawing only. */
export function forDisplay(lm: Landmarks, mirrored: boolean, turn = 0): Landmark[] {
  const r = ((turn % 360) + 360) % 360;
  return lm.map((p) => {
    let x = p.x;
    let y = p.y;
    if (r === 90) [x, y] = [p.y, 1 - p.x];
    else if (r === 180) [x, y] = [1 - p.x, 1 - p.y];
    else if (r === 270) [x, y] = [1 - p.y, p.x];
    if (mirrored) x = 1 - x;
    return { x, y, z: p.z, visibility: p.visibility };
  });
}

/** Advances one counter by one camera frame. */
export function stepFrame<S>(counter: CameraExercise<S>, state: S, frame: PoseFrame): StageStep<S> {
  const aspect = frameAspect(frame);
  const raw = toLandmarks(frame.points, frame);
  const lm = raw === null ? null : occlusionFor(counter.id, raw, aspect);
  const result = counter.step(state, lm, aspect, frame.t);
  const turn: Rotation = frame.turn ?? 0;
  return {
    state: result.state,
    output: {
      view: counter.view(result.state),
      rep: result.rep,
      live: result.live,
      lm,
      far: raw === null || !filmedSideOn(counter.id) ? null : farSide(raw, aspect),
      turn,
      mirrored: frame.mirrored,
      raw,
      aspect,
    },
  };
}
