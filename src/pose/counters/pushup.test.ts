import {
  initialPushup,
  KNEE_PUSHUP_EXERCISE,
  PUSHUP_EXERCISE,
  PUSHUP_SPEECH,
  pushupView,
  stepPushup,
  type PushupRep,
  type PushupState,
} from './pushup';
import { drive, type Joints, motion, type MotionOptions, Moves, type Posture } from '../testing/motion';
import type { CameraExercise, Landmark } from '../types';

const TOP: Partial<Joints> = { elbow: 172 };
const BOTTOM: Partial<Joints> = { elbow: 88 };
const TIMING = { down: 600, bottom: 150, up: 500, rest: 400 };

function pushups(
  peak: Partial<Joints>,
  count = 1,
  timing = TIMING,
  options: MotionOptions = {},
  counter: CameraExercise<PushupState, PushupRep> = PUSHUP_EXERCISE,
  posture: Posture = 'prone',
) {
  const keys = new Moves(TOP).hold(500).reps(count, peak, timing).hold(400).keys;
  return drive(counter, motion(posture, keys, options));
}

const cuesOf = (run: { reps: readonly { cues: readonly string[] }[] }) => run.reps.map((r) => r.cues);

describe('whole sets', () => {
  test('clean repetitions count as good, with their measures', () => {
    const run = pushups(BOTTOM, 3, TIMING, { noise: 0.8, seed: 5 });
    expect(cuesOf(run)).toEqual([['good'], ['good'], ['good']]);
    for (const r of run.reps as PushupRep[]) {
      expect(r.counted).toBe(true);
      expect(Math.abs(r.minElbow - 88)).toBeLessThanOrEqual(2);
      expect(r.minBody).toBeGreaterThanOrEqual(175);
      expect(r.descentMs).toBeGreaterThanOrEqual(400);
    }
    expect(run.live).toEqual([]);
    expect(pushupView(run.state)).toMatchObject({ reps: 3, noCount: 0, waiting: false, active: false, visible: true });
  });

  test('the knee push-up counts with the feet out of the picture; the full push-up does not', () => {
    const hidden: MotionOptions = { visibility: (id) => (id >= 27 ? 0 : undefined) };
    const knees = pushups(BOTTOM, 2, TIMING, hidden, KNEE_PUSHUP_EXERCISE, 'kneeling');
    expect(cuesOf(knees)).toEqual([['good'], ['good']]);
    expect(knees.state.reps).toBe(2);
    const full = pushups(BOTTOM, 2, TIMING, hidden);
    expect(full.reps).toEqual([]);
    expect(full.state.visible).toBe(false);
  });

  test.each([
    ['a fast descent counts but is named', BOTTOM, { ...TIMING, down: 250, bottom: 60 }, ['fast'], [], true],
    ['not deep enough', { elbow: 106 }, TIMING, ['depth'], [], false],
    ['sagging hips', { elbow: 88, bend: 30 }, TIMING, ['hips_low'], ['hips_low'], false],
    ['raised hips', { elbow: 88, bend: -30 }, TIMING, ['hips_high'], ['hips_high'], false],
    ['every fault in order', { elbow: 106, bend: 30 }, { ...TIMING, down: 250, bottom: 0 }, ['depth', 'hips_low', 'fast'], ['hips_low'], false],
  ] as const)('%s', (_name, peak, timing, cues, live, counted) => {
    const run = pushups(peak, 1, timing);
    expect(cuesOf(run)).toEqual([cues]);
    expect(run.live).toEqual(live);
    expect(run.state).toMatchObject(counted ? { reps: 1, noCount: 0 } : { reps: 0, noCount: 1 });
  });

  test('hips sagging then rising: only the first is said live, both are named', () => {
    const keys = new Moves(TOP)
      .hold(500)
      .to({ elbow: 88, bend: 30 }, 600)
      .to({ bend: -30 }, 400)
      .hold(200)
      .to({ ...TOP, bend: 0 }, 500)
      .hold(300).keys;
    const run = drive(PUSHUP_EXERCISE, motion('prone', keys));
    expect(run.live).toEqual(['hips_low']);
    expect(cuesOf(run)).toEqual([['hips_low', 'hips_high']]);
  });

  test.each([
    [2, ['good'], []],
    [3, ['hips_low'], ['hips_low']],
  ])('%i bent frames in a row', (frames, cues, live) => {
    // At 30 fps, a sharp sag holds for an exact number of frames at the bottom.
    const m = new Moves(TOP).hold(500).to(BOTTOM, 600).hold(150);
    m.to({ bend: 40 }, 1).hold(frames * (1000 / 30) - 2).to({ bend: 0 }, 1).hold(300);
    const run = drive(PUSHUP_EXERCISE, motion('prone', m.to(TOP, 500).hold(300).keys, { fps: 30 }));
    expect(cuesOf(run)).toEqual([cues]);
    expect(run.live).toEqual(live);
  });

  test('hands sliding more than half an upper arm: moved, counted nowhere', () => {
    // Hands that end the repetition elsewhere, or that went far on the way.
    const stayed = new Moves(TOP).hold(500).to({ elbow: 88, handX: 0.15 }, 600).hold(150).to({ ...TOP, handX: 0.15 }, 500).hold(300).keys;
    const run = drive(PUSHUP_EXERCISE, motion('prone', stayed));
    expect(cuesOf(run)).toEqual([['moved']]);
    expect(run.state).toMatchObject({ reps: 0, noCount: 0 });
    expect(cuesOf(pushups({ elbow: 88, handX: 0.3 }, 1))).toEqual([['moved']]);
    // A detector's wrist wandering at the bottom and coming back, as in a backlit set, is no move.
    expect(cuesOf(pushups({ elbow: 88, handX: 0.12 }, 1))).toEqual([['good']]);
    expect(cuesOf(pushups({ elbow: 88, handX: 0.03 }, 1))).toEqual([['good']]);
  });

  test('the picture zooming out in the middle of a push-up is no move', () => {
    // Between two frames the whole body shrinks to three quarters: a zoom cut, or the phone carried away.
    const zoom = { scale: 0.6 };
    const keys = new Moves(TOP).hold(500).to(BOTTOM, 600).to(zoom, 1).hold(150).to({ ...TOP, ...zoom }, 500).hold(400).keys;
    expect(cuesOf(drive(PUSHUP_EXERCISE, motion('prone', keys)))).toEqual([['good']]);
  });

  test.each([
    // A bad frame of the clip: the detector puts the body elsewhere on the frame the arms straighten
    // on, and back on the next one.
    ['on the ending frame only', 0, 1, ['good']],
    // Hands really moved stay where they went.
    ['from the frame before the end on', -1, 99, ['moved']],
  ])('the body placed 0.8 upper arms aside %s, at 12 fps', (_name, from, frames, cues) => {
    const clean = motion('prone', new Moves(TOP).hold(500).reps(1, BOTTOM, TIMING).hold(400).keys, { fps: 12 });
    const end = clean.findIndex((_, i) => drive(PUSHUP_EXERCISE, clean.slice(0, i + 1)).reps.length > 0);
    const aside = clean.map((f, i) =>
      i >= end + from && i < end + from + frames ? { ...f, points: f.points.map((p) => ({ ...p, x: p.x + 50 })) } : f,
    );
    expect(cuesOf(drive(PUSHUP_EXERCISE, aside))).toEqual([cues]);
  });

  test.each([
    [7, ['good'], 1, 0],
    [8, ['unsure'], 0, 1],
  ])('%i lost frames in a repetition', (lost, cues, count, noCount) => {
    // Inside the descent, which starts once the smoothed elbow is under 125°.
    const from = 960;
    const run = pushups(BOTTOM, 1, TIMING, { lose: [[from, from + (lost - 0.5) * (1000 / 30)]] });
    expect(cuesOf(run)).toEqual([cues]);
    expect(run.state).toMatchObject({ reps: count, noCount });
  });

  test('rising out of position mid-repetition drops it without a trace', () => {
    const keys = new Moves(TOP)
      .hold(500)
      .to(BOTTOM, 500)
      .to({ tilt: 60 }, 200)
      .hold(300)
      .to({ ...TOP, tilt: 0 }, 400)
      .hold(300)
      .reps(1, BOTTOM, TIMING).keys;
    const run = drive(PUSHUP_EXERCISE, motion('prone', keys));
    const waitingAt = run.outputs.findIndex((o, i) => i > 10 && o.view.waiting);
    expect(waitingAt).toBeGreaterThan(0);
    expect(cuesOf(run)).toEqual([['good']]);
    expect(run.state).toMatchObject({ reps: 1, noCount: 0 });
  });

  test.each([
    ['stays with its side when the other is only a little clearer', 0.75, 'L'],
    ['switches when the other side is clearer by the margin', 0.95, 'R'],
  ])('the counter %s', (_name, right, side) => {
    const visibility = (id: number, ms: number) => {
      if (id <= 10) return undefined;
      const left = id % 2 === 1;
      return left ? 0.7 : ms < 1500 ? 0.6 : right;
    };
    const run = pushups(BOTTOM, 3, TIMING, { depth: 0, visibility });
    expect(run.outputs[0].view.visible).toBe(true);
    expect(run.state.side).toBe(side);
    expect(cuesOf(run)).toEqual([['good'], ['good'], ['good']]);
  });

  test('someone standing in front of the phone never leaves waiting', () => {
    const keys = new Moves({ knee: 175, arm: 0 }).hold(500).reps(2, { arm: 90, elbow: 80 }, TIMING).keys;
    const run = drive(PUSHUP_EXERCISE, motion('stand', keys));
    expect(run.outputs.every((o) => o.view.waiting && o.view.visible)).toBe(true);
    expect(run.reps).toEqual([]);
  });
});

