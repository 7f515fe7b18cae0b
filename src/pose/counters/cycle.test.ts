import {
  BRIDGE_EXERCISE,
  CURL_EXERCISE,
  LUNGE_EXERCISE,
  PRESS_EXERCISE,
  RDL_EXERCISE,
  initialCycle,
  stepCycle,
  LUNGE_DEF,
  type CycleRep,
  type CycleState,
} from './cycle';
import { drive, motion, Moves, type Joints, type MotionOptions, type Posture } from '../testing/motion';
import type { CameraExercise, PoseFrame } from '../types';

type Counter = CameraExercise<CycleState, CycleRep>;

const TIMING = { down: 700, up: 700, bottom: 300, rest: 400 };

/** A whole set: settle at rest, then `count` repetitions to `peak` and back. */
function set(posture: Posture, rest: Partial<Joints>, peak: Partial<Joints>, count: number, options: MotionOptions = {}) {
  return motion(posture, new Moves(rest).hold(500).reps(count, peak, TIMING).keys, options);
}

/** One frame per pose, 33 ms apart: exact control over how many frames a fault lasts. */
function frames(posture: Posture, poses: readonly Partial<Joints>[], options: MotionOptions = {}): PoseFrame[] {
  return poses.map((pose, i) => motion(posture, [{ at: 0, pose }], { ...options, t0: 1000 + i * 33 })[0]);
}

const times = <T>(n: number, pose: T): T[] => Array.from({ length: n }, () => pose);

const STAND = { knee: 172, lean: 5 };
const LUNGE_BOTTOM = { knee: 100, lean: 5 };
const RDL_REST = { knee: 172, hip: 175 };
const RDL_BOTTOM = { knee: 160, hip: 100 };
const BRIDGE_REST = { knee: 90, hip: 135 };
const CURL_REST = { knee: 175, lean: 0, arm: 0, elbow: 160 };
const CURL_FRONT_REST = { arm: 16, elbow: 170 };
// Both arms named, so that a pose that moves one arm alone interpolates it from here.
const PRESS_REST = { arm: 90, elbow: 90, armR: 90, elbowR: 90 };
const PRESS_TOP = { arm: 170, elbow: 170, armR: 170, elbowR: 170 };

const cuesOf = (reps: readonly { cues: readonly string[] }[]) => reps.map((r) => r.cues);

