import { diaryEntry, finishNote } from './diary';
import type { LoggedSet } from './log';

const base: LoggedSet = {
  id: 's1',
  workoutId: 'w1',
  exerciseSlug: 'sentadilla',
  setNo: 1,
  reps: 12,
  seconds: null,
  kg: null,
  source: 'manual',
  goodReps: null,
  noCount: null,
  mainCue: null,
};
const names = (slug: string) => (slug === 'sentadilla' ? 'Sentadilla' : undefined);

describe('diaryEntry', () => {
  test.each<[string, Partial<LoggedSet>, string, string]>([
    ['camera reps with good count and cue', { source: 'camera', goodReps: 10, noCount: 2, mainCue: 'Baja más' }, '12', '12 reps · 10 buenas · Baja más'],
    ['camera reps without cue', { source: 'camera', goodReps: 10, noCount: 2, mainCue: '' }, '12', '12 reps · 10 buenas'],
    ['manual timed set', { reps: null, seconds: 45 }, '45 s', ''],
    ['camera timed set', { source: 'camera', reps: null, seconds: 30, noCount: 0 }, '30 s', '30 s'],
    ['timed set without seconds', { reps: null, seconds: null }, '0 s', ''],
  ])('%s', (_name, change, reps, note) => {
    const entry = diaryEntry({ ...base, ...change }, '2026-12-01', 'L1', names);
    expect(entry.reps).toBe(reps);
    expect(entry.note).toBe(note);
    expect(entry.camera).toBe(change.source === 'camera');
  });

  test.each<[string, Partial<LoggedSet>, string]>([
    ['trainer name wins', { exerciseName: 'Sentadilla búlgara', trainerExerciseId: 'T9' }, 'Sentadilla búlgara'],
    ['catalog name', {}, 'Sentadilla'],
    ['slug when the catalog has none', { exerciseSlug: 'trainer:77' }, 'trainer:77'],
  ])('exercise name: %s', (_name, change, expected) => {
    expect(diaryEntry({ ...base, ...change }, '2026-12-01', null, names).exerciseName).toBe(expected);
  });

  test('carries ids, date, load and link', () => {
    expect(diaryEntry({ ...base, kg: 12.5, trainerExerciseId: 'T9' }, '2026-12-01', undefined)).toEqual({
      setId: 's1',
      date: '2026-12-01',
      trainerExerciseId: 'T9',
      exerciseName: 'sentadilla',
      kg: 12.5,
      reps: '12',
      note: '',
      camera: false,
      linkId: null,
    });
  });
});

test('finishNote', () => {
  expect(finishNote('bien', 'Día 1 · Cuerpo completo', 42)).toBe('Sensación: Bien · Día 1 · Cuerpo completo · 42 min');
  expect(finishNote('muy_duro', 'X', 5)).toBe('Sensación: Muy duro · X · 5 min');
});
