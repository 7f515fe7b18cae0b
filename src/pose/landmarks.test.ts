/*
 * Follows a camera frame from raw pixel points to normalised landmarks, through the far-side
 * weighting and the drawing transform, and into a counter's step. The first blocks check the pure
 * functions on small hand-built bodies. The stepFrame block uses a probe counter whose state logs
 * what it was given. The last block drives real counters over generated motion and holds them to
 * one rule: a damaged frame must change a counter's state exactly as a frame without landmarks
 * does.
 */
import {
  farSide,
  forDisplay,
  frameAspect,
  OCCLUSION_PAIRS,
  stepFrame,
  toLandmarks,
  uprightSize,
  withOcclusion,
} from './landmarks';
import {
  JACKS_EXERCISE,
  KNEE_PUSHUP_EXERCISE,
  PLANK_EXERCISE,
  PUSHUP_EXERCISE,
  SIDE_PLANK_EXERCISE,
  SQUAT_EXERCISE,
} from './counters';
import { drive, legOpenFor, motion, Moves } from './testing/motion';
import type { CameraExercise, Landmark, Landmarks, PoseFrame, RawPoint, StepResult } from './types';

const geo = { width: 640, height: 480, rotation: 0 as const };

/**
 * The length must be 33, since farSide returns null for any other. Full visibility makes a
 * weighted point read directly as the factor 0.3.
 */
function blank(): Landmark[] {
  return Array.from({ length: 33 }, () => ({ x: 0, y: 0, z: 0, visibility: 1 }));
}

/** A side-on torso: shoulders at y 0.25, hips at y 0.75 (torso 0.5), left side at depth `lz`, right at `rz`. */
function torso(lz: number, rz: number): Landmark[] {
  const lm = blank();
  for (const i of [11, 12]) lm[i] = { x: 0.5, y: 0.25, z: i === 11 ? lz : rz, visibility: 1 };
  for (const i of [23, 24]) lm[i] = { x: 0.5, y: 0.75, z: i === 23 ? lz : rz, visibility: 1 };
  // These points need the depth too, because farSide averages four points per side. With only
  // shoulder and hip at 0.2 the mean would be 0.1, or 0.2 torso lengths, which is under the 0.25
  // gap.
  for (const i of [25, 26, 27, 28]) lm[i] = { x: 0.5, y: 0.9, z: i % 2 === 1 ? lz : rz, visibility: 1 };
  return lm;
}

describe('uprightSize and toLandmarks', () => {
  test.each([
    [0, 640, 480],
    [90, 480, 640],
    [180, 640, 480],
    [270, 480, 640],
  ] as const)('rotation %i gives %i × %i', (rotation, w, h) => {
    expect(uprightSize(640, 480, rotation)).toEqual({ width: w, height: h });
  });

  // The upright image is 480 × 640, so x is 240 / 480 and y is 320 / 640. Depth is divided by the
  // upright width as well: 48 / 480 = 0.1.
  test('rotation 90 normalises against the upright size', () => {
    const g = { width: 640, height: 480, rotation: 90 as const };
    expect(frameAspect(g)).toBe(0.75);
    const lm = toLandmarks([{ type: 0, x: 240, y: 320, z: 48, v: 0.9 }], g)!;
    expect(lm[0]).toEqual({ x: 0.5, y: 0.5, z: 0.1, visibility: 0.9 });
  });

  test('no points gives no landmarks', () => {
    expect(toLandmarks([], geo)).toBeNull();
  });

  // Positions outside the picture stay as they are: -64 / 640 is -0.1 and 960 / 480 is 2. The
  // second point of type 7 replaces the whole landmark, visibility included, so the earlier 0.2
  // does not survive and -0.5 becomes 0.
  test('keeps unclamped positions, clamps visibility, defaults z and v, later points replace earlier', () => {
    const lm = toLandmarks(
      [
        { type: 5, x: -64, y: 960, v: 1.3 },
        { type: 6, x: 64, y: 48 },
        { type: 7, x: 1, y: 1, v: 0.2 },
        { type: 7, x: 320, y: 240, v: -0.5 },
      ],
      geo,
    )!;
    expect(lm).toHaveLength(33);
    expect(lm[5]).toEqual({ x: -0.1, y: 2, z: 0, visibility: 1 });
    expect(lm[6]).toEqual({ x: 0.1, y: 0.1, z: 0, visibility: 0 });
    expect(lm[7]).toEqual({ x: 0.5, y: 0.5, z: 0, visibility: 0 });
    expect(lm[0]).toEqual({ x: 0, y: 0, z: 0, visibility: 0 });
  });

  // A bad type or a non-finite x or y discards the point, and its landmark keeps the zero
  // placeholder. Type 3 shows the milder case: its position is kept, and only the NaN depth and
  // visibility fall back to 0.
  test('skips points of unknown type or without finite coordinates', () => {
    const bad = [
      { type: 33, x: 10, y: 10, v: 1 },
      { type: -1, x: 10, y: 10, v: 1 },
      { type: 2.5, x: 10, y: 10, v: 1 },
      { type: Number.NaN, x: 10, y: 10, v: 1 },
      { type: 1, x: Number.NaN, y: 10, v: 1 },
      { type: 2, x: 10, y: Number.POSITIVE_INFINITY, v: 1 },
      { type: 3, x: 64, y: 48, z: Number.NaN, v: Number.NaN },
      { type: 4, x: 64, y: 48, v: 0.8 },
    ] as RawPoint[];
    const lm = toLandmarks(bad, geo)!;
    expect(lm).toHaveLength(33);
    for (const i of [0, 1, 2, 32]) expect(lm[i]).toEqual({ x: 0, y: 0, z: 0, visibility: 0 });
    expect(lm[3]).toEqual({ x: 0.1, y: 0.1, z: 0, visibility: 0 });
    expect(lm[4]).toEqual({ x: 0.1, y: 0.1, z: 0, visibility: 0.8 });
    expect(lm.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y) && Number.isFinite(p.z))).toBe(true);
  });

  // Unlike an empty point list, this gives 33 placeholders rather than null. The aspect would be 0
  // / 0, so it falls back to 1.
  test('an image without a size gives only unusable landmarks', () => {
    const lm = toLandmarks([{ type: 0, x: 10, y: 10, v: 1 }], { width: 0, height: 0, rotation: 0 })!;
    expect(lm.every((p) => p.visibility === 0 && p.x === 0)).toBe(true);
    expect(frameAspect({ width: 0, height: 0, rotation: 0 })).toBe(1);
  });
});