describe('cycle counter: clean sets count every repetition as good', () => {
  test.each<[string, Counter, Posture, Partial<Joints>, Partial<Joints>, MotionOptions]>([
    ['lunge', LUNGE_EXERCISE, 'stand', STAND, LUNGE_BOTTOM, {}],
    ['lunge facing the other way', LUNGE_EXERCISE, 'stand', STAND, LUNGE_BOTTOM, { facing: 'left' }],
    ['Romanian deadlift', RDL_EXERCISE, 'stand', RDL_REST, RDL_BOTTOM, {}],
    ['Romanian deadlift facing the other way', RDL_EXERCISE, 'stand', RDL_REST, RDL_BOTTOM, { facing: 'left' }],
    ['bridge', BRIDGE_EXERCISE, 'supine', BRIDGE_REST, { hip: 172 }, {}],
    ['bridge facing the other way', BRIDGE_EXERCISE, 'supine', BRIDGE_REST, { hip: 172 }, { facing: 'left' }],
    ['curl', CURL_EXERCISE, 'stand', CURL_REST, { elbow: 55 }, {}],
    ['curl facing the other way', CURL_EXERCISE, 'stand', CURL_REST, { elbow: 55 }, { facing: 'left' }],
    // From the front the upper arms hang out past the hips and open a little more as they curl.
    ['curl seen from the front', CURL_EXERCISE, 'front', CURL_FRONT_REST, { arm: 38, elbow: 55 }, {}],
    ['press', PRESS_EXERCISE, 'front', PRESS_REST, PRESS_TOP, {}],
    ['press on a mirrored front camera with noise', PRESS_EXERCISE, 'front', PRESS_REST, PRESS_TOP,
      { camera: { mirrored: true }, noise: 1.5, seed: 7 }],
  ])('%s', (_name, counter, posture, rest, peak, options) => {
    const run = drive(counter, set(posture, rest, peak, 3, options));
    expect(cuesOf(run.reps)).toEqual([['good'], ['good'], ['good']]);
    expect(run.reps.every((r) => r.counted)).toBe(true);
    expect(run.live).toEqual([]);
    expect(counter.view(run.state)).toMatchObject({ reps: 3, noCount: 0, visible: true, waiting: false, active: false });
  });

  test.each<[string, Counter, Posture, Partial<Joints>, Partial<Joints>]>([
    ['lunge', LUNGE_EXERCISE, 'stand', STAND, LUNGE_BOTTOM],
    ['deadlift', RDL_EXERCISE, 'stand', RDL_REST, RDL_BOTTOM],
    ['curl', CURL_EXERCISE, 'stand', CURL_REST, { elbow: 55 }],
  ])('%s: turning round between repetitions switches to the side now facing the camera', (_name, counter, posture, rest, peak) => {
    const first = set(posture, rest, peak, 2);
    const last = first[first.length - 1].t;
    const second = set(posture, rest, peak, 2, { facing: 'left', t0: last + 33 });
    const run = drive(counter, [...first, ...second]);
    expect(cuesOf(run.reps)).toEqual([['good'], ['good'], ['good'], ['good']]);
  });

  test('the lunge keeps the extreme of each repetition', () => {
    const run = drive(LUNGE_EXERCISE, set('stand', STAND, LUNGE_BOTTOM, 1));
    expect(run.reps).toEqual([{ counted: true, cues: ['good'], best: 100 }]);
  });

  test('phases follow the smoothed angle: waiting, rest, active, rest', () => {
    const run = drive(LUNGE_EXERCISE, set('stand', STAND, LUNGE_BOTTOM, 1));
    const phases = run.outputs.map((o) => (o.view.waiting ? 'waiting' : o.view.active ? 'active' : 'rest'));
    const changes = phases.filter((p, i) => i === 0 || p !== phases[i - 1]);
    expect(LUNGE_EXERCISE.view(LUNGE_EXERCISE.initial())).toMatchObject({ waiting: true, visible: false, debug: 'rodilla –' });
    expect(changes).toEqual(['rest', 'active', 'rest']);
    expect(run.outputs[0].view.debug).toBe('rodilla 172°');
  });
});