describe('a body turned towards the camera', () => {
  // Turned, the body shows its length across the picture shortened: the line from the shoulders
  // to the feet reads steeper and a bend at the hips sharper than they are (a hip bend of 8° reads
  // 20° at 55°), while the straight arm that holds the body up is seen at its full length.
  test.each([
    ['hips a little low', 55, { bend: 8 }, 0, [['good']]],
    ['hips a little high', 55, { bend: -12 }, 0, [['good']]],
    ['hips sagging', 55, { bend: 30 }, 0, [['hips_low']]],
    ['hips raised', 55, { bend: -30 }, 0, [['hips_high']]],
    ['the phone rolled 10°', 55, {}, 10, [['good']]],
    ['side on, the phone rolled 18°', 0, {}, 18, [['good']]],
    ['side on, the phone rolled past the horizontal limit', 0, {}, 22, []],
  ] as const)('%s (turned %d°)', (_name, yaw, body, tilt, cues) => {
    const keys = new Moves({ ...TOP, tilt }).hold(500).reps(1, { elbow: 60, ...body }, TIMING).hold(400).keys;
    expect(cuesOf(drive(PUSHUP_EXERCISE, motion('prone', keys, { yaw })))).toEqual(cues);
  });

  test.each([35, 55])('a knee push-up turned %d°, whose shoulder–knee line reads steeper than 40°, is followed', (yaw) => {
    const keys = new Moves(TOP).hold(500).reps(1, { elbow: 60 }, TIMING).hold(400).keys;
    expect(cuesOf(drive(KNEE_PUSHUP_EXERCISE, motion('kneeling', keys, { yaw })))).toEqual([['good']]);
  });
});

