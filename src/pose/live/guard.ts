// What the live camera does to a real detector's landmarks before any counter sees them:
// a frame whose left and right labels are exchanged gets them back, a point that leaps for
// one frame is held on its course (unless the whole picture moved), and every point runs
// through a One-Euro filter. The result is what the stage steps with and what a recording
// stores, so a replay sees the very frames the counter saw. Our own motion model makes none
// of these faults; a recording replays without this guard.
import { sizeJumped, torsoLength } from '../geometry';
import { frameAspect, toLandmarks, uprightSize } from '../landmarks';
import { LANDMARK_COUNT, type Landmark, type Landmarks, type PoseFrame, type RawPoint } from '../types';
import { oneEuro, type OneEuroParams, type OneEuroState } from './oneEuro';
import { facesCamera, isSwapped, SWAP, swapSides } from './swap';

export const LIVE_GUARD = {
  /** A gap without landmarks longer than this (ms) starts the guard afresh. */
  RESET_MS: 500,
  /**
   * A point farther than this from its expected place (torso lengths) whose bone to the next
   * joint also changed length by more than LIMB_CHANGE of itself has leapt. A fast limb keeps
   * its bones; a thrown point does not.
   */
  JUMP: 0.5,
  LIMB_CHANGE: 0.3,
  /** Points below this visibility are passed on untouched: the counters will not use them. */
  MIN_VISIBILITY: 0.3,
  /**
   * Filter of x and y (image widths and heights) and z; speeds in those units a second. Light:
   * at a 3 Hz cut-off at rest its lag took real squats' depth and jacks' spread with it and made
   * counts depend on the frame rate; at 10 Hz it still takes the sharpest jitter.
   */
  FILTER: { minCutoff: 10, beta: 2, dCutoff: 1 } satisfies OneEuroParams,
} as const;

interface PointTrack {
  readonly x: OneEuroState;
  readonly y: OneEuroState;
  readonly z: OneEuroState;
  /** Position and time of the output before this one, for the expected place. */
  readonly px: number;
  readonly py: number;
  readonly pt: number;
  /** The last frame held this point back as a leap. */
  readonly held: boolean;
}

export interface LiveGuardState {
  /** The last frame as handed on, or null after a reset. */
  readonly last: Landmarks | null;
  readonly t: number;
  readonly tracks: readonly (PointTrack | null)[];
  /** When the current run of exchanged frames began, or null when the last frame was kept as given. */
  readonly swapSince: number | null;
  /** Counts since the start, for the benchmarks and the test bench. */
  readonly swaps: number;
  readonly leaps: number;
  /** Frames on which the picture moved and the guard started afresh. */
  readonly jolts: number;
}

export function initialGuard(): LiveGuardState {
  return { last: null, t: -Infinity, tracks: new Array<PointTrack | null>(LANDMARK_COUNT).fill(null), swapSince: null, swaps: 0, leaps: 0, jolts: 0 };
}

export interface GuardStep {
  readonly state: LiveGuardState;
  readonly lm: Landmarks | null;
  readonly swapped: boolean;
}

/** The joint each point hangs from, for its bone length; the torso corners hang from each other. */
const PARENT: readonly number[] = [
  0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, // face: the nose
  12, 11, 11, 12, 13, 14, 15, 16, 15, 16, 15, 16, // arms and hands
  11, 12, 23, 24, 25, 26, 27, 28, 27, 28, // legs and feet
];

function fresh(p: Landmark, t: number): PointTrack {
  return { x: { x: p.x, dx: 0, t }, y: { x: p.y, dx: 0, t }, z: { x: p.z, dx: 0, t }, px: p.x, py: p.y, pt: -Infinity, held: false };
}

/** Every point seen well enough starts a track of its own here. */
function freshTracks(lm: Landmarks, t: number): (PointTrack | null)[] {
  return lm.map((p) => (p.visibility >= LIVE_GUARD.MIN_VISIBILITY ? fresh(p, t) : null));
}

/** Where the point would be at `t` had it kept its last speed. */
function expectedAt(track: PointTrack, t: number): { x: number; y: number } {
  const span = track.x.t - track.pt;
  const ahead = span > 0 && span <= LIVE_GUARD.RESET_MS ? (t - track.x.t) / span : 0;
  return { x: track.x.x + (track.x.x - track.px) * ahead, y: track.y.x + (track.y.x - track.py) * ahead };
}

