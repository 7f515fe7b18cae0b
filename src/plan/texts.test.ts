import { duration, exName, itemTarget, longDate, targetText, trainerReps } from './texts';
import type { PlanItem } from './types';

test.each([
  [0, '0 s'],
  [45, '45 s'],
  [59, '59 s'],
  [60, '1 min'],
  [90, '1 min 30 s'],
  [120, '2 min'],
  [3601, '60 min 1 s'],
])('duration(%d) is %s', (sec, text) => {
  expect(duration(sec)).toBe(text);
});

const reps: PlanItem = { slug: 'sentadilla', sets: 4, restSec: 75, reps: [8, 12] };
const timed: PlanItem = { slug: 'plancha', sets: 3, restSec: 45, seconds: 40 };
const single: PlanItem = { slug: 'plancha', sets: 1, restSec: 20, seconds: 90 };

test.each([
  ['reps in series', reps, 'series', '8\u201312 reps', '4 \u00d7 8\u201312 reps'],
  ['seconds in series', timed, 'series', '40 s', '3 \u00d7 40 s'],
  ['one set in series', single, 'series', '1 min 30 s', '1 min 30 s'],
  ['circuit shows no set count', reps, 'circuito', '8\u201312 reps', '8\u201312 reps'],
  ['intervals show no set count', timed, 'intervalos', '40 s', '40 s'],
] as const)('%s', (_name, item, format, target, inBlock) => {
  expect(targetText(item)).toBe(target);
  expect(itemTarget(item, { format })).toBe(inBlock);
});

test('an item with neither seconds nor reps has an empty target', () => {
  expect(targetText({ sets: 3 })).toBe('');
  expect(targetText({ sets: 3, reps: null, seconds: null })).toBe('');
  expect(itemTarget({ sets: 3 }, { format: 'circuito' })).toBe('');
});

test.each([
  ['2025-03-10', 'lunes, 10 de marzo'],
  ['2025-01-01', 'miércoles, 1 de enero'],
  ['2024-02-29', 'jueves, 29 de febrero'],
  ['2025-12-31', 'miércoles, 31 de diciembre'],
  ['2026-11-08', 'domingo, 8 de noviembre'],
])('longDate(%s) is %s', (date, text) => {
  expect(longDate(date)).toBe(text);
});

test('exName gives the catalog name or the unknown slug unchanged', () => {
  expect(exName('flexion')).toBe('Flexiones de pecho');
  expect(exName('mejor-estiramiento-del-mundo')).toBe('El mejor estiramiento del mundo');
  expect(exName('trainer-remo-en-trx')).toBe('trainer-remo-en-trx');
});

test.each([
  ['8-12', '8–12'],
  [' 10 - 15 ', '10–15'],
  ['10–12', '10–12'],
  ['12', '12'],
  ['al fallo', 'al fallo'],
  ['8-10-12', '8-10-12'],
  ['30 s', '30 s'],
])('a trainer\'s repetitions %j read %j beside the app\'s own targets', (reps, shown) => {
  expect(trainerReps(reps)).toBe(shown);
});
