import { angle, bodyLine, lineTilt, trunkLean } from '../geometry';
import { farSide, frameAspect, toLandmarks } from '../landmarks';
import type { Landmarks } from '../types';
import { jointsAt, legOpenFor, motion, Moves, poseLandmarks } from './motion';

const PORTRAIT = 0.75;
const LANDSCAPE = 640 / 480;

/** Knee-to-ankle length from the knee's landmark number. */
const shin = (lm: Landmarks, knee: number) => Math.hypot((lm[knee].x - lm[knee + 2].x) * PORTRAIT, lm[knee].y - lm[knee + 2].y);

describe('figure poses measure as asked', () => {
  test.each([100, 120, 55, 170])('standing knee %i°, both legs', (knee) => {
    const lm = poseLandmarks('stand', { knee });
    expect(angle(lm[23], lm[25], lm[27], PORTRAIT)).toBeCloseTo(knee, 6);
    expect(angle(lm[24], lm[26], lm[28], PORTRAIT)).toBeCloseTo(knee, 6);
  });

  test('standing lean, hip angle, arm and a separate right leg', () => {
    const leaning = poseLandmarks('stand', { knee: 100, lean: 60 });
    expect(trunkLean(leaning[12], leaning[24], PORTRAIT)).toBeCloseTo(60, 6);
    const rdl = poseLandmarks('stand', { knee: 165, hip: 110 });
    expect(angle(rdl[12], rdl[24], rdl[26], PORTRAIT)).toBeCloseTo(110, 6);
    const curl = poseLandmarks('stand', { arm: 40, elbow: 60 });
    expect(angle(curl[12], curl[14], curl[16], PORTRAIT)).toBeCloseTo(60, 6);
    const lunge = poseLandmarks('stand', { knee: 95, kneeR: 110, thighR: -10 });
    expect(angle(lunge[23], lunge[25], lunge[27], PORTRAIT)).toBeCloseTo(95, 6);
    expect(angle(lunge[24], lunge[26], lunge[28], PORTRAIT)).toBeCloseTo(110, 6);
  });

  test('lifting the heels turns the foot about the toe and raises the ankle', () => {
    const flat = poseLandmarks('stand', { knee: 100 });
    const up = poseLandmarks('stand', { knee: 100, heel: 20 });
    const s = shin(flat, 26);
    expect((flat[32].y - flat[30].y) / s).toBeCloseTo(0, 6);
    expect((up[32].y - up[30].y) / s).toBeGreaterThan(0.15);
    expect((flat[28].y - up[28].y) / s).toBeGreaterThan(0.06);
    expect(up[32]).toEqual(flat[32]);
  });

  test.each([
    ['prone', 28, 90, 0],
    ['prone', 28, 160, 25],
    ['prone', 28, 120, -25],
    ['kneeling', 26, 95, 0],
    ['sidePlank', 28, 170, 20],
  ] as const)('%s to landmark %i: elbow %i°, bend %i°', (posture, end, elbow, bend) => {
    const lm = poseLandmarks(posture, { elbow, bend });
    expect(angle(lm[12], lm[14], lm[16], LANDSCAPE)).toBeCloseTo(elbow, 6);
    const line = bodyLine(lm[12], lm[24], lm[end], LANDSCAPE);
    expect(line.angle).toBeCloseTo(180 - Math.abs(bend), 3);
    if (bend !== 0) expect(line.sag).toBe(bend > 0);
    expect(lineTilt(lm[12], lm[end], LANDSCAPE)).toBeLessThan(40);
  });

  test('push-up hands stay on the floor while the elbows bend, and move with handX', () => {
    const top = poseLandmarks('prone', { elbow: 170 });
    const bottom = poseLandmarks('prone', { elbow: 80 });
    expect(bottom[16].x).toBeCloseTo(top[16].x, 9);
    expect(bottom[16].y).toBeCloseTo(top[16].y, 9);
    const slid = poseLandmarks('prone', { elbow: 170, handX: 0.1 });
    expect((slid[16].x - top[16].x) * LANDSCAPE).toBeCloseTo(0.1, 9);
  });

  test('jumping-jack spread in hip widths and arms over the head', () => {
    const lm = poseLandmarks('front', { legOpen: legOpenFor(2.6), arm: 170 });
    const w = Math.abs(lm[23].x - lm[24].x);
    expect(Math.abs(lm[27].x - lm[28].x) / w).toBeCloseTo(2.6, 6);
    expect(lm[15].y).toBeLessThan(lm[0].y);
    expect(lm[16].y).toBeLessThan(lm[0].y);
    // Facing the camera, the person's left is on the right of the picture.
    expect(lm[11].x).toBeGreaterThan(lm[12].x);
    const raised = poseLandmarks('front', { arm: 100 });
    expect(raised[15].y).toBeLessThan(raised[11].y);
    expect(raised[15].y).toBeGreaterThan(raised[0].y);
  });

  test('press elbows on their own', () => {
    const lm = poseLandmarks('front', { arm: 90, elbow: 90, armR: 150, elbowR: 160 });
    expect(angle(lm[11], lm[13], lm[15], PORTRAIT)).toBeCloseTo(90, 6);
    expect(angle(lm[12], lm[14], lm[16], PORTRAIT)).toBeCloseTo(160, 6);
  });

  test('bridge hip angle with the feet kept on the floor', () => {
    const low = poseLandmarks('supine', { hip: 135, knee: 90 });
    const high = poseLandmarks('supine', { hip: 170, knee: 90 });
    expect(angle(low[12], low[24], low[26], LANDSCAPE)).toBeCloseTo(135, 6);
    expect(angle(high[12], high[24], high[26], LANDSCAPE)).toBeCloseTo(170, 6);
    expect(angle(high[24], high[26], high[28], LANDSCAPE)).toBeCloseTo(90, 6);
    expect(high[28].y).toBeCloseTo(low[28].y, 3);
  });

  test('tilt turns the whole figure', () => {
    const lm = poseLandmarks('prone', { elbow: 170, tilt: 60 });
    expect(lineTilt(lm[12], lm[28], LANDSCAPE)).toBeGreaterThan(40);
    expect(angle(lm[12], lm[14], lm[16], LANDSCAPE)).toBeCloseTo(170, 6);
  });
});

