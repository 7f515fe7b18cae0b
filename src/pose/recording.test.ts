/*
 * Checks that a recorded set, written as JSON and read back, gives a counter the same input it had
 * live. Landmarks go through `encodeFrame` into flat number lists, `readRecording` parses the
 * file, `framePoints` turns a list back into weighted landmarks, and `replay` steps a counter over
 * them. Hand-made landmarks and a probe counter test these stages singly, including damaged input,
 * which has to end as a lost frame and not as an exception. The last group records generated
 * motion with real counters and compares the live view with the replayed one.
 */
import {
  decodeFrame,
  encodeFrame,
  framePoints,
  newRecording,
  parseFixtureName,
  readRecording,
  recordingName,
  replay,
  type LoadedRecording,
} from './recording';
import { LUNGE_EXERCISE, PLANK_EXERCISE, PRESS_EXERCISE, SQUAT_EXERCISE } from './counters';
import { stepFrame } from './landmarks';
import { motion, Moves, type MotionOptions, type Posture } from './testing/motion';
import type { CameraExercise, CounterView, Landmark } from './types';

/** A frame of 33 distinct landmarks with digits beyond the fourth decimal. */
function sampleLandmarks(): Landmark[] {
  // No two points share an x or y, so a mix-up in order shows. Both stay within 0 and 1: x ends at
  // about 0.78 and y at about 0.30 for point 32.
  return Array.from({ length: 33 }, (_, i) => ({
    x: 0.1 + i * 0.0212345,
    y: 0.9 - i * 0.0187654,
    z: i % 2 === 0 ? -0.0512349 : 0.0312351,
    visibility: 0.5 + (i % 5) * 0.099999,
  }));
}

/** Left side much farther than the right: the far-side weighting halves nothing but left visibilities. */
function turnedLandmarks(): Landmark[] {
  const lm = sampleLandmarks().map((p) => ({ ...p, z: 0, visibility: 1 }));
  // Left and right get the same x and y and differ in z alone, so depth is what tells the two
  // sides apart.
  const put = (i: number, x: number, y: number, z: number) => (lm[i] = { x, y, z, visibility: 1 });
  put(11, 0.5, 0.3, 0.5);
  put(12, 0.5, 0.3, 0);
  put(23, 0.5, 0.6, 0.5);
  put(24, 0.5, 0.6, 0);
  put(25, 0.5, 0.8, 0.5);
  put(26, 0.5, 0.8, 0);
  put(27, 0.5, 0.95, 0.5);
  put(28, 0.5, 0.95, 0);
  return lm;
}

interface ProbeState {
  readonly seen: number;
  readonly lost: number;
  readonly times: readonly number[];
}

/** Counts frames that reached it with and without landmarks, and the times it was given. */
const PROBE: CameraExercise<ProbeState> = {
  id: 'probe',
  name: 'probe',
  setup: [],
  notVisible: '',
  waitingHint: '',
  speech: { text: {}, priority: [], advice: [] },
  initial: () => ({ seen: 0, lost: 0, times: [] }),
  // Nothing is judged here: a frame adds to `seen` or `lost`, and its time is noted in both cases,
  // so the order and times of the calls can be read afterwards.
  step: (s, lm, _aspect, t) => ({
    state: lm === null ? { ...s, lost: s.lost + 1, times: [...s.times, t] } : { ...s, seen: s.seen + 1, times: [...s.times, t] },
    rep: null,
    live: null,
  }),
  // `replay` hands back a view and not the state, so the probe's numbers travel in view fields:
  // frames seen as `reps`, frames lost as `noCount`, the times as text in `debug`.
  view: (s) => ({ reps: s.seen, noCount: s.lost, visible: true, waiting: false, active: false, debug: s.times.join(',') }),
};

