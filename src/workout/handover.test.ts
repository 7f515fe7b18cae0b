import { putResult, stepKey, takeResult, type CameraResult } from './handover';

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