describe('far side', () => {
  // The torso is 0.5 long, so a depth of 0.2 is a gap of 0.4 torso lengths. A depth of 0.125 is
  // exactly 0.25, and the threshold has to be exceeded, not just reached.
  test.each([
    ['left farther by more than the gap', 0.2, 0, 'L'],
    ['right farther by more than the gap', 0, 0.2, 'R'],
    ['a gap of exactly 0.25 torso lengths', 0.125, 0, null],
    ['both sides at depth 0', 0, 0, null],
  ] as const)('%s', (_name, lz, rz, far) => {
    expect(farSide(torso(lz, rz), 1)).toBe(far);
  });

  test('no far side without a torso length or with a short frame', () => {
    const flat = torso(0.3, 0);
    // Shoulders and hips collapse into one point, so the torso length is 0 and the depth gap has
    // nothing to be divided by.
    for (const i of [11, 12, 23, 24]) flat[i] = { ...flat[i], x: 0.5, y: 0.5 };
    expect(farSide(flat, 1)).toBeNull();
    expect(farSide(torso(0.3, 0).slice(0, 32), 1)).toBeNull();
  });

  test('the torso length is measured with the aspect', () => {
    // A horizontal torso of 0.4 x-units: 0.2 long at aspect 0.5, so a 0.06 gap is 0.3 torso lengths.
    const lm = torso(0.06, 0).map((p, i) => ([23, 24].includes(i) ? { ...p, x: 0.9, y: 0.25 } : p));
    // At aspect 1 the same gap is 0.06 / 0.4 = 0.15 torso lengths, too little to name a side.
    expect(farSide(lm, 1)).toBeNull();
    expect(farSide(lm, 0.5)).toBe('L');
  });

  test('weighting lowers the far member of every pair and nothing else', () => {
    const lm = torso(0.2, 0);
    const out = withOcclusion(lm, 1);
    const lefts = new Set(OCCLUSION_PAIRS.map(([l]) => l));
    out.forEach((p, i) => {
      expect(p.x).toBe(lm[i].x);
      expect(p.y).toBe(lm[i].y);
      expect(p.visibility).toBeCloseTo(lefts.has(i) ? 0.3 : 1, 10);
    });
    // The input frame must stay unweighted, because stepFrame reports it as `raw` beside the
    // weighted copy.
    expect(lm[11].visibility).toBe(1);
    const right = withOcclusion(torso(0, 0.2), 1);
    expect(right[12].visibility).toBeCloseTo(0.3, 10);
    expect(right[11].visibility).toBe(1);
    expect(right[0].visibility).toBe(1);
  });

  test('no far side returns the frame itself', () => {
    const lm = torso(0, 0);
    // `toBe` checks identity: without a far side no copy is made, so callers may get their own
    // array back.
    expect(withOcclusion(lm, 1)).toBe(lm);
  });
});

