import { initialSquat, pickSide, SQUAT_EXERCISE, SQUAT_SPEECH, squatView, stepSquat, type SquatRep, type SquatState } from './squat';
import { drive, type Joints, motion, type MotionOptions, Moves, poseLandmarks } from '../testing/motion';
import type { Landmark, Landmarks } from '../types';

const STAND: Partial<Joints> = { knee: 175 };
const BOTTOM: Partial<Joints> = { knee: 100 };
const TIMING = { down: 700, bottom: 200, up: 600, rest: 500 };

/** Stand still, then the given repetitions, then stand still. */
function squats(peak: Partial<Joints>, count = 1, timing = TIMING, options: MotionOptions = {}) {
  const keys = new Moves(STAND).hold(600).reps(count, peak, timing).hold(400).keys;
  return drive(SQUAT_EXERCISE, motion('stand', keys, options));
}

const reps = (r: { reps: readonly unknown[] }) => r.reps as SquatRep[];

describe('whole sets', () => {
  test('clean repetitions count as good, with their measures', () => {
    const run = squats(BOTTOM, 3, TIMING, { noise: 0.8, seed: 3 });
    expect(reps(run).map((r) => r.cues)).toEqual([['good'], ['good'], ['good']]);
    for (const r of reps(run)) {
      expect(r).toMatchObject({ good: true, counted: true });
      expect(Math.abs(r.maxLean - 32)).toBeLessThanOrEqual(1);
      expect(r.minKnee).toBeGreaterThanOrEqual(99);
      expect(r.minKnee).toBeLessThanOrEqual(102);
      expect(r.descentMs).toBeGreaterThan(400);
      expect(r.maxHeel).not.toBeNull();
      expect(Math.abs(r.maxHeel!)).toBeLessThan(0.05);
    }
    expect(run.live).toEqual([]);
    expect(squatView(run.state)).toMatchObject({ reps: 3, noCount: 0, visible: true, waiting: false, active: false });
    expect(run.state.last).toEqual(reps(run)[2]);
  });

  test('a fast descent counts but is named', () => {
    const run = squats(BOTTOM, 1, { ...TIMING, down: 250 });
    const [r] = reps(run);
    expect(r).toMatchObject({ good: false, counted: true, cues: ['fast'] });
    expect(r.descentMs).toBeLessThan(400);
    expect(run.state).toMatchObject({ reps: 1, noCount: 0 });
  });

  test.each([
    ['too deep', { knee: 40, lean: 40 }, ['too_deep'], ['too_deep']],
    ['not deep enough', { knee: 122 }, ['depth'], []],
    ['trunk leaning', { knee: 100, lean: 62 }, ['lean'], ['lean']],
    ['heels lifted', { knee: 100, heel: 22 }, ['heels'], []],
    ['every fault in order', { knee: 122, lean: 62, heel: 22 }, ['depth', 'lean', 'heels', 'fast'], ['lean']],
  ] as const)('%s', (_name, peak, cues, live) => {
    const fast = cues.includes('fast' as never);
    const run = squats(peak, 1, fast ? { ...TIMING, down: 250 } : { ...TIMING, bottom: 300 });
    const [r] = reps(run);
    expect(r.cues).toEqual(cues);
    expect(r).toMatchObject({ good: false, counted: false });
    expect(run.live).toEqual(live);
    expect(run.state).toMatchObject({ reps: 0, noCount: 1 });
  });

  test('a parallel squat counts: hip level with the knee reads 54–61° at the knee on real footage', () => {
    const run = squats({ knee: 55, lean: 40 }, 2);
    expect(reps(run).map((r) => r.cues)).toEqual([['good'], ['good']]);
    expect(run.live).toEqual([]);
  });

  test('a lean after going too deep is never said live: too deep takes its place', () => {
    const keys = new Moves(STAND).hold(600).to({ knee: 40, lean: 40 }, 700).to({ lean: 62 }, 200).hold(200).to({ ...STAND, lean: 5 }, 600).hold(400).keys;
    const run = drive(SQUAT_EXERCISE, motion('stand', keys));
    expect(run.live).toEqual(['too_deep']);
    expect(reps(run).map((r) => r.cues)).toEqual([['too_deep', 'lean']]);
  });

  test('heels are confirmed only on the fourth lifted frame in a row', () => {
    // Frames of 30 fps: each lifted window holds an exact number of frames at the bottom.
    const lifted = (frames: number) => {
      const m = new Moves(STAND).hold(600).to(BOTTOM, 700).hold(150);
      m.to({ heel: 22 }, 1).hold(frames * (1000 / 30) - 2).to({ heel: 0 }, 1).hold(300);
      return squatsOf(m.to(STAND, 600).hold(400).keys, { fps: 30 });
    };
    expect(lifted(3).cues).toEqual(['good']);
    expect(lifted(4).cues).toEqual(['heels']);
  });

  test.each([
    ['feet sliding more than half a shin and staying there', { knee: 100, x: 0.15 }, { x: 0.15 }],
    ['feet sliding far and back', { knee: 100, x: 0.3 }, {}],
    ['walking towards the camera', { knee: 100, scale: 1.25 }, {}],
  ])('%s: moved, counted nowhere', (_name, peak, after) => {
    const keys = new Moves(STAND).hold(600).to(peak, TIMING.down).hold(TIMING.bottom).to({ ...STAND, ...after }, TIMING.up).hold(400).keys;
    const run = drive(SQUAT_EXERCISE, motion('stand', keys));
    expect(reps(run).map((r) => r.cues)).toEqual([['moved']]);
    expect(run.state).toMatchObject({ reps: 0, noCount: 0 });
    expect(run.live).toEqual([]);
  });

  test('a small shift of the feet still counts', () => {
    expect(reps(squats({ knee: 100, x: 0.04 }, 1)).map((r) => r.cues)).toEqual([['good']]);
  });

  test.each([
    [7, ['good'], 1, 0],
    [8, ['unsure'], 0, 1],
  ])('%i lost frames in a repetition', (lost, cues, count, noCount) => {
    // Lost frames at 30 fps from 1000 ms into the set (in the descent).
    const from = 1000;
    const run = squats(BOTTOM, 1, TIMING, { lose: [[from, from + (lost - 0.5) * (1000 / 30)]] });
    expect(reps(run).map((r) => r.cues)).toEqual([cues]);
    expect(run.state).toMatchObject({ reps: count, noCount });
  });

  test('the person stays visible until the 15th lost frame in a row', () => {
    const keys = new Moves(STAND).hold(2000).keys;
    const run = drive(SQUAT_EXERCISE, motion('stand', keys, { lose: [[500, 2100]] }));
    const visible = run.outputs.map((o) => o.view.visible);
    const firstLost = run.outputs.findIndex((o) => o.lm === null);
    expect(visible.slice(firstLost, firstLost + 14).every(Boolean)).toBe(true);
    expect(visible[firstLost + 14]).toBe(false);
    expect(run.state.phase).toBe('up');
    expect(run.state.lostFrames).toBe(run.outputs.length - firstLost);
  });

  test('the counter waits for a standing start', () => {
    const keys = new Moves({ knee: 100 }).hold(500).to(STAND, 600).hold(300).keys;
    const run = drive(SQUAT_EXERCISE, motion('stand', keys));
    expect(run.outputs[0].view).toMatchObject({ waiting: true, visible: true });
    expect(run.reps).toEqual([]);
    expect(run.state.phase).toBe('up');
  });
});