describe('frame encoding', () => {
  test('encodes unweighted landmarks as 132 numbers to four decimals and decodes them back', () => {
    const lm = sampleLandmarks();
    // Times are rounded to whole milliseconds. The list holds x, y, z and visibility for each
    // point in turn, 33 · 4 = 132 numbers.
    const [t, flat] = encodeFrame(1234.6, lm);
    expect(t).toBe(1235);
    expect(flat).toHaveLength(132);
    expect(flat?.slice(0, 4)).toEqual([0.1, 0.9, -0.0512, 0.5]);
    const back = decodeFrame(flat);
    expect(back).toHaveLength(33);
    back?.forEach((p, i) => {
      // Four digits here allow a difference below 0.00005, which is the most that rounding to four
      // decimals can shift a value.
      expect(p.x).toBeCloseTo(lm[i].x, 4);
      expect(p.y).toBeCloseTo(lm[i].y, 4);
      expect(p.z).toBeCloseTo(lm[i].z, 4);
      expect(p.visibility).toBeCloseTo(lm[i].visibility, 4);
    });
  });

  test('a frame without landmarks is stored as null and survives JSON', () => {
    const entry = encodeFrame(10, null);
    expect(JSON.parse(JSON.stringify(entry))).toEqual([10, null]);
    expect(decodeFrame(null)).toBeNull();
  });

  // Version 1 groups numbers in threes and gets z = 0, version 2 in fours. Six numbers in version
  // 2 make one point, and the two left over are dropped. A wrong length is thus tolerated at this
  // level, while a single value that is not a number costs the whole frame.
  test.each<[string, unknown, unknown, Landmark[] | null]>([
    ['version 1 triples, no z', [0.1, 0.2, 0.9, 0.3, 0.4, 1], 1, [
      { x: 0.1, y: 0.2, z: 0, visibility: 0.9 },
      { x: 0.3, y: 0.4, z: 0, visibility: 1 },
    ]],
    ['a trailing incomplete group is ignored', [0.1, 0.2, 0.3, 0.4, 0.5, 0.6], 2, [
      { x: 0.1, y: 0.2, z: 0.3, visibility: 0.4 },
    ]],
    ['visibility is kept within 0–1', [0.1, 0.2, 0, 1.7], 2, [{ x: 0.1, y: 0.2, z: 0, visibility: 1 }]],
    ['a non-number anywhere drops the frame', [0.1, '0.2', 0, 1], 2, null],
    ['null inside the list drops the frame', [0.1, null, 0, 1], 2, null],
    ['an unknown version has no landmarks', [0.1, 0.2, 0, 1], 3, null],
    ['a version given as text has no landmarks', [0.1, 0.2, 0, 1], '2', null],
    ['not a list', { x: 1 }, 2, null],
  ])('decodeFrame: %s', (_name, points, version, expected) => {
    expect(decodeFrame(points, version)).toEqual(expected);
  });
});

describe('framePoints', () => {
  const turned = turnedLandmarks();
  const flat2 = encodeFrame(0, turned)[1];
  // Built by hand as 33 · 3 = 99 numbers, since `encodeFrame` writes groups of four.
  const flat1 = turned.flatMap((p) => [p.x, p.y, p.visibility]);

  test('version 2 is weighted for the far side with the recording aspect', () => {
    const lm = framePoints({ v: 2, aspect: 0.75, frames: [] }, flat2);
    // The far side's visibility is multiplied by 0.3, so 1 becomes 0.3; the near shoulder keeps
    // exactly 1.
    expect(lm?.[11].visibility).toBeCloseTo(0.3);
    expect(lm?.[12].visibility).toBe(1);
  });

  test('a recording without "v" is read as quadruples and not weighted', () => {
    // The same numbers as in the test above, so the missing "v" alone makes the difference.
    const lm = framePoints({ aspect: 0.75, frames: [] }, flat2);
    expect(lm?.[11]).toEqual(turned[11]);
  });

  test('version 1 is read as triples and not weighted', () => {
    const lm = framePoints({ v: 1, aspect: 0.75, frames: [] }, flat1);
    expect(lm).toHaveLength(33);
    expect(lm?.[11]).toEqual({ x: 0.5, y: 0.3, z: 0, visibility: 1 });
  });

  // Unlike `decodeFrame`, this step wants the full 33 points: 100 numbers make 25, and the 99 of a
  // version 1 list make 24 with three left over. The weighting also needs a numeric aspect, so
  // without one there are no landmarks at all.
  test.each<[string, LoadedRecording, unknown]>([
    ['a truncated point list', { v: 2, aspect: 0.75, frames: [] }, flat2?.slice(0, 100)],
    ['a version 1 list read as version 2', { v: 2, aspect: 0.75, frames: [] }, flat1],
    ['no aspect', { v: 2, frames: [] }, flat2],
    ['an aspect that is not a number', { v: 2, aspect: 'wide', frames: [] }, flat2],
  ])('%s gives no landmarks', (_name, recording, points) => {
    expect(framePoints(recording, points)).toBeNull();
  });
});