/** One frame through the guard; `t` in ms. Frames without landmarks pass as they are. */
export function guardLandmarks(state: LiveGuardState, input: Landmarks | null, aspect: number, t: number): GuardStep {
  if (input === null || input.length !== LANDMARK_COUNT) {
    // Keep the tracks over a short loss; a long one is handled when the person is back.
    return { state, lm: input, swapped: false };
  }
  const continuing = state.last !== null && t > state.t && t - state.t <= LIVE_GUARD.RESET_MS;
  const last = state.last as Landmarks;
  const exchanged = continuing && isSwapped(last, input, aspect);
  // Labels that face the camera are right: then the frame before was the exchanged one.
  const ownLabels = exchanged && facesCamera(input, aspect);
  const swapped = exchanged && !ownLabels;
  const swapSince = swapped ? (state.swapSince ?? t) : null;
  if (!continuing || ownLabels || (swapSince !== null && t - swapSince > SWAP.MAX_RUN_MS)) {
    // Afresh, on the frame as given: after a gap, when its labels are plainly right, or when the
    // labels the guard kept exchanging have held too long to be the detector's glitch.
    return { state: { ...state, last: input, t, tracks: freshTracks(input, t), swapSince: null }, lm: input, swapped: false };
  }
  const lm = swapped ? swapSides(input) : input;
  const scale = torsoLength(last, aspect);
  // The body's size changed at once by as much as a thrown point changes its bone: the picture
  // moved (a zoom, the phone carried nearer). Every bone changed then, so the leap test would hold
  // points on their old course, each judged against neighbours that moved too, and put a knee
  // where no knee was; the guard starts afresh on such a frame instead.
  if (sizeJumped(scale, torsoLength(lm, aspect), 1 + LIVE_GUARD.LIMB_CHANGE)) {
    return { state: { ...state, last: lm, t, tracks: freshTracks(lm, t), swapSince, swaps: state.swaps + (swapped ? 1 : 0), jolts: state.jolts + 1 }, lm, swapped };
  }
  let leaps = 0;
  const tracks: (PointTrack | null)[] = [];
  const out: Landmark[] = lm.map((p, i) => {
    const track = state.tracks[i];
    if (p.visibility < LIVE_GUARD.MIN_VISIBILITY) {
      tracks.push(null);
      return p;
    }
    if (track === null) {
      tracks.push(fresh(p, t));
      return p;
    }
    const lastX = track.x.x;
    const lastY = track.y.x;
    const { x: ex, y: ey } = expectedAt(track, t);
    const off = Math.hypot((p.x - ex) * aspect, p.y - ey);
    const parent = PARENT[i];
    const boneNow = Math.hypot((p.x - lm[parent].x) * aspect, p.y - lm[parent].y);
    const boneBefore = Math.hypot((lastX - last[parent].x) * aspect, lastY - last[parent].y);
    const boneChanged = i !== parent && Math.abs(boneNow - boneBefore) > LIVE_GUARD.LIMB_CHANGE * Math.max(boneBefore, 0.5 * scale);
    if (scale > 0 && off > LIVE_GUARD.JUMP * scale && boneChanged && !track.held) {
      // A leap: keep the point on its course for this frame; if it is still there on the
      // next one, it really moved.
      leaps += 1;
      const x = { x: ex, dx: track.x.dx, t };
      const y = { x: ey, dx: track.y.dx, t };
      tracks.push({ x, y, z: { ...track.z, t }, px: lastX, py: lastY, pt: track.x.t, held: true });
      return { x: ex, y: ey, z: track.z.x, visibility: p.visibility };
    }
    if (track.held && scale > 0 && off > LIVE_GUARD.JUMP * scale) {
      tracks.push(fresh(p, t));
      return p;
    }
    const x = oneEuro(track.x, p.x, t, LIVE_GUARD.FILTER);
    const y = oneEuro(track.y, p.y, t, LIVE_GUARD.FILTER);
    const z = oneEuro(track.z, p.z, t, LIVE_GUARD.FILTER);
    tracks.push({ x, y, z, px: lastX, py: lastY, pt: track.x.t, held: false });
    return { x: x.x, y: y.x, z: z.x, visibility: p.visibility };
  });
  return {
    state: { ...state, last: out, t, tracks, swapSince, swaps: state.swaps + (swapped ? 1 : 0), leaps: state.leaps + leaps },
    lm: out,
    swapped,
  };
}

/** A camera frame through the guard: its points come back in the frame's own pixels. */
export function guardFrame(state: LiveGuardState, frame: PoseFrame): { state: LiveGuardState; frame: PoseFrame } {
  const lm = toLandmarks(frame.points, frame);
  if (lm === null) return { state, frame };
  const step = guardLandmarks(state, lm, frameAspect(frame), frame.t);
  const { width: w, height: h } = uprightSize(frame.width, frame.height, frame.rotation);
  const points: RawPoint[] = (step.lm as Landmarks).map((p, type) => ({ type, x: p.x * w, y: p.y * h, z: p.z * w, v: p.visibility }));
  return { state: step.state, frame: { ...frame, points } };
}
