// The contract every camera counter keeps, over all eleven counters of the registry: what a
// lost frame may change, when the person stops counting as visible, when a repetition is
// unsure, how events and counts agree, that states are never edited in place, and where the
// texts come from.
import * as copy from '../copy';
import { counterCopy, lines, pose, type CounterId } from '../copy';
import { stepFrame } from '../landmarks';
import { EXERCISES, isSecondsCounter } from '../registry';
import { motion, Moves, type Joints, type MotionOptions } from '../testing/motion';
import { COUNTER_SETS, SET_TIMING } from '../testing/sets';
import type { CameraExercise, CounterView, PoseFrame, RepEvent } from '../types';

type Counter = CameraExercise;

const ALL = EXERCISES.map((counter) => [counter.id, counter] as const);
const REPS = ALL.filter(([, counter]) => !isSecondsCounter(counter));
const SECONDS = ALL.filter(([, counter]) => isSecondsCounter(counter));

const setOf = (counter: Counter) => COUNTER_SETS[counter.id as CounterId];
const FRAME_MS = 1000 / 30;

/** A clean set of `count` repetitions, or a straight hold of `count` seconds on a timer. */
function cleanSet(counter: Counter, count: number, options: MotionOptions = {}): PoseFrame[] {
  const { posture, rest, peak } = setOf(counter);
  const moves = new Moves(rest).hold(600);
  if (isSecondsCounter(counter)) moves.hold(count * 1000);
  else moves.reps(count, peak, SET_TIMING).hold(300);
  return motion(posture, moves.keys, options);
}

/** Frames like `frame` that show no one. */
function empty(frame: PoseFrame, count: number): PoseFrame[] {
  return Array.from({ length: count }, (_, i) => ({ ...frame, points: [], t: frame.t + (i + 1) * FRAME_MS }));
}

/** A joint pose a fraction of the way from rest to peak. */
function between(rest: Partial<Joints>, peak: Partial<Joints>, f: number): Partial<Joints> {
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(peak) as [keyof Joints, number][]) {
    const from = (rest[k] as number | undefined) ?? v;
    out[k] = from + (v - from) * f;
  }
  return out as Partial<Joints>;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

interface Frame {
  readonly state: unknown;
  readonly view: CounterView;
  readonly rep: RepEvent | null;
  readonly live: string | null;
}

/** Every frame's outcome, with each state frozen before the next step reads it. */
function run(counter: Counter, frames: readonly PoseFrame[], state: unknown = counter.initial()): Frame[] {
  const out: Frame[] = [];
  let s = deepFreeze(state);
  for (const frame of frames) {
    const { state: next, output } = stepFrame(counter, s, frame);
    s = deepFreeze(next);
    out.push({ state: s, view: output.view, rep: output.rep, live: output.live });
  }
  return out;
}

const last = <T>(list: readonly T[]): T => list[list.length - 1];
const events = (frames: readonly Frame[]) => frames.flatMap((f) => (f.rep ? [f.rep] : []));

/** Fields a lost frame may touch: the tracking (with the frame's time), and the plank's clock reference. */
const TRACKING = ['lostFrames', 'lostInRep', 'visible', 'lastT', 'frameT'];
const untracked = (state: unknown) =>
  Object.fromEntries(Object.entries(state as Record<string, unknown>).filter(([k]) => !TRACKING.includes(k)));

test('the registry and the plain sets cover the same eleven counters', () => {
  expect(ALL.map(([id]) => id).sort()).toEqual(Object.keys(COUNTER_SETS).sort());
  expect(SECONDS.map(([id]) => id)).toEqual(['plancha', 'plancha-lateral']);
});

