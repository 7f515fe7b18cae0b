import { initialPlank, PLANK_EXERCISE, PLANK_SPEECH, plankView, SIDE_PLANK_EXERCISE, stepPlank, type PlankState } from './plank';
import type { Landmark, Landmarks } from '../types';
import { drive, type Joints, motion, type MotionOptions, Moves, poseLandmarks, type Posture } from '../testing/motion';

const STRAIGHT: Partial<Joints> = { elbow: 172 };

function hold(ms: number, options: MotionOptions = {}, pose: Partial<Joints> = STRAIGHT) {
  return drive(PLANK_EXERCISE, motion('prone', new Moves(pose).hold(ms).keys, options));
}

describe('held time', () => {
  test('holding straight ticks every ten seconds of held time', () => {
    const run = hold(25000, { noise: 0.5, seed: 9 });
    expect(run.reps).toEqual([
      { counted: true, cues: ['tick'] },
      { counted: true, cues: ['tick'] },
    ]);
    const first = run.outputs.findIndex((o) => o.rep !== null);
    // The first frame only starts the clock: ten seconds are held on the frame 10 s after it.
    expect(first).toBe(300);
    expect(run.outputs[first].view.reps).toBe(10);
    expect(run.state.heldMs).toBeCloseTo(25000, 6);
    expect(plankView(run.state)).toMatchObject({ reps: 25, noCount: 0, visible: true, waiting: false, active: true });
  });

  test('a gap of more than 500 ms between frames is not added, the next normal gap is', () => {
    const run = hold(3000, { fps: 10, skip: [[1050, 1600]] });
    // Frames at 0..1000 and 1600..3000 ms: the 600 ms gap is left out.
    expect(run.state.heldMs).toBeCloseTo(2400, 6);
    const short = hold(3000, { fps: 10, skip: [[1050, 1500]] });
    expect(short.state.heldMs).toBeCloseTo(3000, 6);
  });

  test('a lost frame in the middle of a hold breaks the clock across it', () => {
    const run = hold(3000, { fps: 10, lose: [[1000, 1100]] });
    expect(run.state.heldMs).toBeCloseTo(2800, 6);
    expect(run.state.visible).toBe(true);
  });

  test('standing up shows the waiting hint and keeps the held time; lying back down continues it', () => {
    const keys = new Moves(STRAIGHT).hold(2000).to({ tilt: 70 }, 1).hold(1000).to({ tilt: 0 }, 1).hold(2000).keys;
    const run = drive(PLANK_EXERCISE, motion('prone', keys, { fps: 10 }));
    const standing = run.outputs.find((o) => o.view.waiting && o.view.visible);
    expect(standing?.view.reps).toBe(2);
    expect(run.state.phase).toBe('holding');
    // 2000 ms before, then 2000 ms after, less the first frame back down.
    expect(run.state.heldMs).toBeCloseTo(3900, 6);
  });
});

test.each<[string, Posture, Partial<Joints>, number]>([
  ['held off the floor on straight arms', 'prone', STRAIGHT, 3000],
  ['lying flat on the floor, straight and level', 'supine', { knee: 180, hip: 180 }, 0],
])('%s', (_name, posture, pose, held) => {
  const run = drive(PLANK_EXERCISE, motion(posture, new Moves(pose).hold(3000).keys));
  // Within the three frames that confirm a fault.
  expect(Math.abs(run.state.heldMs - held)).toBeLessThanOrEqual(70);
  expect(run.live).toEqual(held > 0 ? [] : ['hips_low']);
});

