/*
 * Exercises the voice coach at three levels. Hand-written sequences of live faults and repetition
 * ends pass through one threaded state, and the text returned at each step is compared, silence
 * included. Direct calls then check what a repetition leaves in the state and how a set's main cue
 * is picked. Last, synthetic motion drives real counters, and their outputs reach the coach frame
 * by frame, so counter and speech table are tested together. Times are plain millisecond numbers
 * given by the cases, so no real clock is involved.
 */
import { LUNGE_EXERCISE, PLANK_EXERCISE, PLANK_SPEECH, SQUAT_EXERCISE } from './counters';
import { drive, motion, Moves } from './testing/motion';
import type { CameraExercise, PoseFrame, RepEvent, SpeechTable } from './types';
import { initialVoice, mainCueOf, onLive, onRep, type VoiceState } from './voice';

// No table given: the coach uses the squat's.
const SQUAT = undefined;

const PLANK = PLANK_SPEECH;

const rep = (counted: boolean, ...cues: string[]): RepEvent => ({ counted, cues });

/**
 * One coach input. `at` is passed as the clock, so steps must be listed in time order; `count` is
 * the counter's total after the event, which is why a failed first repetition carries 0.
 */
type Step =
  | { kind: 'live'; at: number; fault: string }
  | { kind: 'rep'; at: number; count: number; event: RepEvent };

/** Runs a sequence of coach inputs from a fresh state and returns what was said at each. */
function run(table: SpeechTable | undefined, steps: readonly Step[]): (string | null)[] {
  // Created inside each call, so no case inherits another's correction time or spoken faults.
  let state: VoiceState = initialVoice;
  return steps.map((step) => {
    // An undefined `table` triggers the default parameter of `onLive` and `onRep`, which is the
    // squat's table.
    const decision =
      step.kind === 'live'
        ? onLive(state, step.fault, step.at, table)
        : onRep(state, step.count, step.event, step.at, table);
    // Carried on even when the text is null: a silent "moved" repetition still empties
    // `saidThisRep`.
    state = decision.state;
    return decision.text;
  });
}

const live = (at: number, fault: string): Step => ({ kind: 'live', at, fault });
const ended = (at: number, count: number, event: RepEvent): Step => ({ kind: 'rep', at, count, event });

describe('voice coach', () => {
  // Columns: name, table, steps, and one expected text per step, null for silence. In the 2.5 s
  // case, 2499 - 0 is under the gap, so "heels" is dropped and the state stays as it was; at 2500
  // the gap is met and "heels", never recorded as said, is spoken.
  test.each<[string, SpeechTable | undefined, Step[], (string | null)[]]>([
    [
      'a second live fault 1 s later is dropped even though it differs',
      SQUAT,
      [live(0, 'lean'), live(1000, 'heels'), live(2600, 'heels')],
      ['Pecho arriba', null, 'Talones al suelo'],
    ],
    [
      'corrections are allowed again at exactly 2.5 s',
      SQUAT,
      [live(0, 'lean'), live(2499, 'heels'), live(2500, 'heels')],
      ['Pecho arriba', null, 'Talones al suelo'],
    ],
    [
      'a fault is said once per repetition, then again in the next one',
      SQUAT,
      [live(0, 'lean'), live(5000, 'lean'), ended(6000, 1, rep(true, 'good')), live(9000, 'lean')],
      ['Pecho arriba', null, '1', 'Pecho arriba'],
    ],
    [
      'a reason already said live gives "No cuenta" alone',
      SQUAT,
      [live(0, 'depth'), ended(5000, 0, rep(false, 'depth'))],
      ['Baja más', 'No cuenta'],
    ],
    [
      'a failed repetition 1 s after a correction gives "No cuenta" alone, whatever the reason',
      SQUAT,
      [live(0, 'lean'), ended(1000, 0, rep(false, 'depth', 'lean'))],
      ['Pecho arriba', 'No cuenta'],
    ],
    [
      'the reason is the first of the priority list, not of the event',
      SQUAT,
      [ended(0, 0, rep(false, 'heels', 'depth'))],
      ['No cuenta. Baja más'],
    ],
    [
      'a spoken reason starts the gap for the next correction',
      SQUAT,
      [ended(0, 0, rep(false, 'depth')), live(1000, 'lean'), ended(2000, 0, rep(false, 'depth'))],
      ['No cuenta. Baja más', null, 'No cuenta'],
    ],
    [
      'a counted squat with advice after the gap gives count and advice',
      SQUAT,
      [live(0, 'lean'), ended(2600, 3, rep(true, 'fast'))],
      ['Pecho arriba', '3. Baja más despacio'],
    ],
    [
      'a counted squat with advice within the gap gives the count alone',
      SQUAT,
      [live(0, 'lean'), ended(2000, 3, rep(true, 'fast'))],
      ['Pecho arriba', '3'],
    ],
    [
      'advice already said live is not repeated after the count',
      SQUAT,
      [live(0, 'fast'), ended(3000, 2, rep(true, 'fast'))],
      ['Baja más despacio', '2'],
    ],
    [
      'a discarded "moved" repetition is silent',
      SQUAT,
      [ended(0, 0, rep(false, 'moved'))],
      [null],
    ],
    [
      'an "unsure" repetition is spoken even right after a correction',
      SQUAT,
      [live(0, 'lean'), ended(100, 0, rep(false, 'unsure'))],
      ['Pecho arriba', 'No te vi bien'],
    ],
    [
      'plank ticks are spoken with their unit',
      PLANK,
      [ended(10000, 10, rep(true, 'tick')), ended(20000, 20, rep(true, 'tick'))],
      ['10 segundos', '20 segundos'],
    ],
  ])('%s', (_name, table, steps, said) => {
    expect(run(table, steps)).toEqual(said);
  });

  // `onRep` finds "depth" in the priority list, gets no text for it and falls back to the bare "No
  // cuenta", yet still stores 0 as the last correction time. By 2500 the gap is over, so the last
  // null comes from "lean" having no text in this table.
  test('a reason without a text still takes the correction slot', () => {
    const table: SpeechTable = { text: {}, priority: ['depth'], advice: [] };
    expect(run(table, [ended(0, 0, rep(false, 'depth')), live(1000, 'lean'), live(2500, 'lean')])).toEqual([
      'No cuenta',
      null,
      null,
    ]);
  });

  // The time stays 100, not 200, because a bare count is no correction. Checking `afterLive` again
  // shows that `onRep` builds a new state and leaves its input untouched.
  test('a repetition keeps the time of the last correction and forgets what was said', () => {
    const afterLive = onLive(initialVoice, 'lean', 100).state;
    const afterRep = onRep(afterLive, 1, rep(true, 'good'), 200).state;
    expect(afterRep).toEqual({ lastFixAt: 100, saidThisRep: [] });
    expect(afterLive).toEqual({ lastFixAt: 100, saidThisRep: ['lean'] });
  });
});

