import { PUSHUP_EXERCISE, SQUAT_SPEECH } from './counters';
import type { RepEvent, SpeechTable } from './types';
import { cueLineFor, mainCueText } from './cues';

describe('the cue line after a repetition', () => {
  test.each<[string, RepEvent, SpeechTable, string | null]>([
    ['a clean squat', { counted: true, cues: ['good'] }, SQUAT_SPEECH, '¡Bien!'],
    ['a counted squat with advice shows the advice, not praise', { counted: true, cues: ['fast'] }, SQUAT_SPEECH, 'Baja más despacio'],
    ['faults in order', { counted: false, cues: ['depth', 'lean'] }, SQUAT_SPEECH, 'Baja más · Pecho arriba'],
    ['a moved squat', { counted: false, cues: ['moved'] }, SQUAT_SPEECH, 'Te moviste: no cuenta'],
    ['moved hands on a push-up', { counted: false, cues: ['moved'] }, PUSHUP_EXERCISE.speech, 'Moviste las manos: no cuenta'],
    ['a cue without an entry shows its name', { counted: false, cues: ['wobble'] }, SQUAT_SPEECH, 'wobble'],
    ['only empty texts keep the line', { counted: false, cues: ['quiet'] }, { ...SQUAT_SPEECH, text: { quiet: '' } }, null],
  ])('%s', (_name, event, table, line) => {
    expect(cueLineFor(event, table)).toBe(line);
  });
});

describe("the set's main cue", () => {
  test.each<[string, string[], SpeechTable, string | null]>([
    ['nothing done', [], SQUAT_SPEECH, null],
    ['only good repetitions', ['good', 'good'], SQUAT_SPEECH, null],
    ['a tie goes to the cue seen first', ['good', 'depth', 'lean', 'depth', 'lean'], SQUAT_SPEECH, 'Baja más'],
    ['a cue without an entry gives its name', ['tick', 'tick'], SQUAT_SPEECH, 'tick'],
    ['a cue with an empty text gives the empty text', ['quiet'], { ...SQUAT_SPEECH, text: { quiet: '' } }, ''],
  ])('%s', (_name, log, table, text) => {
    expect(mainCueText(log, table)).toBe(text);
  });
});
