// The detector may find two people: the athlete and someone standing by. The camera follows the
// one the set-up placed, the person nearest the middle of the picture when the set starts, and
// from then on whoever is where that person was on the frame before, whatever order the
// detector lists them in.
import { frameAspect, toLandmarks } from '../landmarks';
import type { FrameGeometry, Landmarks, RawPoint, XY } from '../types';

export const ATHLETE = {
  /** Without anyone for this long (ms), the next person found is chosen afresh by the middle. */
  RESET_MS: 1000,
  /** Visibility a torso corner needs to place a person. */
  MIN_VISIBILITY: 0.5,
  /**
   * While following, with someone else seen lately, a person farther than this (image heights)
   * from where the athlete was is that someone: the frame counts as nobody found rather than
   * handing the counter a bystander. Alone in the picture, the athlete is the athlete wherever
   * the picture puts them (a camera knocked, a zoom).
   */
  MAX_SHIFT: 0.25,
} as const;

/** The followed person: where the middle of the torso was (x × aspect), and when; when a second person was last seen. */
export interface AthleteTrack {
  readonly at: XY | null;
  readonly t: number;
  readonly crowdT: number;
}

export const NO_ATHLETE: AthleteTrack = { at: null, t: -Infinity, crowdT: -Infinity };

const TORSO = [11, 12, 23, 24] as const;

/** Middle of a person's torso from the corners seen (x × aspect); null when none is. */
function placeOf(lm: Landmarks, aspect: number): XY | null {
  const seen = TORSO.filter((i) => lm[i] !== undefined && lm[i].visibility >= ATHLETE.MIN_VISIBILITY);
  if (seen.length === 0) return null;
  return { x: (seen.reduce((s, i) => s + lm[i].x, 0) / seen.length) * aspect, y: seen.reduce((s, i) => s + lm[i].y, 0) / seen.length };
}

/**
 * Which of the people found on this frame is the athlete (its index, or -1 with nobody), and the
 * track to keep. `t` in ms.
 */
export function pickAthlete(
  track: AthleteTrack,
  people: readonly Landmarks[],
  aspect: number,
  t: number,
): { readonly track: AthleteTrack; readonly index: number } {
  const places = people.map((lm) => placeOf(lm, aspect));
  const crowdT = places.filter((p) => p !== null).length > 1 ? t : track.crowdT;
  const crowded = t - crowdT <= ATHLETE.RESET_MS;
  const fresh = track.at === null || !(t - track.t <= ATHLETE.RESET_MS);
  const target: XY = fresh || track.at === null ? { x: 0.5 * aspect, y: 0.5 } : track.at;
  let index = -1;
  let best = Infinity;
  places.forEach((p, i) => {
    if (p === null) return;
    const d = Math.hypot(p.x - target.x, p.y - target.y);
    if (d < best) {
      best = d;
      index = i;
    }
  });
  if (index < 0 || (!fresh && crowded && best > ATHLETE.MAX_SHIFT)) return { track: { ...track, crowdT }, index: -1 };
  return { track: { at: places[index], t, crowdT }, index };
}

/** The athlete's points among the people of one camera frame (none when nobody was found). */
export function athletePoints(
  track: AthleteTrack,
  people: readonly (readonly RawPoint[])[],
  geometry: FrameGeometry,
  t: number,
): { readonly track: AthleteTrack; readonly points: readonly RawPoint[] } {
  const found = people.filter((p) => p.length > 0);
  if (found.length === 0) return { track, points: [] };
  const lms = found.map((p) => toLandmarks(p, geometry) as Landmarks);
  const pick = pickAthlete(track, lms, frameAspect(geometry), t);
  return { track: pick.track, points: pick.index < 0 ? [] : found[pick.index] };
}
