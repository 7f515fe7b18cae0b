import { cameraOpening, putResult, stepKey, takeResult, type CameraResult } from './handover';

const result: CameraResult = { reps: 8, noCount: 2, mainCue: 'Baja más', unit: 'reps' };

test('a result is taken once, and only by the step it was left for', () => {
  putResult(stepKey('w1', 3), result);
  expect(takeResult('w1:4')).toBeNull();
  expect(takeResult('w1:3')).toBeNull();
  putResult('w1:3', result);
  putResult('w1:3', { ...result, reps: 9 });
  expect(takeResult('w1:3')).toEqual({ ...result, reps: 9 });
  expect(takeResult('w1:3')).toBeNull();
});

test.each([
  ['a timed one-sided set', { key: 'w1:2', rule: 'plank', slug: 'plancha', target: '45', unilateral: '1' }, { key: 'w1:2', rule: 'plank', slug: 'plancha', targetSeconds: 45, unilateral: true }],
  ['a counted set', { key: 'w1:0', rule: 'squat', slug: 'sentadilla' }, { key: 'w1:0', rule: 'squat', slug: 'sentadilla', targetSeconds: null, unilateral: false }],
  ['repeated parameters: the first counts', { key: ['a', 'b'], rule: ['squat'], slug: 'x', target: ['30', '60'] }, { key: 'a', rule: 'squat', slug: 'x', targetSeconds: 30, unilateral: false }],
  ['targets that are no time', { key: 'k', rule: 'r', slug: 's', target: ' ', unilateral: 'yes' }, { key: 'k', rule: 'r', slug: 's', targetSeconds: null, unilateral: false }],
  ['a zero target', { key: 'k', rule: 'r', slug: 's', target: '0' }, { key: 'k', rule: 'r', slug: 's', targetSeconds: null, unilateral: false }],
  ['a negative target', { key: 'k', rule: 'r', slug: 's', target: '-5' }, { key: 'k', rule: 'r', slug: 's', targetSeconds: null, unilateral: false }],
  ['a target that is not a number', { key: 'k', rule: 'r', slug: 's', target: 'Infinity' }, { key: 'k', rule: 'r', slug: 's', targetSeconds: null, unilateral: false }],
  ['an address opened by hand, without parameters', {}, { key: '', rule: '', slug: '', targetSeconds: null, unilateral: false }],
])('the camera reads back its opening: %s', (_name, params, expected) => {
  expect(cameraOpening(params)).toEqual(expected);
});