describe('mainCueOf', () => {
  // "good" is never counted, so a set of only good repetitions gives null. In the fourth row
  // "lean" and "depth" both reach 2, and "lean" wins because it appeared first.
  test.each<[string[], string | null]>([
    [[], null],
    [['good', 'good'], null],
    [['good', 'depth', 'lean', 'lean', 'good'], 'lean'],
    [['lean', 'depth', 'depth', 'lean'], 'lean'],
    [['tick', 'tick', 'hips_low'], 'tick'],
  ])('%j → %s', (cues, main) => {
    expect(mainCueOf(cues)).toBe(main);
  });
});

describe('the coach over real sets', () => {
  /** What the camera screen would say: live faults and repetition events through the coach, in frame order. */
  function coach<S>(counter: CameraExercise<S>, frames: readonly PoseFrame[]): string[] {
    // Yields one output per frame, in the same order, so index `i` pairs an output with its frame.
    const run = drive(counter, frames);
    let state: VoiceState = initialVoice;
    const said: string[] = [];
    run.outputs.forEach((out, i) => {
      const now = frames[i].t;
      // The live fault goes first: if one frame carries both, the fault is already in
      // `saidThisRep` when `onRep` decides whether to give a reason.
      if (out.live !== null) {
        const d = onLive(state, out.live, now, counter.speech);
        state = d.state;
        if (d.text !== null) said.push(d.text);
      }
      if (out.rep !== null) {
        const d = onRep(state, out.view.reps, out.rep, now, counter.speech);
        state = d.state;
        // Silent frames are left out, so the expected lists hold only spoken texts, unlike those
        // of `run`.
        if (d.text !== null) said.push(d.text);
      }
    });
    return said;
  }

  // One repetition lasts 700 + 300 + 700 + 400 = 2100 ms, shorter than the 2500 ms correction gap.
  // The lunge case raises the rest to 2500, making 4200 ms, so that the second repetition's live
  // correction is allowed again.
  const timing = { down: 700, up: 700, bottom: 300, rest: 400 };

  // The middle column is a function, so the motion is generated and counted when its test runs,
  // not while the table is being built.
  test.each<[string, () => string[], string[]]>([
    ['clean squats are counted aloud', () =>
      coach(SQUAT_EXERCISE, motion('stand', new Moves({ knee: 175 }).hold(600).reps(3, { knee: 100 }, timing).keys)),
      ['1', '2', '3']],
    ['a plank held 25 s announces its ticks in seconds', () =>
      coach(PLANK_EXERCISE, motion('prone', new Moves({ elbow: 172 }).hold(25000).keys)),
      ['10 segundos', '20 segundos']],
    ['leaning lunges: the live correction, then "No cuenta" without repeating it', () =>
      coach(LUNGE_EXERCISE, motion('stand', new Moves({ knee: 172, lean: 5 }).hold(500).reps(2, { knee: 100, lean: 35 }, { ...timing, rest: 2500 }).keys)),
      ['Tronco recto', 'No cuenta', 'Tronco recto', 'No cuenta']],
  ])('%s', (_name, said, expected) => {
    expect(said()).toEqual(expected);
  });
});