describe('hip faults stop the clock', () => {
  test('sagging hips: said once, clock stopped, straightening restarts it at once', () => {
    const keys = new Moves(STRAIGHT).hold(1000).to({ bend: 30 }, 1).hold(2000).to({ bend: 0 }, 1).hold(1000).keys;
    const run = drive(PLANK_EXERCISE, motion('prone', keys, { fps: 10 }));
    expect(run.live).toEqual(['hips_low']);
    const faulty = run.outputs.filter((o) => o.view.debug.endsWith(' · reloj parado'));
    expect(faulty.length).toBeGreaterThan(15);
    expect(faulty.every((o) => !o.view.active && o.view.reps === 1)).toBe(true);
    // The smoothed angle is bent from 1100 ms and the sag confirmed at 1200 ms (three frames of
    // 30 fps: the 10-fps frame at 1200 ms weighs three); back above 163° at 3100 ms, which
    // already adds its gap, up to the end at 4000 ms.
    expect(run.state.heldMs).toBeCloseTo(1200 + 900, 6);
    expect(run.state.fault).toBeNull();
  });

  test.each([10, 15, 30])('at %i fps the fault comes at the same time and the clock holds the same time', (fps) => {
    const keys = new Moves(STRAIGHT).hold(1000).to({ bend: 30 }, 1).hold(2000).to({ bend: 0 }, 1).hold(1000).keys;
    const run = drive(PLANK_EXERCISE, motion('prone', keys, { fps }));
    const at = run.outputs.findIndex((o) => o.live === 'hips_low') * (1000 / fps);
    expect(run.live).toEqual(['hips_low']);
    expect(at).toBeGreaterThanOrEqual(1100);
    expect(at).toBeLessThanOrEqual(1200);
    expect(Math.abs(run.state.heldMs - 2100)).toBeLessThanOrEqual(1000 / fps);
  });

  test('sagging turning into raised hips: the new fault takes over on its third bent frame', () => {
    const keys = new Moves(STRAIGHT).hold(500).to({ bend: 30 }, 1).hold(600).to({ bend: -30 }, 1).hold(600).keys;
    const run = drive(PLANK_EXERCISE, motion('prone', keys, { fps: 30 }));
    expect(run.live).toEqual(['hips_low', 'hips_high']);
    const switchAt = run.outputs.findIndex((o) => o.live === 'hips_high');
    // The hips are above the line from the first frame after 1101 ms.
    const firstPike = Math.ceil(1101 / (1000 / 30));
    expect(switchAt).toBe(firstPike + 2);
  });

  test('two bent frames (at 30 fps) confirm nothing', () => {
    const s0: PlankState = { ...initialPlank(), phase: 'holding', body: 150, lastT: 0, frameT: 0, visible: true };
    const bent = poseLandmarks('prone', { elbow: 172, bend: 40 });
    const aspect = 640 / 480;
    const one = stepPlank(s0, bent, aspect, 33);
    const two = stepPlank(one.state, bent, aspect, 67);
    expect([one.live, two.live, two.state.fault]).toEqual([null, null, null]);
    expect(stepPlank(two.state, bent, aspect, 100).live).toBe('hips_low');
    // At 10 fps the second bent frame already spans the same time.
    const slow = stepPlank(stepPlank(s0, bent, aspect, 100).state, bent, aspect, 200);
    expect(slow.live).toBe('hips_low');
  });
});

test('a tick at exactly 20000 ms held, not one millisecond before', () => {
  const lm = poseLandmarks('prone', STRAIGHT);
  const aspect = 640 / 480;
  const s: PlankState = { ...initialPlank(), phase: 'holding', heldMs: 19900, ticks: 1, lastT: 0, body: 180, visible: true };
  expect(stepPlank(s, lm, aspect, 99).rep).toBeNull();
  const at = stepPlank(s, lm, aspect, 100);
  expect(at.rep).toEqual({ counted: true, cues: ['tick'] });
  expect(at.state.ticks).toBe(2);
});

test('the side plank times a body held straight in front of the camera', () => {
  const keys = new Moves({ elbow: 100 }).hold(3000).to({ bend: 30 }, 1).hold(1000).keys;
  const run = drive(SIDE_PLANK_EXERCISE, motion('sidePlank', keys, { fps: 10 }));
  // One more frame runs the clock before the sag is confirmed.
  expect(run.state.heldMs).toBeCloseTo(3100, 6);
  expect(run.live).toEqual(['hips_low']);
  expect(run.state.fault).toBe('hips_low');
});

