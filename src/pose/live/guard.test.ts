import { JACKS_EXERCISE, SQUAT_EXERCISE } from '../counters';
import { frameAspect, toLandmarks } from '../landmarks';
import { drive, type Joints, legOpenFor, motion, Moves, rng } from '../testing/motion';
import type { CameraExercise, Landmarks, PoseFrame } from '../types';
import { guardFrame, guardLandmarks, initialGuard, LIVE_GUARD, type LiveGuardState } from './guard';
import { oneEuro, type OneEuroState } from './oneEuro';
import { facesCamera, isSwapped, SWAP, swapSides } from './swap';

const CLOSED: Partial<Joints> = { legOpen: 0, arm: 10 };
const OPEN: Partial<Joints> = { legOpen: legOpenFor(2.6), arm: 170 };
const STANDING: Partial<Joints> = { knee: 175 };
const SQUAT_TIMING = { down: 700, bottom: 200, up: 600, rest: 500 };
const jacksKeys = new Moves(CLOSED).hold(400).reps(4, OPEN, { down: 300, bottom: 100, up: 300, rest: 300 }).hold(300).keys;

/**
 * The guard judges a frame against the one before it, so the state must pass from call to call in
 * frame order. The final state carries the swap and leap totals.
 */
function guarded(frames: readonly PoseFrame[]): { frames: PoseFrame[]; state: LiveGuardState } {
  let state = initialGuard();
  const out = frames.map((f) => {
    const r = guardFrame(state, f);
    state = r.state;
    return r.frame;
  });
  return { frames: out, state };
}

const lmOf = (f: PoseFrame): Landmarks => toLandmarks(f.points, f)!;
const px = (a: Landmarks, b: Landmarks, i: number, f: PoseFrame) => Math.hypot((a[i].x - b[i].x) * f.height * frameAspect(f), (a[i].y - b[i].y) * f.height);

describe('the One-Euro filter', () => {
  const P = LIVE_GUARD.FILTER;
  const run = (values: readonly number[], dt = 1000 / 30) => {
    let s: OneEuroState | null = null;
    return values.map((v, i) => (s = oneEuro(s, v, i * dt, P)).x);
  };

  test('takes the first value as it is and holds a still one', () => {
    expect(run([0.4, 0.4, 0.4])).toEqual([0.4, 0.4, 0.4]);
  });

  test('calms jitter at rest and follows a steady movement closely', () => {
    const next = rng(5);
    const still = Array.from({ length: 300 }, () => 0.5 + (next() - 0.5) * 0.004);
    const out = run(still).slice(30);
    const spread = (xs: number[]) => Math.max(...xs) - Math.min(...xs);
    // Light at rest: a heavier filter's lag cost real counts more than its calm saved.
    expect(spread(out)).toBeLessThan(0.9 * spread(still.slice(30)));
    // One image height a second, about how fast a wrist moves in a jump.
    const ramp = Array.from({ length: 30 }, (_, i) => i / 30);
    const lag = ramp[29] - run(ramp)[29];
    expect(lag).toBeGreaterThan(0);
    expect(lag).toBeLessThan(0.03);
  });

  test('a time that does not move forward starts afresh', () => {
    // Equal times would make dt zero and the speed 0.6 / 0, so the step drops the old speed of 3
    // and takes the value as it is.
    const s = oneEuro({ x: 0.1, dx: 3, t: 100 }, 0.7, 100, P);
    expect(s).toEqual({ x: 0.7, dx: 0, t: 100 });
  });
});