describe('replay', () => {
  const good = encodeFrame(0, sampleLandmarks())[1];

  test('steps every frame in order with its time; bad frames arrive as lost frames', () => {
    const recording: LoadedRecording = {
      v: 2,
      exercise: 'probe',
      slug: 'probe',
      aspect: 0.75,
      frames: [
        [0, good],
        [33, null],
        [66, good?.slice(0, 131)],
        [100, [...(good ?? []).slice(0, 131), 'x']],
        ['later', good],
        'not a frame',
        [166, good],
      ],
    };
    // Seen are the frames at 0 and 166 and the one timed 'later', whose points are intact. Lost
    // are the null, the list of 131 numbers, the list with 'x' and the entry that is no frame. An
    // entry without a usable time is stepped with the time before it, which is why 100 appears
    // three times.
    expect(replay(PROBE, recording)).toMatchObject({ reps: 3, noCount: 4, debug: '0,33,66,100,100,100,166' });
  });

  test.each<[string, string]>([
    ['wrong version', JSON.stringify({ v: 7, exercise: 'probe', slug: 'probe', aspect: 0.75, frames: [[0, good]] })],
    ['missing aspect', JSON.stringify({ v: 2, exercise: 'probe', slug: 'probe', frames: [[0, good], [33, good]] })],
  ])('a recording with a %s replays as lost frames only', (_name, text) => {
    const read = readRecording(text);
    // The file itself is accepted; it is the frames that yield no landmarks. A reader that refused
    // the version here would change what the user is told.
    expect(read.kind).toBe('ok');
    if (read.kind === 'ok') expect(replay(PROBE, read.recording).reps).toBe(0);
  });

  test('a written recording reads back whole, keys in file order', () => {
    const recording = { ...newRecording('sentadilla', 'sentadilla-goblet'), frames: [encodeFrame(5, null)] };
    const text = JSON.stringify(recording);
    // JSON.stringify writes string keys in the order they were added, so this fixes the layout of
    // the saved file.
    expect(Object.keys(JSON.parse(text))).toEqual(['v', 'exercise', 'slug', 'aspect', 'frames']);
    expect(readRecording(text)).toEqual({ kind: 'ok', recording });
  });

  // "null" is valid JSON, and typeof null is "object", so it needs a check of its own beside the
  // one for lists.
  test.each([
    ['not JSON', '{"v": 2, "frames": ['],
    ['a list', '[[0, null]]'],
    ['null', 'null'],
    ['an object without frames', '{"v": 2, "aspect": 0.75}'],
    ['frames that are not a list', '{"v": 2, "frames": {"0": null}}'],
  ])('a file that is %s is refused with a reason', (_name, text) => {
    const read = readRecording(text);
    expect(read.kind).toBe('error');
    if (read.kind === 'error') expect(read.message).toMatch(/grabación/);
  });
});