describe.each(ALL)('%s', (_id, counter) => {
  test('starts waiting, unseen, with nothing counted', () => {
    expect(counter.view(counter.initial())).toMatchObject({ reps: 0, noCount: 0, visible: false, waiting: true, active: false });
  });

  test('a clean set counts; fifteen empty frames then hide the figure, the next usable frame shows it', () => {
    const set = cleanSet(counter, isSecondsCounter(counter) ? 12 : 3);
    const done = run(counter, set);
    const seen = last(done).view;
    expect(seen).toMatchObject({ visible: true, waiting: false, noCount: 0 });
    if (isSecondsCounter(counter)) {
      expect(seen.reps).toBeGreaterThanOrEqual(11);
      expect(events(done)).toEqual([{ counted: true, cues: ['tick'] }]);
    } else {
      expect(seen.reps).toBe(3);
      expect(events(done).map((r) => r.cues)).toEqual([['good'], ['good'], ['good']]);
    }

    const gone = run(counter, empty(last(set), 15), last(done).state);
    expect(gone.map((f) => f.view.visible)).toEqual([...Array<boolean>(14).fill(true), false]);
    for (const f of gone) {
      expect(f).toMatchObject({ rep: null, live: null, view: { reps: seen.reps, noCount: seen.noCount } });
    }
    const back = run(counter, [{ ...last(set), t: last(set).t + 16 * FRAME_MS }], last(gone).state);
    expect(back[0].view.visible).toBe(true);
  });

  test('no landmarks never count: from any state of a set, a lost frame changes only the tracking', () => {
    const { rest, peak } = setOf(counter);
    const set = cleanSet(counter, isSecondsCounter(counter) ? 4 : 2, { noise: 1.5, seed: 5 });
    const faulty = motion(setOf(counter).posture, new Moves(rest).hold(600).reps(2, between(rest, peak, 0.6), SET_TIMING).keys, {
      noise: 1,
      seed: 8,
    });
    for (const frames of [set, faulty]) {
      const states = run(counter, frames).filter((_, i) => i % 3 === 0);
      for (const f of states) {
        // Sixteen in a row: past the frame that hides the figure.
        let state = f.state;
        const said: unknown[] = [];
        for (let i = 0; i < 16; i++) {
          const lost = counter.step(state, null, 0.75, 1e6 + i * FRAME_MS);
          if (lost.rep !== null || lost.live !== null) said.push(lost.rep ?? lost.live);
          state = lost.state;
        }
        expect(said).toEqual([]);
        expect(untracked(state)).toEqual(untracked(f.state));
        expect(counter.view(state)).toMatchObject({ reps: f.view.reps, noCount: f.view.noCount, visible: false });
      }
    }
  });
});

describe.each(REPS)('%s: lost frames inside a repetition', (_id, counter) => {
  test.each([
    [7, ['good'], 1, 0],
    [8, ['unsure'], 0, 1],
  ])('%i lost at the peak → %j', (lost, cues, reps, noCount) => {
    const { posture, rest, peak } = setOf(counter);
    const keys = new Moves(rest).hold(600).to(peak, 700).hold(500).to(rest, 600).hold(500).keys;
    const from = 600 + 700 + 100;
    const done = run(counter, motion(posture, keys, { lose: [[from, from + (lost - 0.5) * FRAME_MS]] }));
    expect(events(done)).toEqual([expect.objectContaining({ cues, counted: reps === 1 })]);
    expect(last(done).view).toMatchObject({ reps, noCount });
  });
});

