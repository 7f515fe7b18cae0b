// Dev builds only: how long the camera stage spends in our own code per frame, kept on a
// global that the camera benchmark reads from the page. Release builds record nothing.
import { SETTINGS } from '../platform/settings';
import type { PoseFrame } from '../pose';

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
  /** Frames that found a person, the wall-clock ms of the first one, and the latest such frame. */
  withPerson: number;
  firstPersonAt: number | null;
  lastPerson: PoseFrame | null;
}

type Holder = { __moviraCameraStats?: FrameStats };

export function recordFrame(stepMs: number, overlayMs: number | null, frame: PoseFrame): void {
  if (!SETTINGS.devBuild) return;
  const holder = globalThis as Holder;
  const now = Date.now();
  const detectMs = frame.detectMs;
  const person = frame.points.length > 0;
  const s = holder.__moviraCameraStats ?? {
    frames: 0,
    first: now,
    last: now,
    stepMs: 0,
    overlays: 0,
    overlayMs: 0,
    detectMs: 0,
    withPerson: 0,
    firstPersonAt: null,
    lastPerson: null,
  };
  holder.__moviraCameraStats = {
    frames: s.frames + 1,
    first: s.first,
    last: now,
    stepMs: s.stepMs + stepMs,
    overlays: s.overlays + (overlayMs === null ? 0 : 1),
    overlayMs: s.overlayMs + (overlayMs ?? 0),
    detectMs: s.detectMs + (Number.isFinite(detectMs) ? detectMs : 0),
    withPerson: s.withPerson + (person ? 1 : 0),
    firstPersonAt: s.firstPersonAt ?? (person ? now : null),
    lastPerson: person ? frame : s.lastPerson,
  };
}
