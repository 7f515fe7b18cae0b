import { initialJacks, JACKS_EXERCISE, JACKS_SPEECH, jacksView, stepJacks, type JacksRep, type JacksState } from './jacks';
import { drive, type Joints, legOpenFor, motion, type MotionOptions, Moves, poseLandmarks } from '../testing/motion';
import type { Landmark } from '../types';

const CLOSED: Partial<Joints> = { legOpen: 0, arm: 10 };
const OPEN: Partial<Joints> = { legOpen: legOpenFor(2.6), arm: 170 };
const TIMING = { down: 300, bottom: 100, up: 300, rest: 300 };

function jumps(peak: Partial<Joints>, count = 1, options: MotionOptions = {}) {
  const keys = new Moves(CLOSED).hold(400).reps(count, peak, TIMING).hold(300).keys;
  return drive(JACKS_EXERCISE, motion('front', keys, options));
}

const cuesOf = (run: { reps: readonly { cues: readonly string[] }[] }) => run.reps.map((r) => r.cues);

describe('whole sets', () => {
  test('full jumps count as good, with their widest spread', () => {
    const run = jumps(OPEN, 3, { noise: 0.8, seed: 11 });
    expect(cuesOf(run)).toEqual([['good'], ['good'], ['good']]);
    for (const r of run.reps as JacksRep[]) {
      expect(r).toMatchObject({ counted: true, armsUp: true });
      expect(Math.abs(r.maxSpread - 2.6)).toBeLessThanOrEqual(0.15);
    }
    expect(run.live).toEqual([]);
    expect(jacksView(run.state)).toMatchObject({ reps: 3, noCount: 0, waiting: false, active: false, visible: true });
  });

  test.each([
    ['hands above the shoulders but never above the nose', { legOpen: legOpenFor(2.5), arm: 100 }, ['arms'], false],
    ['feet not wide enough', { legOpen: legOpenFor(2.2), arm: 170 }, ['legs'], true],
    ['both short', { legOpen: legOpenFor(2.2), arm: 100 }, ['arms', 'legs'], false],
  ] as const)('%s', (_name, peak, cues, armsUp) => {
    const run = jumps(peak);
    expect(cuesOf(run)).toEqual([cues]);
    expect(run.reps[0]).toMatchObject({ counted: false, armsUp });
    expect(run.state).toMatchObject({ reps: 0, noCount: 1 });
  });

  test('a jump started with the arms alone is judged on its widest spread', () => {
    const keys = new Moves(CLOSED).hold(400).to({ arm: 170 }, 300).to(OPEN, 200).hold(100).to(CLOSED, 300).hold(300).keys;
    const run = drive(JACKS_EXERCISE, motion('front', keys));
    expect(cuesOf(run)).toEqual([['good']]);
    expect(run.reps[0]).toMatchObject({ maxSpread: 2.6 });
  });

  test('feet together with the hands still up does not end the jump', () => {
    const keys = new Moves(CLOSED).hold(400).to(OPEN, 300).to({ legOpen: 0 }, 200).hold(500).to({ arm: 10 }, 300).hold(300).keys;
    const frames = motion('front', keys);
    const run = drive(JACKS_EXERCISE, frames);
    expect(cuesOf(run)).toEqual([['good']]);
    const endedAt = frames[run.outputs.findIndex((o) => o.rep !== null)].t - frames[0].t;
    expect(endedAt).toBeGreaterThan(1400);
  });

  test('drifting sideways more than 1.5 hip widths: moved, counted nowhere', () => {
    // Hip width 0.096 image heights: 0.2 is about 2 hip widths, 0.1 about 1.
    const sideways = (x: number) =>
      drive(JACKS_EXERCISE, motion('front', new Moves(CLOSED).hold(400).to(OPEN, 300).to({ x }, 100).to(CLOSED, 300).hold(300).keys));
    const run = sideways(0.2);
    expect(cuesOf(run)).toEqual([['moved']]);
    expect(run.state).toMatchObject({ reps: 0, noCount: 0 });
    expect(cuesOf(sideways(0.1))).toEqual([['good']]);
  });

  test.each([
    [7, ['good'], 1, 0],
    [8, ['unsure'], 0, 1],
  ])('%i lost frames in a jump', (lost, cues, count, noCount) => {
    const from = 600;
    const run = jumps(OPEN, 1, { lose: [[from, from + (lost - 0.5) * (1000 / 30)]] });
    expect(cuesOf(run)).toEqual([cues]);
    expect(run.state).toMatchObject({ reps: count, noCount });
  });

  test('starting with the arms raised waits for feet together and hands down', () => {
    const keys = new Moves(OPEN).hold(500).to({ legOpen: 0 }, 300).hold(300).to({ arm: 10 }, 300).hold(200).reps(1, OPEN, TIMING).keys;
    const run = drive(JACKS_EXERCISE, motion('front', keys));
    const firstReady = run.outputs.findIndex((o) => !o.view.waiting);
    expect(firstReady).toBeGreaterThan(30);
    expect(run.outputs.slice(0, firstReady).every((o) => o.rep === null)).toBe(true);
    expect(cuesOf(run)).toEqual([['good']]);
  });
});

test('hips on top of each other: the frame is ignored entirely', () => {
  const closed = poseLandmarks('front', CLOSED);
  const s: JacksState = { ...stepJacks(initialJacks(), closed, 0.75).state, lostFrames: 3 };
  const flat = closed.map((p, i): Landmark => (i === 24 ? { ...p, x: closed[23].x } : p));
  const r = stepJacks(s, flat, 0.75);
  expect(r.state).toBe(s);
  expect(r.rep).toBeNull();
});

test('view and texts', () => {
  expect(jacksView(initialJacks()).debug).toBe('pies –');
  expect(jacksView({ ...initialJacks(), spread: 2.46 }).debug).toBe('pies 2.5×');
  expect(jacksView({ ...initialJacks(), spread: 1 }).debug).toBe('pies 1.0×');
  expect(JACKS_EXERCISE).toMatchObject({
    id: 'jacks',
    name: 'Jumping jacks',
    notVisible: 'No te veo: ponte de frente, cuerpo entero',
    waitingHint: 'Pies juntos y brazos abajo para empezar',
  });
  expect(JACKS_SPEECH.text).toEqual({
    arms: 'Sube los brazos por encima de la cabeza',
    legs: 'Abre más las piernas',
    unsure: 'No te vi bien',
    moved: 'Te moviste: no cuenta',
    good: '¡Bien!',
  });
});
