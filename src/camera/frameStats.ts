// Dev builds only: how long the camera stage spends in our own code per frame, kept on a
// global that the camera benchmark reads from the page. Release builds record nothing.
import { SETTINGS } from '../core/settings';

export interface FrameStats {
  frames: number;
  /** First and last frame, wall-clock ms. */
  first: number;
  last: number;
  /** Counter step plus the screen's frame handling, ms in total. */
  stepMs: number;
  /** Overlay updates: their number and ms in total. */
  overlays: number;
  overlayMs: number;
  /** Detector time the frames reported, ms in total. */
  detectMs: number;
}

type Holder = { __moviraCameraStats?: FrameStats };

export function recordFrame(stepMs: number, overlayMs: number | null, detectMs: number): void {
  if (!SETTINGS.devBuild) return;
  const holder = globalThis as Holder;
  const now = Date.now();
  const s = holder.__moviraCameraStats ?? { frames: 0, first: now, last: now, stepMs: 0, overlays: 0, overlayMs: 0, detectMs: 0 };
  holder.__moviraCameraStats = {
    frames: s.frames + 1,
    first: s.first,
    last: now,
    stepMs: s.stepMs + stepMs,
    overlays: s.overlays + (overlayMs === null ? 0 : 1),
    overlayMs: s.overlayMs + (overlayMs ?? 0),
    detectMs: s.detectMs + (Number.isFinite(detectMs) ? detectMs : 0),
  };
}