describe('file names', () => {
  // Months count from 0, so this is January. The time is given in UTC and the expected names carry
  // the same hour, so the result does not depend on the machine's time zone; seconds and
  // milliseconds do not appear in the name.
  const at0915 = Date.UTC(2025, 0, 31, 9, 15, 42, 123);
  const squat = { slug: 'sentadilla', camera: 'sentadilla' };

  // The name starts with the counter id, or the slug if there is none, then the count. The slug
  // follows only when it differs from the id. A typed count is used when it is a whole number
  // above zero; the "app" part keeps the counter's own number either way, so 12 typed against 11
  // counted stays visible.
  test.each<[string, { slug: string; camera: string | null }, string | number | null, number, string]>([
    ['typed count wins', squat, '12', 11, 'sentadilla-12-20250131T0915-app11.json'],
    ['empty field falls back to the app count', squat, '', 11, 'sentadilla-11-20250131T0915-app11.json'],
    ['zero falls back to the app count', squat, '0', 11, 'sentadilla-11-20250131T0915-app11.json'],
    ['text falls back to the app count', squat, 'doce', 11, 'sentadilla-11-20250131T0915-app11.json'],
    ['a fraction falls back to the app count', squat, '12.5', 11, 'sentadilla-11-20250131T0915-app11.json'],
    ['counter id differs from the slug', { slug: 'sentadilla-goblet', camera: 'sentadilla' }, null, 8,
      'sentadilla-8-sentadilla-goblet-20250131T0915-app8.json'],
    ['record-only item', { slug: 'burpees', camera: null }, 15, 0, 'burpees-15-20250131T0915-app0.json'],
  ])('%s', (_name, item, typed, app, name) => {
    expect(recordingName(item, typed, app, at0915)).toBe(name);
  });

  // Exercise names may contain hyphens themselves, so the count is the first part made of digits
  // alone: "peso-muerto-6" splits before 6, while "20250131T" does not qualify. What follows the
  // count is optional and ignored.
  test.each<[string, { exercise: string; reps: number } | null]>([
    ['jumping-jacks-10-20250131T0915-app9.json', { exercise: 'jumping-jacks', reps: 10 }],
    ['sentadilla-8-sentadilla-goblet-20250131T0915-app8.json', { exercise: 'sentadilla', reps: 8 }],
    ['peso-muerto-6.json', { exercise: 'peso-muerto', reps: 6 }],
    ['flexion_rodillas-3-x.json', { exercise: 'flexion_rodillas', reps: 3 }],
    ['Sentadilla-8-20250131T0915-app8.json', null],
    ['sentadilla-20250131T-app8.json', null],
    ['sentadilla-ocho.json', null],
    ['sentadilla-8-20250131T0915-app8.txt', null],
    ['sentadilla--8.json', null],
  ])('parseFixtureName(%s)', (name, parsed) => {
    expect(parseFixtureName(name)).toEqual(parsed);
  });

  test.each<[{ slug: string; camera: string | null }, string, number]>([
    [{ slug: 'sentadilla-goblet', camera: 'sentadilla' }, '9', 7],
    [{ slug: 'jumping-jacks', camera: 'jacks' }, '', 20],
    [{ slug: 'burpees', camera: null }, '15', 0],
  ])('a written name parses back to its exercise and true count (%j)', (item, typed, app) => {
    const parsed = parseFixtureName(recordingName(item, typed, app, at0915));
    // An item with both names comes back under its counter id, so "jumping-jacks" returns as
    // "jacks". An empty field stands for the app's count, here 20.
    expect(parsed).toEqual({ exercise: item.camera ?? item.slug, reps: typed === '' ? app : Number(typed) });
  });
});