function squatsOf(keys: Moves['keys'], options: MotionOptions): SquatRep {
  const run = drive(SQUAT_EXERCISE, motion('stand', keys, options));
  expect(run.reps).toHaveLength(1);
  return run.reps[0] as SquatRep;
}

describe('single steps', () => {
  const at = (knee: number, extra: Partial<Joints> = {}) => poseLandmarks('stand', { knee, ...extra });

  test('one frame at 130° after standing at 170° smooths to 150°: no descent yet', () => {
    let s = stepSquat(initialSquat(), at(170), 0.75, 0).state;
    s = stepSquat(s, at(130), 0.75, 33).state;
    expect(s.knee).toBeCloseTo(150, 6);
    expect(s.phase).toBe('up');
  });

  test('a heel point jumping without the ankle is not a lifted heel', () => {
    let s: SquatState = initialSquat();
    for (let i = 0; i < 10; i++) s = stepSquat(s, at(175), 0.75, i * 33).state;
    const fakeHeel = (lm: Landmarks): Landmarks =>
      lm.map((p, i): Landmark => (i === 30 ? { ...p, y: p.y - 0.05 } : p));
    let t = 400;
    for (const knee of [150, 130, 110, 100, 100, 100, 100, 100, 110, 130, 150, 170, 175, 175]) {
      s = stepSquat(s, knee < 140 ? fakeHeel(at(knee)) : at(knee), 0.75, (t += 100)).state;
    }
    expect(s.last?.cues).toEqual(['good']);
    expect(s.last?.maxHeel).toBeGreaterThan(0.15);
  });

  test('a noisy standing heel baseline gives no heel rise until it settles', () => {
    let s: SquatState = initialSquat();
    let t = 0;
    for (let i = 0; i < 12; i++) s = stepSquat(s, at(175, { heel: i % 2 ? 14 : 0 }), 0.75, (t += 100)).state;
    expect(s.heelNoise).toBeGreaterThan(0.07);
    for (const knee of [150, 130, 110, 100, 100, 100, 100, 100, 110, 130, 150, 170, 175]) {
      s = stepSquat(s, at(knee, knee < 120 ? { heel: 22 } : {}), 0.75, (t += 100)).state;
    }
    expect(s.last).toMatchObject({ cues: ['good'], maxHeel: null });
  });

  test('side choice keeps the current side within the margin', () => {
    const vis = (l: number, r: number) =>
      poseLandmarks('stand', { knee: 170 }, { depth: 0, visibility: (id) => (id % 2 === 1 && id > 10 ? l : id > 10 ? r : undefined) });
    expect(pickSide(vis(0.6, 0.55), null)).toBe('L');
    expect(pickSide(vis(0.6, 0.6), null)).toBe('L');
    expect(pickSide(vis(0.55, 0.6), null)).toBe('R');
    expect(pickSide(vis(0.6, 0.7), 'L')).toBe('L');
    expect(pickSide(vis(0.6, 0.8), 'L')).toBe('R');
    expect(pickSide(vis(0.45, 0.5), 'L')).toBe('R');
    expect(pickSide(vis(0.45, 0.4), 'L')).toBeNull();
  });

  test('a side switch in the middle of a set keeps counting', () => {
    // Left side in view first, then the right side much clearer.
    const visibility = (id: number, ms: number) => {
      if (id <= 10) return undefined;
      const left = id % 2 === 1;
      return ms < 2000 ? (left ? 0.9 : 0.6) : left ? 0.6 : 0.95;
    };
    const run = squats(BOTTOM, 3, TIMING, { depth: 0, visibility });
    const sides = run.outputs.map((o) => o.lm && pickSide(o.lm, null));
    expect(sides[0]).toBe('L');
    expect(run.state.side).toBe('R');
    expect(reps(run).map((r) => r.cues)).toEqual([['good'], ['good'], ['good']]);
  });

  test('a lost frame while down counts towards the repetition and changes nothing else', () => {
    let s: SquatState = initialSquat();
    s = stepSquat(s, at(175), 0.75, 0).state;
    s = stepSquat(s, at(120), 0.75, 100).state;
    s = stepSquat(s, at(110), 0.75, 200).state;
    expect(s.phase).toBe('down');
    const lost = stepSquat(s, null, 0.75, 300);
    // A lost frame weighs the time since the previous one: 100 ms are three frames of 30 fps.
    expect(lost).toEqual({ state: { ...s, lostFrames: 3, lostInRep: 3, frameT: 300 }, rep: null, live: null });
  });
});