describe('cycle counter: missed range and faults', () => {
  test.each<[string, Counter, Posture, Partial<Joints>, Partial<Joints>, string[], string[]]>([
    ['lunge not deep enough', LUNGE_EXERCISE, 'stand', STAND, { knee: 122, lean: 5 }, ['depth'], []],
    ['lunge leaning forward', LUNGE_EXERCISE, 'stand', STAND, { knee: 100, lean: 35 }, ['lean'], ['lean']],
    ['lunge shallow and leaning: range first', LUNGE_EXERCISE, 'stand', STAND, { knee: 124, lean: 35 }, ['depth', 'lean'], ['lean']],
    ['deadlift bending the knees', RDL_EXERCISE, 'stand', RDL_REST, { knee: 115, hip: 105 }, ['knees'], ['knees']],
    ['deadlift squatting without hinging', RDL_EXERCISE, 'stand', RDL_REST, { knee: 115, hip: 125 }, ['range', 'knees'], ['knees']],
    ['deadlift not low enough', RDL_EXERCISE, 'stand', RDL_REST, { knee: 160, hip: 125 }, ['range'], []],
    ['bridge not high enough', BRIDGE_EXERCISE, 'supine', BRIDGE_REST, { hip: 160 }, ['range'], []],
    ['curl not high enough', CURL_EXERCISE, 'stand', CURL_REST, { elbow: 80 }, ['range'], []],
    ['curl with the elbow swinging forward', CURL_EXERCISE, 'stand', CURL_REST, { elbow: 55, arm: 45 }, ['elbow'], ['elbow']],
    ['curl swinging the body', CURL_EXERCISE, 'stand', CURL_REST, { elbow: 55, lean: 25 }, ['swing'], ['swing']],
    ['curl seen from the front, the elbows leaving the sides', CURL_EXERCISE, 'front', CURL_FRONT_REST, { arm: 55, elbow: 55 }, ['elbow'], ['elbow']],
    ['press not straight', PRESS_EXERCISE, 'front', PRESS_REST, { arm: 150, elbow: 140, armR: 150, elbowR: 140 }, ['range'], []],
    ['press with one arm behind', PRESS_EXERCISE, 'front', PRESS_REST, { ...PRESS_TOP, armR: 150, elbowR: 120 },
      ['range', 'uneven'], ['uneven']],
  ])('%s', (_name, counter, posture, rest, peak, cues, live) => {
    const run = drive(counter, set(posture, rest, peak, 2));
    expect(cuesOf(run.reps)).toEqual([cues, cues]);
    expect(run.reps.some((r) => r.counted)).toBe(false);
    // A live fault is reported once per repetition, not once per frame.
    expect(run.live).toEqual([...live, ...live]);
    expect(counter.view(run.state)).toMatchObject({ reps: 0, noCount: 2 });
  });

  test.each<[string, Partial<Joints>, Partial<Joints>, string[], string[]]>([
    // One arm pushes while the other stays down: the arms do not rise together.
    ['one arm rising first', { arm: 170, elbow: 170 }, PRESS_TOP, ['uneven'], ['uneven']],
    // Both arms locked out together; one elbow bends first on the way down, as a bar read from the front does.
    ['both up together, one lowered first', PRESS_TOP, { ...PRESS_TOP, armR: 120, elbowR: 100 }, ['good'], []],
  ])('press: %s', (_name, first, second, cues, live) => {
    const keys = new Moves(PRESS_REST).hold(500).to(first, 400).hold(200).to(second, 400).hold(200).to(PRESS_REST, 500).hold(400).keys;
    const run = drive(PRESS_EXERCISE, motion('front', keys));
    expect(cuesOf(run.reps)).toEqual([cues]);
    expect(run.live).toEqual(live);
  });

  // A stepping foot bends the knee for a moment: no repetition unless it reaches the depth.
  test.each<[string, number, number, string[][]]>([
    ['a quick shallow dip is no repetition', 150, 125, []],
    ['a slow shallow dip is a shallow repetition', 600, 125, [['depth']]],
    ['a quick deep dip counts', 200, 90, [['good']]],
  ])('lunge: %s', (_name, ms, knee, cues) => {
    const keys = new Moves(STAND).hold(500).to({ knee, lean: 5 }, ms).to(STAND, ms).hold(500).keys;
    const run = drive(LUNGE_EXERCISE, motion('stand', keys));
    expect(cuesOf(run.reps)).toEqual(cues);
    expect(LUNGE_EXERCISE.view(run.state)).toMatchObject({ reps: cues[0]?.[0] === 'good' ? 1 : 0, noCount: cues[0]?.[0] === 'depth' ? 1 : 0 });
  });

  test('a curl that swings the elbow and the body names both, in the order they were confirmed', () => {
    const keys = new Moves(CURL_REST)
      .hold(500)
      .to({ elbow: 100 }, 300)
      .to({ arm: 45 }, 200)
      .to({ elbow: 55 }, 300)
      .to({ lean: 25 }, 200)
      .hold(300)
      .to(CURL_REST, 600)
      .hold(400).keys;
    const run = drive(CURL_EXERCISE, motion('stand', keys));
    expect(cuesOf(run.reps)).toEqual([['elbow', 'swing']]);
    expect(run.live).toEqual(['elbow', 'swing']);
  });
});

