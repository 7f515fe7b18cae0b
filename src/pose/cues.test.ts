import { PLANK_EXERCISE, PUSHUP_EXERCISE, SQUAT_EXERCISE, SQUAT_SPEECH } from './counters';
import type { CameraExercise, RepEvent, SpeechTable } from './types';
import { cueLineFor, mainCueText, workoutCueLine } from './cues';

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

describe('the camera screen always says what to do next', () => {
  const seen = { reps: 0, noCount: 0, visible: true, waiting: false, active: false, debug: '' };
  test.each<[string, string, Partial<typeof seen>, CameraExercise, string]>([
    ['out of sight, whatever was said last', '¡Bien!', { visible: false }, SQUAT_EXERCISE, 'No te veo: ponte de lado, cuerpo entero'],
    ['seen but not in position yet', '', { waiting: true }, SQUAT_EXERCISE, 'Ponte de pie para empezar'],
    ['back out of position after a repetition', '¡Bien!', { waiting: true }, PUSHUP_EXERCISE, 'Ponte en posición de flexión, brazos estirados'],
    ['seen and ready, before anything was said', '', {}, SQUAT_EXERCISE, 'Te veo: empieza cuando quieras'],
    ['holding a plank, before anything was said', '', {}, PLANK_EXERCISE, 'Te veo: aguanta así'],
    ['in position after a cue', 'Baja más', {}, SQUAT_EXERCISE, 'Baja más'],
    ['time up, standing again', '¡Tiempo!', { waiting: true }, PLANK_EXERCISE, '¡Tiempo!'],
  ])('%s', (_name, cue, view, exercise, line) => {
    expect(workoutCueLine(cue, { ...seen, ...view }, exercise)).toBe(line);
  });
});
