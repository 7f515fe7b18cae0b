/*
 * Checks the test bench without a screen or a camera: which catalog rows it offers, what a
 * recording writes, and the lines of text it builds. The recording tests generate motion frames,
 * pass them one by one through stepFrame and onBenchFrame on a simulated clock, then stop the
 * recording into a file. One test reads that file back and replays it through the same counter,
 * which holds the live path and the replay path to one result. The bench state is passed along as
 * a value, so a recording has to be started before its frames are fed.
 */
import { EXERCISE_CATALOG } from '../../plan';
import { stepFrame } from '../landmarks';
import { parseFixtureName, readRecording, replay } from '../recording';
import { SQUAT_EXERCISE } from '../counters';
import { motion, Moves } from '../testing/motion';
import type { CameraExercise, PoseFrame, StageOutput } from '../types';
import { exerciseFor, pickerSections, RECORD_ONLY, setupFor, TEST_ITEMS, type TestItem } from './items';
import { benchLive,
  cueLine,
  onBenchFrame,
  repCueText,
  savedText,
  startRecording,
  statsLine,
  stopRecording,
  type BenchLive, } from './live';

const item = (slug: string): TestItem => {
  const found = TEST_ITEMS.find((i) => i.slug === slug);
  if (!found) throw new Error(`no test item ${slug}`);
  return found;
};
/**
 * Takes the first item without a counter, whichever row that is; tests build their expected names
 * from its slug instead of fixing one.
 */
const recordOnly = () => {
  const found = TEST_ITEMS.find((i) => i.camera === null);
  if (!found) throw new Error('no record-only item');
  return found;
};

describe('test items', () => {
  test('are the home rows of the catalog, in catalog order', () => {
    const home = EXERCISE_CATALOG.filter((r) => !r.equipment.includes('gimnasio') && r.pattern !== 'movilidad');
    expect(TEST_ITEMS.map((i) => i.slug)).toEqual(home.map((r) => r.slug));
    // The expectation above repeats the rule of isHome, so this fixed slug checks the list
    // independently of it.
    expect(TEST_ITEMS.some((i) => i.slug === 'sentadilla-barra')).toBe(false);
    const sections = pickerSections();
    expect(sections.map((s) => s.title)).toEqual([
      `Cuenta ya (${TEST_ITEMS.filter((i) => i.camera !== null).length})`,
      `Solo grabar: aún no cuenta (${TEST_ITEMS.filter((i) => i.camera === null).length})`,
    ]);
  });

  test.each([
    ['jumping-jacks', 'frente'],
    ['sentadilla', 'lado'],
  ])('%s is filmed from the %s', (slug, view) => {
    expect(item(slug).view).toBe(view);
  });

  test('an item takes its registered counter, or the record-only stand-by', () => {
    // The goblet squat shares the counter of another row, so its slug and its counter id differ;
    // file names then carry both.
    expect(exerciseFor(item('sentadilla-goblet')).id).toBe('sentadilla');
    expect(setupFor(item('sentadilla-goblet'))).toEqual([...SQUAT_EXERCISE.setup]);
    expect(exerciseFor(recordOnly())).toBe(RECORD_ONLY);
  });

  test.each<[string, Partial<TestItem>, string[]]>([
    ['side on, counted in repetitions', { view: 'lado', unilateral: false, timed: false }, [
      'Móvil de lado, en el suelo o a la altura de la cadera, a unos 2 m.',
      'Cuerpo entero en la imagen, pies incluidos.',
      'En "Reps reales" escribe las repeticiones que hiciste.',
    ]],
    ['from the front, one side, in seconds', { view: 'frente', unilateral: true, timed: true }, [
      'Móvil de frente a ti, a la altura de la cadera, a unos 2 m.',
      'Cuerpo entero en la imagen, pies incluidos.',
      'Haz un lado por grabación.',
      'En "Reps reales" escribe los segundos.',
    ]],
  ])('a record-only item %s reads its set-up lines', (_name, over, lines) => {
    // The spread puts `camera: null` last, which keeps setupFor on the branch that composes the
    // lines instead of copying a counter's own. A unilateral item gets one extra line, hence three
    // lines in the first case and four in the second.
    expect(setupFor({ ...recordOnly(), ...over, camera: null })).toEqual(lines);
  });
});