describe('a whole-body left/right label swap', () => {
  const frames = motion('front', jacksKeys, { noise: 0.5, seed: 2 });
  // The model gives the labels the other way round on a few frames around the arms' horizontal.
  const swappedAt = new Set([12, 13, 30, 47, 48, 49]);
  // Only the type numbers change places; the coordinates stay. Runs such as 47 to 49 work because
  // the guard compares with its own corrected output, not with the faulty frame before.
  const faulty = frames.map((f, i) => (swappedAt.has(i) ? { ...f, points: f.points.map((p) => ({ ...p, type: mate(p.type) })) } : f));

  test('is undone before the counter sees the frame', () => {
    const { frames: out, state } = guarded(faulty);
    expect(state.swaps).toBe(swappedAt.size);
    // Exactly what the clean frames give.
    expect(out).toEqual(guarded(frames).frames);
    expect(drive(JACKS_EXERCISE, out).reps.map((r) => r.cues)).toEqual([['good'], ['good'], ['good'], ['good']]);
  });

  test('is told from movement: side-on, where both sides overlap, nothing is exchanged', () => {
    const side = motion('stand', new Moves({ knee: 175 }).hold(300).reps(2, { knee: 100 }, { down: 700, up: 600 }).keys, { depth: 0 });
    const lms = side.map(lmOf);
    // With the sides on top of each other both labellings cost about the same, so the exchanged
    // one does not fall below half the kept one.
    for (let i = 1; i < lms.length; i++) expect(isSwapped(lms[i - 1], swapSides(lms[i]), frameAspect(side[i]))).toBe(false);
    const front = frames.map(lmOf);
    expect(isSwapped(front[20], swapSides(front[21]), frameAspect(frames[21]))).toBe(true);
    expect(isSwapped(front[20], front[21], frameAspect(frames[21]))).toBe(false);
  });

  test.each([
    // Its own labels face the camera: plainly right, taken at once.
    ['facing the camera', (lm: Landmarks) => lm, false],
    // With the back to the camera only time tells: the guard stops exchanging after SWAP.MAX_RUN_MS.
    ['with the back to the camera', swapSides, true],
  ])('held by the detector frame after frame is its own labelling, %s: one mistaken exchange does not last the set', (_name, view, exchanges) => {
    // As if the guard had exchanged frame 19 by mistake: it holds the other labelling while the
    // detector keeps its own, so every later frame looks exchanged against the guard's.
    const aspect = frameAspect(frames[0]);
    let state = guardLandmarks(initialGuard(), swapSides(view(lmOf(frames[19]))), aspect, frames[19].t).state;
    const exchanged: number[] = [];
    let out: Landmarks | null = null;
    for (const f of frames.slice(20)) {
      const step = guardLandmarks(state, view(lmOf(f)), aspect, f.t);
      state = step.state;
      out = step.lm;
      if (step.swapped) exchanged.push(f.t);
    }
    expect(exchanged.length > 0).toBe(exchanges);
    expect(Math.max(frames[20].t, ...exchanged) - frames[20].t).toBeLessThanOrEqual(SWAP.MAX_RUN_MS);
    expect(exchanged.length).toBeLessThan(frames.length / 10);
    // The last frame is handed on with the detector's labels: its left wrist where the detector put it.
    const given = view(lmOf(frames[frames.length - 1]));
    const wrist = (lm: Landmarks, i: number) => Math.hypot(lm[i].x - given[15].x, lm[i].y - given[15].y);
    expect(wrist(out as Landmarks, 15)).toBeLessThan(wrist(out as Landmarks, 16));
  });

  test('a gap longer than the reset time starts over instead of comparing with a stale frame', () => {
    const a = lmOf(frames[20]);
    let s = guardLandmarks(initialGuard(), a, frameAspect(frames[20]), 1000).state;
    // 501 ms is past the 500 ms limit, so the frame counts as a new start and keeps its labels as
    // given.
    const later = guardLandmarks(s, swapSides(a), frameAspect(frames[20]), 1000 + LIVE_GUARD.RESET_MS + 1);
    expect(later.swapped).toBe(false);
    s = guardLandmarks(initialGuard(), a, frameAspect(frames[20]), 1000).state;
    expect(guardLandmarks(s, swapSides(a), frameAspect(frames[20]), 1033).swapped).toBe(true);
  });
});

describe('in poor light, the detector exchanging the labels often', () => {
  const frames = motion('front', new Moves(CLOSED).hold(400).reps(6, OPEN, { down: 300, bottom: 100, up: 300, rest: 300 }).hold(300).keys, {
    noise: 3,
    seed: 1,
    nearVisibility: 0.6,
    farVisibility: 0.55,
  });
  // The set starts on exchanged labels, then runs of one to three exchanged frames begin on
  // about one frame in six.
  const next = rng(101);
  let run = 3;
  const exchangedAt = frames.map(() => {
    if (run === 0 && next() < 0.15) run = 1 + Math.floor(next() * 3);
    if (run === 0) return false;
    run -= 1;
    return true;
  });
  const given = frames.map((f, i) => (exchangedAt[i] ? { ...f, points: f.points.map((p) => ({ ...p, type: mate(p.type) })) } : f));

  test('a frame whose labels face the camera is never exchanged, and the exchanged ones are undone', () => {
    let state = initialGuard();
    const aspect = frameAspect(frames[0]);
    const wrong: number[] = [];
    let undone = 0;
    for (const [i, f] of given.entries()) {
      const step = guardLandmarks(state, lmOf(f), aspect, f.t);
      state = step.state;
      if (step.swapped && !exchangedAt[i]) wrong.push(i);
      if (step.swapped && exchangedAt[i]) undone += 1;
    }
    expect(wrong).toEqual([]);
    // All but a few, the opening run among them: it has nothing right to be compared with.
    expect(undone).toBeGreaterThanOrEqual(0.9 * exchangedAt.filter(Boolean).length);
    expect(facesCamera(lmOf(frames[0]), aspect)).toBe(true);
    expect(facesCamera(lmOf(given[0]), aspect)).toBe(false);
  });
});

/**
 * Pairs 1–3 with 4–6 (2 ↔ 5), then odd with the next even number (15 ↔ 16). Written apart from the
 * MATE table in swap.ts, so the test does not rest on the table it checks.
 */
function mate(type: number): number {
  if (type === 0) return 0;
  if (type <= 6) return type <= 3 ? type + 3 : type - 3;
  return type % 2 === 1 ? type + 1 : type - 1;
}