describe('forDisplay', () => {
  const p: Landmarks = [{ x: 0.2, y: 0.1, z: 0.3, visibility: 0.7 }];
  // For the point (0.2, 0.1) a turn of 90 gives (y, 1 - x) = (0.1, 0.8). Turns wrap around, so -90
  // acts as 270 and 450 as 90, while 45 is no quarter turn and leaves the point alone. Mirroring
  // comes after turning: 90 mirrored changes x from 0.1 to 0.9, not y.
  test.each([
    [0, false, 0.2, 0.1],
    [90, false, 0.1, 0.8],
    [180, false, 0.8, 0.9],
    [270, false, 0.9, 0.2],
    [-90, false, 0.9, 0.2],
    [450, false, 0.1, 0.8],
    [45, false, 0.2, 0.1],
    [45, true, 0.8, 0.1],
    [90, true, 0.9, 0.8],
  ])('turn %i mirrored %s', (turn, mirrored, x, y) => {
    const [q] = forDisplay(p, mirrored, turn);
    expect(q.x).toBeCloseTo(x, 10);
    expect(q.y).toBeCloseTo(y, 10);
    expect(q.z).toBe(0.3);
    expect(q.visibility).toBe(0.7);
  });
});

describe('stepFrame', () => {
  type Seen = { calls: { lm: Landmarks | null; aspect: number; t: number }[] };
  // The id is not among the front-view counters, so stepFrame applies the far-side weighting to
  // this probe. Its rep and live values depend on whether landmarks arrived, which shows that
  // stepFrame passes them through.
  const probe: CameraExercise<Seen> = {
    id: 'probe',
    name: 'probe',
    setup: [],
    notVisible: '',
    waitingHint: '',
    speech: { text: {}, priority: [], advice: [] },
    initial: () => ({ calls: [] }),
    step: (s, lm, aspect, t): StepResult<Seen> => ({
      state: { calls: [...s.calls, { lm, aspect, t }] },
      rep: lm ? { counted: true, cues: ['good'] } : null,
      live: lm ? 'lean' : null,
    }),
    view: (s) => ({ reps: s.calls.length, noCount: 0, visible: true, waiting: false, active: false, debug: '' }),
  };

  function frame(points: RawPoint[], extra: Partial<PoseFrame> = {}): PoseFrame {
    return { width: 640, height: 480, rotation: 90, mirrored: true, points, t: 1234, detectMs: 5, sentAt: 0, ...extra };
  }

  test('feeds the counter weighted landmarks and reports the unweighted ones with the far side', () => {
    // Left side 0.2 of the upright width (480 px) deeper over a 0.4-high torso (256 px).
    const pts: RawPoint[] = [];
    for (const [i, y] of [
      [11, 192],
      [12, 192],
      [23, 448],
      [24, 448],
      [25, 576],
      [26, 576],
      [27, 600],
      [28, 600],
    ] as const) {
      // Odd types are the left side. Their depth is 96 / 480 = 0.2 and the torso is (448 - 192) /
      // 640 = 0.4, so the gap is 0.5 torso lengths and the left side counts as far.
      pts.push({ type: i, x: 240, y, z: i % 2 === 1 ? 96 : 0, v: 1 });
    }
    const { state, output } = stepFrame(probe, probe.initial(), frame(pts, { turn: 270 }));
    const seen = state.calls[0];
    expect(seen.aspect).toBe(0.75);
    expect(seen.t).toBe(1234);
    expect(seen.lm![11].visibility).toBeCloseTo(0.3, 10);
    // The output carries the very array the counter read, while `raw` keeps the visibilities from
    // before the weighting.
    expect(output.lm).toBe(seen.lm);
    expect(output.raw![11].visibility).toBe(1);
    expect(output.far).toBe('L');
    expect(output).toMatchObject({ turn: 270, mirrored: true, aspect: 0.75, live: 'lean' });
    expect(output.rep).toEqual({ counted: true, cues: ['good'] });
    expect(output.view.reps).toBe(1);
  });

  // The counter is still stepped, with null, so that it can notice the loss. A frame without a
  // turn reports 0.
  test('an empty frame reaches the counter as no landmarks', () => {
    const { state, output } = stepFrame(probe, probe.initial(), frame([]));
    expect(state.calls[0].lm).toBeNull();
    expect(output).toMatchObject({ lm: null, raw: null, far: null, turn: 0, rep: null, live: null });
  });
});