test('view and texts', () => {
  expect(squatView(initialSquat())).toEqual({
    reps: 0,
    noCount: 0,
    visible: false,
    waiting: true,
    active: false,
    debug: 'rodilla – · tronco –',
  });
  expect(squatView({ ...initialSquat(), knee: 151.6, lean: 18.2 }).debug).toBe('rodilla 152° · tronco 18°');
  expect(SQUAT_EXERCISE).toMatchObject({
    id: 'sentadilla',
    name: 'Sentadilla',
    notVisible: 'No te veo: ponte de lado, cuerpo entero',
    waitingHint: 'Ponte de pie para empezar',
  });
  expect(SQUAT_EXERCISE.setup).toHaveLength(3);
  expect(SQUAT_EXERCISE.unit).toBeUndefined();
  expect(SQUAT_SPEECH.text).toEqual({
    too_deep: 'No bajes tanto',
    depth: 'Baja más',
    heels: 'Talones al suelo',
    lean: 'Pecho arriba',
    fast: 'Baja más despacio',
    unsure: 'No te vi bien',
    moved: 'Te moviste: no cuenta',
    good: '¡Bien!',
    not_visible: 'No te veo: ponte de lado, cuerpo entero',
    stand_up: 'Ponte de pie para empezar',
  });
});