/** Feeds frames through the real stage step and the bench, one frame every `gap` ms of wall clock. */
function run(counter: CameraExercise, frames: readonly PoseFrame[], live: BenchLive, start = 1_000_000, gap = 33) {
  // Starts from the counter's initial state, as replay does; a recording begun partway through a
  // set could not replay to the same view.
  let state = counter.initial();
  let now = start;
  let outputs: StageOutput[] = [];
  for (const frame of frames) {
    const step = stepFrame(counter, state, frame);
    state = step.state;
    outputs = [...outputs, step.output];
    live = onBenchFrame(live, step.output, frame, counter, now);
    // Advances after the frame is handled, so the first frame is at `start` and the returned `now`
    // lies one gap past the last frame.
    now += gap;
  }
  return { live, outputs, now };
}

const squats = new Moves({ knee: 175 }).hold(600).reps(3, { knee: 100 }, { down: 700, up: 600, bottom: 200, rest: 500 }).keys;
/**
 * Months count from 0 in Date.UTC, so this is 31 January. The 42 seconds are cut off by
 * recordingStamp, which leaves 20250131T0915.
 */
const at0915 = Date.UTC(2025, 0, 31, 9, 15, 42);

describe('recording a set', () => {
  test('a recorded squat set replays to the count shown, and its name parses back', () => {
    const squat = item('sentadilla');
    const counter = exerciseFor(squat);
    const started = startRecording(benchLive(counter), squat, counter);
    const { live } = run(counter, motion('stand', squats, { noise: 1, seed: 5 }), started);
    expect(live.latest?.reps).toBe(3);
    // An empty typed count becomes NaN in recordingName, so the app's 3 also stands as the true
    // count.
    const file = stopRecording(live.recording, squat, '', live.latest, at0915);
    expect(file?.name).toBe('sentadilla-3-20250131T0915-app3.json');
    const read = readRecording(file?.text ?? '');
    if (read.kind !== 'ok') throw new Error(read.message);
    // Comparing the key lists checks their order too: newRecording sets it, and the spread in
    // onBenchFrame overwrites aspect and frames in place.
    expect(Object.keys(JSON.parse(file?.text ?? '{}'))).toEqual(['v', 'exercise', 'slug', 'aspect', 'frames']);
    // Equality has to survive the rounding to four decimals, and the replay uses the last frame's
    // aspect for every step.
    expect(replay(counter, read.recording)).toEqual(live.latest);
    expect(parseFixtureName(file?.name ?? '')).toEqual({ exercise: 'sentadilla', reps: 3 });
    expect(savedText(file!)).toBe(`sentadilla-3-20250131T0915-app3.json · ${read.recording.frames.length} frames`);
  });

  test('the file keeps the item it started with, while its name follows the item at the stop', () => {
    const squat = item('sentadilla');
    const counter = exerciseFor(squat);
    const started = startRecording(benchLive(counter), squat, counter);
    const { live } = run(counter, motion('stand', squats), started);
    // The typed 8 wins over the app's 3, which remains only in the app3 suffix. Starting with one
    // item and stopping with another separates what the content keeps from what the name takes.
    const file = stopRecording(live.recording, item('sentadilla-goblet'), '8', live.latest, at0915);
    expect(file?.name).toBe('sentadilla-8-sentadilla-goblet-20250131T0915-app3.json');
    expect(JSON.parse(file?.text ?? '{}')).toMatchObject({ v: 2, exercise: 'sentadilla', slug: 'sentadilla' });
  });

  test('the record-only stand-by counts nothing but records every frame, people or not', () => {
    const plain = recordOnly();
    const frames = motion('stand', squats, { lose: [[1000, 1500]] });
    // The cast is needed because the stand-by's state type is null, while the bench functions take
    // the general counter type.
    const started = startRecording(benchLive(RECORD_ONLY as CameraExercise), plain, RECORD_ONLY as CameraExercise);
    const { live } = run(RECORD_ONLY as CameraExercise, frames, started);
    expect(live.latest).toMatchObject({ reps: 0, debug: 'sin regla todavía: solo graba' });
    // Frames without landmarks are stored as null entries rather than skipped, so the count of
    // entries matches the frames fed.
    expect(live.recording?.frames).toHaveLength(frames.length);
    expect(live.recording?.frames.some(([, points]) => points === null)).toBe(true);
    const file = stopRecording(live.recording, plain, '15', live.latest, at0915);
    expect(file?.name).toBe(`${plain.slug}-15-20250131T0915-app0.json`);
    expect(JSON.parse(file?.text ?? '{}').exercise).toBe(plain.slug);
  });

  test('stopping a recording that caught no frame writes nothing', () => {
    const squat = item('sentadilla');
    const started = startRecording(benchLive(SQUAT_EXERCISE as CameraExercise), squat, SQUAT_EXERCISE as CameraExercise);
    expect(stopRecording(started.recording, squat, '5', null, at0915)).toBeNull();
    expect(stopRecording(null, squat, '5', null, at0915)).toBeNull();
  });
});