describe('single steps', () => {
  /** A straight body with its shoulder–ankle line tilted by `deg` degrees, arms straight down. */
  function tilted(deg: number): Landmark[] {
    const lm: Landmark[] = Array.from({ length: 33 }, () => ({ x: 0, y: 0, z: 0, visibility: 0 }));
    const r = (deg * Math.PI) / 180;
    const at = (f: number) => ({ x: 0.2 + f * Math.cos(r), y: 0.8 - f * Math.sin(r) });
    const put = (i: number, p: { x: number; y: number }) => (lm[i] = { ...p, z: 0, visibility: 0.9 });
    const sh = at(0.6);
    for (const [s, e, w, h, a] of [
      [11, 13, 15, 23, 27],
      [12, 14, 16, 24, 28],
    ]) {
      put(a, at(0));
      put(h, at(0.35));
      put(s, sh);
      put(e, { x: sh.x, y: sh.y + 0.15 });
      put(w, { x: sh.x, y: sh.y + 0.3 });
    }
    return lm;
  }

  test.each([
    [39.99, 'up'],
    [40.01, 'waiting'],
  ])('a body line tilted %d° leaves the phase %s', (deg, phase) => {
    const s = stepPushup(initialPushup(), tilted(deg), 1, 0).state;
    expect(s.phase).toBe(phase);
    expect(s.visible).toBe(true);
  });

  test('going out of position keeps the counts, side, top references and the last event', () => {
    const kept = {
      reps: 4,
      noCount: 2,
      side: 'R' as const,
      topT: 120,
      hands: { x: 0.5, y: 0.8, arm: 0.12 },
      last: { counted: true, cues: ['good'], descentMs: 500, minElbow: 90, minBody: 178 },
    };
    const s: PushupState = { ...initialPushup(), ...kept, phase: 'down', elbow: 110, body: 170, lostInRep: 3, sagRun: 2, said: ['hips_low'] };
    expect(stepPushup(s, tilted(70), 1, 500)).toEqual({
      state: { ...initialPushup(), ...kept, visible: true, frameT: 500 },
      rep: null,
      live: null,
    });
  });
});

test('view and texts', () => {
  expect(pushupView(initialPushup()).debug).toBe('codo – · cuerpo –');
  expect(pushupView({ ...initialPushup(), elbow: 149.5, body: 171.4 }).debug).toBe('codo 150° · cuerpo 171°');
  expect(PUSHUP_EXERCISE).toMatchObject({ id: 'flexion', name: 'Flexión de brazos', waitingHint: 'Ponte en posición de flexión, brazos estirados' });
  expect(KNEE_PUSHUP_EXERCISE).toMatchObject({
    id: 'flexion-rodillas',
    name: 'Flexión con rodillas',
    notVisible: 'No te veo: ponte de lado, de la cabeza a las rodillas',
    waitingHint: 'Rodillas en el suelo y brazos estirados',
    speech: PUSHUP_SPEECH,
  });
  expect(PUSHUP_EXERCISE.notVisible).toBe('No te veo: ponte de lado, cuerpo entero');
  expect(PUSHUP_SPEECH.text).toEqual({
    depth: 'Baja más el pecho',
    hips_low: 'No hundas la cadera',
    hips_high: 'Baja la cadera',
    fast: 'Baja más despacio',
    unsure: 'No te vi bien',
    moved: 'Moviste las manos: no cuenta',
    good: '¡Bien!',
    not_visible: 'No te veo: ponte de lado, cuerpo entero',
    position: 'Ponte en posición de flexión, brazos estirados',
  });
});