describe.each(REPS)('%s: counts are the tally of the events', (_id, counter) => {
  test('over a rough set: full, partial and drifting repetitions with noise and lost frames', () => {
    const { posture, rest, peak } = setOf(counter);
    const moves = new Moves(rest).hold(600);
    const shapes = [1, 0.55, 1, 0.75, 1, 0.65];
    for (const [i, f] of shapes.entries()) moves.reps(1, { ...between(rest, peak, f), ...(i === 4 ? { x: 0.4 } : {}) }, SET_TIMING);
    moves.to(rest, 600).hold(500);
    const done = run(counter, motion(posture, moves.keys, { noise: 2, seed: 11, lose: [[2500, 2700], [9000, 9400]] }));
    const reps = events(done);
    expect(reps.length).toBeGreaterThanOrEqual(3);
    const advice = counter.speech.advice;
    for (const r of reps) {
      expect(r.cues.length).toBeGreaterThan(0);
      for (const alone of ['good', 'moved', 'unsure']) if (r.cues.includes(alone)) expect(r.cues).toEqual([alone]);
      expect(r.counted).toBe(r.cues[0] === 'good' || r.cues.every((c) => advice.includes(c)));
    }
    expect(last(done).view).toMatchObject({
      reps: reps.filter((r) => r.counted).length,
      noCount: reps.filter((r) => !r.counted && r.cues[0] !== 'moved').length,
    });
    // Each kind of verdict is met: counted, failed and discarded as moved.
    expect(reps.some((r) => r.counted)).toBe(true);
    expect(reps.some((r) => !r.counted && r.cues[0] !== 'moved')).toBe(true);
    expect(reps.some((r) => r.cues[0] === 'moved')).toBe(true);
  });
});

describe.each(REPS)('%s: live faults', (_id, counter) => {
  test('each is reported at most once per repetition and has its text', () => {
    const { posture, rest, peak, fault } = setOf(counter);
    const keys = new Moves(rest).hold(600).reps(3, fault ?? peak, SET_TIMING).keys;
    const done = run(counter, motion(posture, keys, { noise: 1, seed: 4 }));
    const perRep: string[][] = [[]];
    for (const f of done) {
      if (f.live !== null) last(perRep).push(f.live);
      if (f.rep !== null) perRep.push([]);
    }
    const said = perRep.flat();
    if (fault === undefined) {
      expect(said).toEqual([]);
      return;
    }
    expect(perRep.slice(0, 3).every((live) => live.length > 0)).toBe(true);
    for (const live of perRep) expect(new Set(live).size).toBe(live.length);
    for (const cue of said) expect(counter.speech.text[cue]).toEqual(expect.stringMatching(/\S/));
  });
});

describe.each(SECONDS)('%s: ticks follow the held seconds', (_id, counter) => {
  test('one tick per ten whole seconds shown', () => {
    const done = run(counter, cleanSet(counter, 31));
    const ticks = done.flatMap((f) => (f.rep ? [f.view.reps] : []));
    expect(ticks).toEqual([10, 20, 30]);
  });
});

describe.each(ALL)('%s: texts', (_id, counter) => {
  test('come from its entry of the camera copy, read each time they are asked for', () => {
    const id = counter.id as CounterId;
    const own = counterCopy(id);
    expect(counter).toMatchObject({ name: own.name, notVisible: own.notVisible, waitingHint: own.waitingHint });
    expect(counter.setup).toEqual(lines(own.setup));
    const renamed = { ...own, name: 'Otro nombre', waitingHint: 'Otra pista' };
    const spy = jest.spyOn(copy, 'counterCopy').mockImplementation((asked) => (asked === id ? renamed : own));
    try {
      expect(counter).toMatchObject({ name: 'Otro nombre', waitingHint: 'Otra pista' });
    } finally {
      spy.mockRestore();
    }
    expect(counter.name).toBe(own.name);
  });

  test('speak every cue it can name, with the unit only on the seconds counters', () => {
    const { text, priority, advice, unit } = counter.speech;
    for (const cue of [...priority, ...advice, 'unsure', 'good']) expect(typeof text[cue]).toBe('string');
    expect(text).toMatchObject({ unsure: pose().common.unsure, good: pose().common.good });
    if (isSecondsCounter(counter)) {
      expect(counter.unit).toEqual([pose().secondOne, pose().secondMany]);
      expect(unit).toBe(pose().secondMany);
    } else {
      expect('unit' in counter).toBe(false);
      expect(unit).toBeUndefined();
    }
  });
});
