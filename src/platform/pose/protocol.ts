// Messages between the web camera and its detection worker. The worker owns the pose
// landmarker, so a detection (tens of ms of WASM) never blocks the screen's thread.
import type { RawPoint } from '../../pose';

/** Where the pose runtime, its models and the worker are served: all under one prefix of our origin. */
export const POSE_RUNTIME_BASE = '/mediapipe/';
export const POSE_WORKER_FILE = 'pose-worker.js';
/** "base" takes the lite landmark model, "accurate" the full one. */
export const POSE_MODEL_FILES = { base: 'pose_landmarker_lite.task', accurate: 'pose_landmarker_full.task' } as const;

/** People the landmarker looks for: the athlete and one bystander, so the camera can follow the athlete. */
export const POSE_PEOPLE = 2;

/** Numbers per landmark in a result: x, y (0–1 of the image), z (over the image width), visibility. */
export const POINT_STRIDE = 4;

export type ToWorker =
  | { readonly kind: 'open'; readonly base: string; readonly model: string }
  | { readonly kind: 'frame'; readonly image: ImageBitmap; readonly t: number };

export type FromWorker =
  | { readonly kind: 'ready'; readonly loadMs: number }
  | {
      readonly kind: 'pose';
      readonly t: number;
      /** POINT_STRIDE numbers per landmark of the first person, or null when nobody was found. */
      readonly points: Float32Array | null;
      /** Everyone found (at most POSE_PEOPLE), the first being `points`; absent from older workers. */
      readonly people?: readonly Float32Array[];
      readonly detectMs: number;
    }
  | { readonly kind: 'error'; readonly stage: 'open' | 'frame'; readonly message: string };

/** A worker result in pixels of the (already upright) video image; none without a person. */
export function landmarkerPoints(flat: ArrayLike<number> | null, width: number, height: number): RawPoint[] {
  if (flat === null) return [];
  const points: RawPoint[] = [];
  for (let i = 0; (i + 1) * POINT_STRIDE <= flat.length; i++) {
    const at = i * POINT_STRIDE;
    points.push({ type: i, x: flat[at] * width, y: flat[at + 1] * height, z: flat[at + 2] * width, v: flat[at + 3] });
  }
  return points;
}
