// Whether the detector keeps pace: the full ("accurate") model costs several times the lite one,
// and on a slow phone it cannot keep the frame rate the counters want. Fed the time of every
// frame the camera delivers, this tells when to fall back on the lite model.
export const PACE = {
  /** Detections a second the full model must keep. */
  MIN_FPS: 20,
  /** The first frames after the camera starts (model loading, warm-up) are not judged. */
  SETTLE_MS: 1500,
  /** The rate is judged over this much time. */
  WINDOW_MS: 3000,
  /** A gap this long (paused, in the background) starts the measure again. */
  GAP_MS: 1000,
} as const;

export interface PaceState {
  /** Time of the first frame since the camera started or came back. */
  readonly since: number | null;
  /** Start of the measured window, and frames in it. */
  readonly windowStart: number | null;
  readonly frames: number;
  readonly lastT: number | null;
}

export const FRESH_PACE: PaceState = { since: null, windowStart: null, frames: 0, lastT: null };

/** One delivered frame at `t` ms; `slow` once a whole window ran under MIN_FPS. */
export function stepPace(state: PaceState, t: number): { readonly state: PaceState; readonly slow: boolean; readonly fps: number | null } {
  if (!Number.isFinite(t)) return { state, slow: false, fps: null };
  if (state.lastT === null || state.since === null || !(t > state.lastT) || t - state.lastT > PACE.GAP_MS) {
    return { state: { since: t, windowStart: null, frames: 0, lastT: t }, slow: false, fps: null };
  }
  if (t - state.since < PACE.SETTLE_MS) return { state: { ...state, lastT: t }, slow: false, fps: null };
  if (state.windowStart === null) return { state: { ...state, windowStart: t, frames: 0, lastT: t }, slow: false, fps: null };
  const frames = state.frames + 1;
  const elapsed = t - state.windowStart;
  if (elapsed < PACE.WINDOW_MS) return { state: { ...state, frames, lastT: t }, slow: false, fps: null };
  const fps = (frames * 1000) / elapsed;
  return { state: { ...state, windowStart: t, frames: 0, lastT: t }, slow: fps < PACE.MIN_FPS, fps };
}