describe('live figures', () => {
  const frame = (over: Partial<PoseFrame>): PoseFrame => ({
    width: 640, height: 480, rotation: 90, mirrored: true, points: [], t: 0, detectMs: 0, sentAt: 0, ...over,
  });

  test('the stats line averages each window of at least a second', () => {
    const counter = SQUAT_EXERCISE as CameraExercise;
    let live = benchLive(counter);
    // One output serves for all 21 calls, since the figures come only from the frame and the
    // clock.
    const output = stepFrame(counter, counter.initial(), frame({})).output;
    // 21 frames 50 ms apart: the 21st closes the first window after 1000 ms.
    for (let i = 0; i <= 20; i++) {
      const now = 10_000 + i * 50;
      live = onBenchFrame(live, output, frame({ detectMs: 10 + (i % 2) * 5, sentAt: now - 4, turn: 270 }), counter, now);
    }
    // Detection alternates 10 and 15 ms: 11 × 10 + 10 × 15 = 260, and 260 / 21 rounds to 12. The
    // rate is 21 × 1000 / 1000 = 21, and each frame is delivered 4 ms after it was sent.
    expect(live.stats).toEqual({ fps: 21, detectMs: 12, deliveryMs: 4, frameText: '640×480 r90 g270' });
    expect(statsLine(live.stats, true, 'L')).toBe('21 fps · ML Kit 12 ms · puente 4 ms · 640×480 r90 g270 · accurate · lejos L');
    expect(statsLine(live.stats, false, null)).toBe('21 fps · ML Kit 12 ms · puente 4 ms · 640×480 r90 g270 · base · lejos –');
  });

  test('the display follows at most every 66 ms, and at once on a repetition', () => {
    const counter = exerciseFor(item('sentadilla'));
    // At this gap, 33 and 66 ms are not above REFRESH_MS but 99 is, so without a repetition the
    // display follows every third frame.
    const slow = run(counter, motion('stand', squats), benchLive(counter), 1_000_000, 33);
    const fast = run(counter, motion('stand', squats), benchLive(counter), 1_000_000, 1);
    expect(slow.live.shown.view?.reps).toBe(3);
    // With frames 1 ms apart only the repetitions refresh the display: it shows the last one's count.
    expect(fast.live.shown.view?.reps).toBe(3);
    // `now - 1` is the time of the last frame, so a smaller lastRefresh means that frame left the
    // display as it was.
    expect(fast.live.lastRefresh).toBeLessThan(fast.now - 1);
  });

  test.each([
    ['named cues', { counted: false, cues: ['depth', 'lean'] }, `${SQUAT_EXERCISE.speech.text.depth} · ${SQUAT_EXERCISE.speech.text.lean}`],
    ['an unknown cue by its name', { counted: false, cues: ['wobble'] }, 'wobble'],
    ['a counted rep with only silent cues', { counted: true, cues: ['unsure'] }, '✓'],
    ['a failed one', { counted: false, cues: ['unsure'] }, '✗'],
  ])('a repetition with %s', (_name, rep, text) => {
    // The empty text makes `unsure` a silent cue: repCueText drops it and falls back to the mark.
    // A cue missing from the table, such as wobble, shows its own name instead.
    const speech = { ...SQUAT_EXERCISE.speech, text: { ...SQUAT_EXERCISE.speech.text, unsure: '' } };
    expect(repCueText(rep, speech)).toBe(text);
  });

  test.each([
    ['a cue', 'Baja más', { visible: true, waiting: true }, 'Baja más'],
    ['waiting', '', { visible: true, waiting: true }, SQUAT_EXERCISE.waitingHint],
    ['moving', '', { visible: true, waiting: false }, ' '],
    ['not visible', '', { visible: false, waiting: false }, SQUAT_EXERCISE.notVisible],
  ])('the cue line with %s', (_name, cue, view, line) => {
    // Starts from a real first view and overrides just the two flags cueLine reads. A cue wins
    // over both, and visibility is tested before waiting.
    const base = SQUAT_EXERCISE.view(SQUAT_EXERCISE.initial());
    expect(cueLine(cue, { ...base, ...view }, SQUAT_EXERCISE as CameraExercise)).toBe(line);
  });
});