describe('a recording replays to the live result', () => {
  /** Runs the counter live as the test bench does, writing every frame; returns both. */
  function recordLive<S>(counter: CameraExercise<S>, frames: ReturnType<typeof motion>) {
    let state = counter.initial();
    let recording = newRecording(counter.id, counter.id);
    let view: CounterView = counter.view(state);
    for (const frame of frames) {
      const step = stepFrame(counter, state, frame);
      state = step.state;
      view = step.output.view;
      // Stores the raw landmarks, not the weighted ones the counter saw, because `framePoints`
      // applies the weighting again on replay. Saving weighted points would count the factor
      // twice: 0.9 · 0.3 · 0.3 instead of 0.9 · 0.3.
      recording = { ...recording, aspect: step.output.aspect, frames: [...recording.frames, encodeFrame(frame.t, step.output.raw)] };
    }
    return { view, recording };
  }

  // Two deep lunges, one that stops at a knee angle of 115 and one deep but leaning 35, so that
  // the views compared later hold more than plain good repetitions.
  const lunge = new Moves({ knee: 172, lean: 5 })
    .hold(500)
    .reps(2, { knee: 100 }, { down: 700, up: 700, bottom: 300, rest: 400 })
    .reps(1, { knee: 115 }, { down: 700, up: 700, bottom: 300, rest: 400 })
    .reps(1, { knee: 100, lean: 35 }, { down: 700, up: 700, bottom: 300, rest: 400 }).keys;
  const press = new Moves({ arm: 90, elbow: 90, armR: 90, elbowR: 90 })
    .hold(500)
    .reps(3, { arm: 170, elbow: 170, armR: 170, elbowR: 170 }, { down: 600, up: 600, bottom: 200, rest: 300 }).keys;

  const squat = new Moves({ knee: 175 }).hold(600).reps(3, { knee: 100 }, { down: 700, up: 600, bottom: 200, rest: 500 }).keys;
  // Two long holds with a sag of 1.5 s between them; the replay must therefore reproduce the frame
  // times as well as the poses.
  const plank = new Moves({ elbow: 172 }).hold(12000).to({ bend: 25 }, 300).hold(1500).to({ bend: 0 }, 300).hold(9000).keys;

  test.each<[string, CameraExercise<unknown>, Posture, typeof lunge, MotionOptions]>([
    ['squat with noise', SQUAT_EXERCISE, 'stand', squat, { noise: 1, seed: 5 }],
    ['plank held with a sag, whose clock depends on frame times', PLANK_EXERCISE, 'prone', plank, {}],
    ['lunge side on, with missed depth and a lean', LUNGE_EXERCISE, 'stand', lunge, {}],
    ['lunge with noise and a gap without a person', LUNGE_EXERCISE, 'stand', lunge, { noise: 2, seed: 3, lose: [[2000, 2300]] }],
    ['lunge on a landscape camera', LUNGE_EXERCISE, 'stand', lunge, { camera: { rotation: 0 } }],
    ['press from the front', PRESS_EXERCISE, 'front', press, {}],
  ])('%s', (_name, counter, posture, keys, options) => {
    const { view, recording } = recordLive(counter, motion(posture, keys, options));
    // Goes through text and the reader, not straight from the object, so that anything JSON would
    // lose shows up as a difference.
    const text = JSON.stringify(recording);
    const read = readRecording(text);
    if (read.kind !== 'ok') throw new Error(read.message);
    const replayed = replay(counter, read.recording);
    // A counter that noticed nothing would give equal views too, so at least one repetition, good
    // or not, is required.
    expect(view.reps + view.noCount).toBeGreaterThan(0);
    // The debug line shows whole degrees, which the four-decimal coordinates do not move here.
    expect(replayed).toEqual(view);
  });

  test('damaged frames sprinkled into a real set change no count', () => {
    const { recording } = recordLive(LUNGE_EXERCISE, motion('stand', lunge));
    const damage: ((points: readonly number[]) => unknown)[] = [
      (p) => p.slice(0, 97),
      (p) => p.map((n, i) => (i === 40 ? String(n) : n)),
      (p) => p.map((n, i) => (i === 7 ? null : n)),
      () => 'puntos',
      () => ({}),
    ];
    // A damaged entry is added 1 ms after the intact frame it was made from and replaces nothing,
    // so the counter still gets the full movement with rising times.
    const frames = recording.frames.flatMap((frame, i) => {
      const [t, points] = frame;
      if (i % 10 !== 5 || points === null) return [frame];
      return [frame, [t + 1, damage[i % damage.length](points)]];
    });
    const text = JSON.stringify({ ...recording, frames });
    const read = readRecording(text);
    if (read.kind !== 'ok') throw new Error(read.message);
    const clean = replay(LUNGE_EXERCISE, recording);
    expect(clean.reps + clean.noCount).toBeGreaterThan(0);
    // Compares the two counts alone, since extra lost frames may alter other fields of the view.
    expect(replay(LUNGE_EXERCISE, read.recording)).toMatchObject({ reps: clean.reps, noCount: clean.noCount });
  });

  test('frames without a person are stored as null and replay as lost frames', () => {
    // The lost span ends at 1001, past the last key at 1000, so the final frame falls inside it
    // too.
    const frames = motion('stand', [{ at: 0, pose: { knee: 172 } }, { at: 1000, pose: {} }], { lose: [[0, 1001]] });
    const { recording } = recordLive(LUNGE_EXERCISE, frames);
    expect(recording.frames.every(([, points]) => points === null)).toBe(true);
    // Lost frames are not failed repetitions: `noCount` stays 0 and the counter is still waiting
    // for a person.
    expect(replay(LUNGE_EXERCISE, recording)).toMatchObject({ visible: false, reps: 0, noCount: 0, waiting: true });
  });
});