describe('the side plank, filmed from the front, judges the line through the middle of the body', () => {
  // Shoulders, hips and ankles of a real straight side plank (tom-side-plank, lite, at 7 s;
  // 1280 × 720): the upper outline reads 169°, the lower one 179°, the middle 175°.
  const aspect = 1280 / 720;
  const HELD: Record<number, readonly [number, number]> = {
    11: [0.747, 0.686],
    12: [0.684, 0.505],
    23: [0.542, 0.765],
    24: [0.521, 0.653],
    27: [0.27, 0.864],
    28: [0.242, 0.797],
  };
  const LOWER = [11, 23, 27];

  /**
   * That frame turned 8° steeper in the picture about the feet (the hips then stand clear of
   * the floor on every outline), both hips lowered by `sag` image heights, each side seen as given.
   */
  function sidePlank(sag: number, vis: { upper: number; lower: number }): Landmarks {
    const lm: Landmark[] = Array.from({ length: 33 }, () => ({ x: 0, y: 0, z: 0, visibility: 0 }));
    const turn = (8 * Math.PI) / 180;
    const feet = { x: 0.256, y: 0.83 };
    for (const [j, [x, y]] of Object.entries(HELD).map(([k, v]) => [Number(k), v] as const)) {
      const u = (x - feet.x) * aspect;
      const v = y + (j === 23 || j === 24 ? sag : 0) - feet.y;
      lm[j] = {
        x: feet.x + (u * Math.cos(turn) + v * Math.sin(turn)) / aspect,
        y: feet.y - u * Math.sin(turn) + v * Math.cos(turn),
        z: 0,
        visibility: LOWER.includes(j) ? vis.lower : vis.upper,
      };
    }
    return lm;
  }

  function holdFor(lm: Landmarks, ms = 2000) {
    let state = initialPlank();
    const live: string[] = [];
    for (let t = 0; t <= ms; t += 1000 / 30) {
      const r = SIDE_PLANK_EXERCISE.step(state, lm, aspect, t);
      state = r.state;
      if (r.live) live.push(r.live);
    }
    return { heldMs: state.heldMs, live };
  }

  test.each([
    ['held straight, the upper side the better seen', 0, { upper: 0.9, lower: 0.78 }, true],
    ['held straight, the lower side the better seen', 0, { upper: 0.78, lower: 0.9 }, true],
    // Hips 0.055 image heights low: the middle reads 160°, the lower outline still 165°.
    ['hips sagging, the lower side the better seen', 0.055, { upper: 0.78, lower: 0.9 }, false],
    ['hips sagging, the upper side the better seen', 0.055, { upper: 0.9, lower: 0.78 }, false],
    // The upper side out of sight: the lower outline is all there is to judge.
    ['held straight, the upper side unseen', 0, { upper: 0.2, lower: 0.9 }, true],
  ] as const)('%s', (_name, sag, vis, held) => {
    const run = holdFor(sidePlank(sag, vis));
    if (held) {
      expect(run.heldMs).toBeCloseTo(2000, 0);
      expect(run.live).toEqual([]);
    } else {
      expect(run.heldMs).toBeLessThan(100);
      expect(run.live).toEqual(['hips_low']);
    }
  });
});

test('view and texts', () => {
  expect(plankView(initialPlank())).toEqual({ reps: 0, noCount: 0, visible: false, waiting: true, active: false, debug: 'cuerpo –' });
  expect(plankView({ ...initialPlank(), phase: 'holding', heldMs: 12999, body: 158.6, fault: 'hips_high' })).toMatchObject({
    reps: 12,
    active: false,
    debug: 'cuerpo 159° · reloj parado',
  });
  expect(PLANK_EXERCISE).toMatchObject({ id: 'plancha', name: 'Plancha', waitingHint: 'Ponte en plancha', unit: ['segundo', 'segundos'] });
  expect(SIDE_PLANK_EXERCISE).toMatchObject({
    id: 'plancha-lateral',
    name: 'Plancha lateral',
    notVisible: 'No te veo: ponte de frente al teléfono, cuerpo entero',
    waitingHint: 'Ponte en plancha lateral',
    unit: ['segundo', 'segundos'],
  });
  expect(PLANK_EXERCISE.notVisible).toBe('No te veo: ponte de lado, cuerpo entero');
  expect(PLANK_SPEECH.text).toEqual({
    hips_low: 'No hundas la cadera',
    hips_high: 'Baja la cadera',
    unsure: 'No te vi bien',
    tick: '',
    good: '¡Bien!',
  });
  expect(PLANK_SPEECH.unit).toBe('segundos');
});