describe('a landmark that leaps for one frame', () => {
  const frames = motion('front', jacksKeys, { noise: 0.5, seed: 8 });

  test('is held on its course, and the jumps still count', () => {
    // The left wrist thrown 100 px aside for single frames, as the lite model does now and then.
    const thrown = new Set([25, 40, 61]);
    const faulty = frames.map((f, i) => (thrown.has(i) ? { ...f, points: f.points.map((p) => (p.type === 15 ? { ...p, x: p.x + 100 } : p)) } : f));
    const { frames: out, state } = guarded(faulty);
    const clean = guarded(frames).frames;
    expect(state.leaps).toBeGreaterThanOrEqual(thrown.size);
    // Within a few pixels of where the clean frames put it, against the 100 px of the throw.
    for (const i of thrown) expect(px(lmOf(out[i]), lmOf(clean[i]), 15, frames[i])).toBeLessThan(30);
    expect(drive(JACKS_EXERCISE, out).reps.map((r) => r.cues)).toEqual(drive(JACKS_EXERCISE, frames).reps.map((r) => r.cues));
  });

  test('that stays where it leapt is taken from the second frame on', () => {
    const [f] = frames;
    const base = lmOf(f);
    const aspect = frameAspect(f);
    const moved = base.map((p, i) => (i === 15 ? { ...p, x: p.x + 0.3 } : p));
    let s = guardLandmarks(initialGuard(), base, aspect, 0).state;
    // A second still frame gives the tracks a speed of zero, so the expected place is where the
    // wrist already is.
    s = guardLandmarks(s, base, aspect, 33).state;
    const first = guardLandmarks(s, moved, aspect, 66);
    expect(first.lm![15].x).toBeCloseTo(base[15].x, 3);
    // Must start from `first.state`, where the wrist is marked as held: still far off, it then
    // gets a new unfiltered track, hence the match to six digits.
    const second = guardLandmarks(first.state, moved, aspect, 99);
    expect(second.lm![15].x).toBeCloseTo(moved[15].x, 6);
  });
});

describe('the picture moving (a zoom cut, the phone carried nearer)', () => {
  // The whole body jumps and shrinks between two frames while the person stands, then squats.
  const zoomed = (fps: number, hold: number) =>
    motion('stand', new Moves(STANDING).hold(600).to({ scale: 0.55, x: 0.05 }, 1).hold(hold).reps(1, { knee: 100 }, SQUAT_TIMING).hold(300).keys, {
      fps,
      noise: 0.5,
      seed: 3,
    });

  test.each([
    [10, 0],
    [10, 300],
    [15, 150],
    [8, 200],
  ])('at %i fps, %i ms before the squat: no point is held on its old course, the squat counts as without the guard', (fps, hold) => {
    const frames = zoomed(fps, hold);
    const { frames: out, state } = guarded(frames);
    expect(state.jolts).toBe(1);
    // The first frame after the cut is handed on as the detector gave it.
    const cut = frames.findIndex((f, i) => i > 0 && Math.abs(lmOf(f)[24].y - lmOf(frames[i - 1])[24].y) > 0.1);
    const given = lmOf(frames[cut]);
    const handed = lmOf(out[cut]);
    for (let i = 0; i < given.length; i++) expect(px(handed, given, i, frames[cut])).toBeLessThan(1e-6);
    expect(drive(SQUAT_EXERCISE, out).reps.map((r) => r.cues)).toEqual([['good']]);
  });
});

describe('clean frames through the guard', () => {
  test.each<[string, CameraExercise, PoseFrame[]]>([
    ['jumping jacks', JACKS_EXERCISE, motion('front', jacksKeys, { noise: 0.8, seed: 3 })],
    [
      'squats at 15 fps',
      SQUAT_EXERCISE,
      motion('stand', new Moves({ knee: 175 }).hold(600).reps(4, { knee: 100 }, { down: 700, up: 600, bottom: 200, rest: 500 }).keys, {
        fps: 15,
        noise: 0.5,
        seed: 7,
      }),
    ],
  ])('%s count as without it', (_name, counter, frames) => {
    const before = drive(counter, frames).reps.map((r) => r.cues);
    const { frames: out, state } = guarded(frames);
    expect(drive(counter, out).reps.map((r) => r.cues)).toEqual(before);
    // Fast limbs are not the picture moving.
    expect(state.jolts).toBe(0);
    expect(before.length).toBe(4);
  });

  test('frames without a person pass untouched, and points come back in the frame’s own pixels', () => {
    const empty: PoseFrame = { width: 640, height: 480, rotation: 90, mirrored: false, points: [], t: 0, detectMs: 0, sentAt: 0 };
    expect(guardFrame(initialGuard(), empty).frame).toBe(empty);
    const [f] = motion('stand', [{ at: 0, pose: {} }]);
    // A first frame is not filtered, so the output differs from the input only by the rounding of
    // dividing by the image size and multiplying again.
    const out = guardFrame(initialGuard(), f).frame;
    expect(out.points).toHaveLength(33);
    for (const p of out.points) {
      const q = f.points[p.type];
      expect([p.x, p.y, p.z, p.v]).toEqual([q.x, q.y, q.z, q.v].map((n) => expect.closeTo(n ?? 0, 6)));
    }
  });
});