describe('bad frames reach every counter as lost frames', () => {
  // Each row gives the counter, the posture, and the joint values at rest and at the peak. The two
  // planks use the same values for both, since they are held rather than repeated.
  const counters = [
    [SQUAT_EXERCISE, 'stand', { knee: 175 }, { knee: 100 }],
    [PUSHUP_EXERCISE, 'prone', { elbow: 172 }, { elbow: 90 }],
    [KNEE_PUSHUP_EXERCISE, 'kneeling', { elbow: 172 }, { elbow: 90 }],
    [PLANK_EXERCISE, 'prone', { elbow: 172 }, { elbow: 172 }],
    [SIDE_PLANK_EXERCISE, 'sidePlank', { elbow: 100 }, { elbow: 100 }],
    [JACKS_EXERCISE, 'front', { legOpen: 0, arm: 10 }, { legOpen: legOpenFor(2.6), arm: 170 }],
  ] as const;

  // Each entry returns a damaged copy, so the clean frame can be used again. Apart from the first,
  // they still hand the counter an array of landmarks, not null, and the counter must treat its
  // unusable points as a lost person.
  const damage: [string, (f: PoseFrame) => PoseFrame][] = [
    ['no points', (f) => ({ ...f, points: [] })],
    ['only unknown types', (f) => ({ ...f, points: f.points.map((p, i) => ({ ...p, type: [33, -1, 2.5, Number.NaN][i % 4] })) })],
    ['NaN coordinates', (f) => ({ ...f, points: f.points.map((p) => ({ ...p, x: Number.NaN, y: Number.NaN })) })],
    ['infinite coordinates', (f) => ({ ...f, points: f.points.map((p) => ({ ...p, x: Number.POSITIVE_INFINITY })) })],
    ['negative visibility', (f) => ({ ...f, points: f.points.map((p) => ({ ...p, v: -0.4 })) })],
    ['NaN visibility', (f) => ({ ...f, points: f.points.map((p) => ({ ...p, v: Number.NaN })) })],
    ['an image without a size', (f) => ({ ...f, width: 0, height: 0 })],
    ['NaN in the middle of the body', (f) => ({ ...f, points: f.points.map((p) => ([11, 12, 23, 24].includes(p.type) ? { ...p, y: Number.NaN } : p)) })],
  ];

  test.each(counters.map((c) => [c[0].id, ...c] as const))('%s', (_id, counter, posture, rest, peak) => {
    const exercise = counter as CameraExercise;
    const keys = new Moves(rest).hold(600).to(peak, 500).hold(300).to(rest, 500).hold(300).keys;
    const frames = motion(posture, keys);
    // A state in the middle of a repetition or hold.
    const mid = drive(exercise, frames.slice(0, 40)).state;
    for (const [, hurt] of damage) {
      const bad = hurt(frames[40]);
      // The reference is the same state stepped with null at the same time, so any difference in
      // the result comes from the damaged points alone.
      const lost = exercise.step(mid, null, 1, bad.t);
      const { state, output } = stepFrame(exercise, mid, bad);
      expect(state).toEqual(lost.state);
      expect(output.rep).toBeNull();
      expect(output.live).toBeNull();
    }
    // A whole set sprinkled with bad frames counts what the clean frames show; a timer only
    // loses the time across them.
    const clean = drive(exercise, frames);
    // Every tenth frame, starting at index 5, is followed by a damaged copy one time unit later.
    // Frame 5 gets damage entry 5, frame 15 entry 7 and frame 25 entry 1. The clean frames all
    // stay in, so the repetitions remain fully visible.
    const sprinkled = drive(
      exercise,
      frames.flatMap((f, i) => (i % 10 === 5 ? [f, damage[i % damage.length][1]({ ...f, t: f.t + 1 })] : [f])),
    );
    // A counter without a unit counts repetitions and must reach the same number. One with a unit
    // may show less, but never more than the clean run, and not zero.
    if (exercise.unit === undefined) {
      expect(clean.reps.length).toBeGreaterThan(0);
      expect(exercise.view(sprinkled.state).reps).toBe(exercise.view(clean.state).reps);
    } else {
      expect(exercise.view(sprinkled.state).reps).toBeLessThanOrEqual(exercise.view(clean.state).reps);
      expect(exercise.view(sprinkled.state).reps).toBeGreaterThan(0);
    }
    expect(exercise.view(sprinkled.state).noCount).toBe(exercise.view(clean.state).noCount);
    // Visibility above 1 is read as 1.
    const bright = drive(exercise, motion(posture, keys, { visibility: () => 1.3 }));
    expect(exercise.view(bright.state)).toEqual(exercise.view(clean.state));
  });
});