describe('side view depth and visibility', () => {
  test.each([
    ['right', 'L'],
    ['left', 'R'],
  ] as const)('facing %s the %s side is away from the camera', (facing, far) => {
    const lm = poseLandmarks('stand', { knee: 170 }, { facing });
    expect(farSide(lm, PORTRAIT)).toBe(far);
  });

  test('yaw turns the body about the upright axis: its length across the picture shrinks, its heights stay', () => {
    const square = poseLandmarks('prone', { elbow: 170 });
    const turned = poseLandmarks('prone', { elbow: 170 }, { yaw: 60 });
    // Between the middles of both sides, whose depths cancel.
    const across = (lm: typeof square) => Math.abs(lm[11].x + lm[12].x - lm[27].x - lm[28].x) / 2;
    expect(across(turned) / across(square)).toBeCloseTo(0.5, 1);
    expect(turned[28].y - turned[12].y).toBeCloseTo(square[28].y - square[12].y, 6);
    // The head's end comes nearer the camera.
    expect(turned[12].z - turned[28].z).toBeLessThan(square[12].z - square[28].z);
  });

  test('depth 0 and visibility overrides', () => {
    const lm = poseLandmarks('stand', { knee: 170 }, { depth: 0, visibility: (id) => (id === 27 ? 0.2 : undefined) });
    expect(farSide(lm, PORTRAIT)).toBeNull();
    expect(lm[27].visibility).toBe(0.2);
    expect(lm[28].visibility).toBe(0.95);
  });
});

describe('frames over time', () => {
  test('one frame per 1/fps through the keyframes, in upright pixels of a rotated camera', () => {
    const keys = new Moves({ knee: 175 }).hold(1000).keys;
    const frames = motion('stand', keys, { fps: 10, t0: 5000 });
    expect(frames.map((f) => f.t)).toEqual([5000, 5100, 5200, 5300, 5400, 5500, 5600, 5700, 5800, 5900, 6000]);
    const f = frames[0];
    expect(f).toMatchObject({ width: 640, height: 480, rotation: 90, mirrored: false });
    expect(frameAspect(f)).toBe(0.75);
    expect(f.points).toHaveLength(33);
    expect(f.points.every((p) => p.x >= 0 && p.x <= 480 && p.y >= 0 && p.y <= 640)).toBe(true);
    expect(toLandmarks(f.points, f)).toEqual(poseLandmarks('stand', { knee: 175 }));
  });

  test('skipped time delivers no frames, lost time delivers frames without points', () => {
    const keys = new Moves({ knee: 175 }).hold(1000).keys;
    const frames = motion('stand', keys, { fps: 10, skip: [[200, 500]], lose: [[700, 900]] });
    expect(frames.map((f) => f.t - 1000)).toEqual([0, 100, 500, 600, 700, 800, 900, 1000]);
    expect(frames.map((f) => f.points.length)).toEqual([33, 33, 33, 33, 0, 0, 33, 33]);
  });

  test('keyframes interpolate and carry forward; repetitions return to the rest pose', () => {
    const moves = new Moves({ knee: 170 }).reps(2, { knee: 100, lean: 40 }, { down: 500, bottom: 100, up: 500, rest: 200 });
    expect(moves.now).toBe(2600);
    expect(jointsAt(moves.keys, 250).knee).toBeCloseTo(135, 9);
    expect(jointsAt(moves.keys, 550).knee).toBe(100);
    expect(jointsAt(moves.keys, 550).lean).toBe(40);
    expect(jointsAt(moves.keys, 1200).knee).toBe(170);
    expect(jointsAt(moves.keys, 1200).lean).toBeUndefined();
    expect(jointsAt(moves.keys, 99999).knee).toBe(170);
  });

  test('noise is seeded', () => {
    const keys = new Moves({ knee: 175 }).hold(200).keys;
    const a = motion('stand', keys, { noise: 2, seed: 7 });
    const b = motion('stand', keys, { noise: 2, seed: 7 });
    const c = motion('stand', keys, { noise: 2, seed: 8 });
    const clean = motion('stand', keys);
    expect(a).toEqual(b);
    expect(a[0].points[26].x).not.toBe(c[0].points[26].x);
    expect(Math.abs(a[0].points[26].x - clean[0].points[26].x)).toBeLessThan(10);
  });

  test('camera options pass through', () => {
    const [f] = motion('prone', [{ at: 0, pose: {} }], { camera: { mirrored: true, turn: 270 } });
    expect(f).toMatchObject({ width: 640, height: 480, rotation: 0, mirrored: true, turn: 270 });
  });
});