describe('cycle counter: a fault must last three frames', () => {
  const rest = times(6, STAND);
  const down = times(6, LUNGE_BOTTOM);
  const up = times(8, STAND);
  const lean = { knee: 100, lean: 35 };

  test.each<[string, Partial<Joints>[], string[]]>([
    ['two leaning frames, one upright, two leaning', [lean, lean, LUNGE_BOTTOM, lean, lean], ['good']],
    ['three leaning frames in a row', [lean, lean, lean], ['lean']],
  ])('%s', (_name, middle, cues) => {
    const run = drive(LUNGE_EXERCISE, frames('stand', [...rest, ...down, ...middle, ...up]));
    expect(cuesOf(run.reps)).toEqual([cues]);
    expect(run.live).toEqual(cues[0] === 'lean' ? ['lean'] : []);
  });

  test('the live fault arrives on the third frame', () => {
    const poses = [...rest, ...down, lean, lean, lean, lean];
    const run = drive(LUNGE_EXERCISE, frames('stand', poses));
    const at = run.outputs.findIndex((o) => o.live === 'lean');
    expect(at).toBe(rest.length + down.length + 2);
  });
});

describe('cycle counter: position, movement and lost frames', () => {
  test('a trunk at 60° or more is out of position: the repetition is dropped without an event', () => {
    const keys = new Moves(STAND).hold(500).to({ knee: 120 }, 500).to({ lean: 65 }, 200).hold(300).to(STAND, 600).hold(300).keys;
    const run = drive(LUNGE_EXERCISE, motion('stand', keys));
    expect(run.reps).toEqual([]);
    expect(run.outputs.some((o) => o.view.waiting && o.view.debug === 'rodilla –')).toBe(true);
    expect(LUNGE_EXERCISE.view(run.state)).toMatchObject({ reps: 0, noCount: 0 });
  });

  test('a bridge filmed standing up never leaves waiting', () => {
    const run = drive(BRIDGE_EXERCISE, set('stand', STAND, LUNGE_BOTTOM, 2));
    expect(run.reps).toEqual([]);
    expect(run.outputs.every((o) => o.view.waiting)).toBe(true);
  });

  test('a press filmed from the waist up still counts', () => {
    const hidden = new Set([23, 24, 25, 26, 27, 28, 29, 30, 31, 32]);
    const run = drive(PRESS_EXERCISE, set('front', PRESS_REST, PRESS_TOP, 2, { visibility: (i) => (hidden.has(i) ? 0.1 : undefined) }));
    expect(cuesOf(run.reps)).toEqual([['good'], ['good']]);
  });

  test.each<[string, Counter, Posture, Partial<Joints>, Partial<Joints>]>([
    ['lunge stepping forward', LUNGE_EXERCISE, 'stand', STAND, { ...LUNGE_BOTTOM, x: 0.2 }],
    ['deadlift walking off', RDL_EXERCISE, 'stand', RDL_REST, { ...RDL_BOTTOM, x: 0.2 }],
    ['curl walking off', CURL_EXERCISE, 'stand', CURL_REST, { elbow: 55, x: 0.25 }],
    ['press stepping aside', PRESS_EXERCISE, 'front', PRESS_REST, { ...PRESS_TOP, x: 0.2 }],
  ])('%s: "moved", neither count changes', (_name, counter, posture, rest, peak) => {
    const run = drive(counter, motion(posture, new Moves(rest).hold(500).to(peak, 700).hold(300).to({ ...rest, x: peak.x }, 700).hold(400).keys));
    expect(run.reps).toEqual([expect.objectContaining({ counted: false, cues: ['moved'] })]);
    expect(counter.view(run.state)).toMatchObject({ reps: 0, noCount: 0 });
  });

  test.each<[string, Counter, Posture, Partial<Joints>, Partial<Joints>]>([
    ['lunge', LUNGE_EXERCISE, 'stand', STAND, LUNGE_BOTTOM],
    ['curl', CURL_EXERCISE, 'stand', CURL_REST, { elbow: 55 }],
    ['press', PRESS_EXERCISE, 'front', PRESS_REST, PRESS_TOP],
  ])('%s: the picture zooming out in the middle of a repetition is no move', (_name, counter, posture, rest, peak) => {
    // Between two frames the whole body shrinks to three quarters and shifts, as a zoom cut or the
    // phone carried away does; the athlete stays where they were.
    const zoom = { scale: 0.6, x: 0.1 };
    const keys = new Moves(rest).hold(500).to(peak, 700).to(zoom, 1).hold(300).to({ ...rest, ...zoom }, 700).hold(400).keys;
    expect(cuesOf(drive(counter, motion(posture, keys)).reps)).toEqual([['good']]);
  });

  test('a repetition already known as moved reports no live fault', () => {
    // Far off its place before the lean: moved from then on, not only at its end.
    const run = drive(LUNGE_EXERCISE, motion('stand', new Moves(STAND).hold(500).to({ knee: 100, x: 0.4 }, 500).to({ lean: 35 }, 100).hold(300).to({ ...STAND, x: 0.4 }, 600).hold(300).keys));
    expect(cuesOf(run.reps)).toEqual([['moved']]);
    expect(run.live).toEqual([]);
  });

  test.each<[number, string[], number]>([
    [7, ['good'], 0],
    [8, ['unsure'], 1],
  ])('%i lost frames inside a repetition → %j', (lost, cues, noCount) => {
    const rest = times(6, STAND);
    const down = times(5, LUNGE_BOTTOM);
    const poses = [...rest, ...down, ...times(lost, LUNGE_BOTTOM), ...times(8, STAND)];
    const all = frames('stand', poses);
    const gone = new Set(Array.from({ length: lost }, (_, i) => rest.length + down.length + i));
    const run = drive(LUNGE_EXERCISE, all.map((f, i) => (gone.has(i) ? { ...f, points: [] } : f)));
    expect(cuesOf(run.reps)).toEqual([cues]);
    expect(LUNGE_EXERCISE.view(run.state)).toMatchObject({ reps: noCount === 0 ? 1 : 0, noCount });
  });

  test('the person counts as not visible from the 15th lost frame on, and visible again at once', () => {
    const poses = times(30, STAND);
    const all = frames('stand', poses).map((f, i) => (i >= 5 && i < 25 ? { ...f, points: [] } : f));
    const visible = drive(LUNGE_EXERCISE, all).outputs.map((o) => o.view.visible);
    expect(visible.slice(5, 18)).toEqual(times(13, true));
    expect(visible.indexOf(false)).toBe(5 + 14);
    expect(visible.slice(19, 25)).toEqual(times(6, false));
    expect(visible[25]).toBe(true);
  });

  test('landmarks without the needed points are lost frames; no landmarks at all too', () => {
    const hidden = drive(CURL_EXERCISE, set('stand', CURL_REST, { elbow: 55 }, 1, { visibility: (i) => ([15, 16].includes(i) ? 0.2 : undefined) }));
    expect(hidden.reps).toEqual([]);
    expect(CURL_EXERCISE.view(hidden.state)).toMatchObject({ visible: false, reps: 0, noCount: 0 });
    const none = stepCycle(LUNGE_DEF, initialCycle(), null);
    expect(none).toEqual({ state: { ...initialCycle(), lostFrames: 1 }, rep: null, live: null });
  });
});

describe('cycle counters read their texts from the camera copy', () => {
  test.each<[Counter, string, string, string]>([
    [LUNGE_EXERCISE, 'Zancada', 'depth', 'Baja más'],
    [RDL_EXERCISE, 'Peso muerto rumano', 'knees', 'No dobles tanto las rodillas'],
    [BRIDGE_EXERCISE, 'Puente de glúteos / hip thrust', 'range', 'Sube más la cadera'],
    [CURL_EXERCISE, 'Curl de bíceps', 'range', 'Sube hasta arriba'],
    [PRESS_EXERCISE, 'Press de hombros', 'range', 'Estira los brazos arriba'],
  ])('%#', (counter, name, reason, text) => {
    expect(counter.name).toBe(name);
    // The first reason of the priority list is the one spoken for a failed repetition.
    expect(counter.speech.priority[0]).toBe(reason);
    expect(counter.speech.text[reason]).toBe(text);
    expect(counter.speech.text).toMatchObject({ unsure: 'No te vi bien', moved: 'Te moviste: no cuenta', good: '¡Bien!' });
    expect(counter.setup.length).toBeGreaterThanOrEqual(3);
    expect(counter.unit).toBeUndefined();
  });
});
