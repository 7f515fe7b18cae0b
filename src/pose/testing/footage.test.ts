// Real people, through the camera screen's own path: each committed footage file must give the
// count an eye gave it (repetitions exact, seconds within the tolerance), and the same count
// when the camera delivers only every second or third frame.
import { isRight, MODEL_LABEL, runFootage, truthText, type FootageFile } from './footage';
import { loadFootage } from './footageFiles';

const FILES = loadFootage();
const name = (f: FootageFile) => `${f.segment} ${MODEL_LABEL[f.model]}`;

// Segments this path still gets wrong; each one is a known fault still to mend.
const WRONG = new Set([
  'formfit-deadlift lite',
  'formfit-deadlift full',
  'hieu-pushup lite',
  'hieu-pushup full',
  'vengaza-lunges lite',
  'vengaza-lunges full',
]);
const RATE_BOUND = new Set(['hieu-pushup lite', 'hieu-pushup full']);

test('every segment is here with both models', () => {
  const segments = new Set(FILES.map((f) => f.segment));
  for (const s of segments) expect(FILES.filter((f) => f.segment === s).map((f) => f.model)).toEqual(['base', 'accurate']);
});

describe.each(FILES.map((f) => [name(f), f] as const))('%s', (label, file) => {
  (WRONG.has(label) ? test.failing : test)(`counts ${truthText(file)}`, () => {
    const run = runFootage(file);
    expect({ reps: run.reps, seconds: run.seconds, right: isRight(file, run) }).toMatchObject({ right: true });
  });

  (RATE_BOUND.has(label) ? test.failing : test)('counts the same at half and a third of the rate', () => {
    const full = runFootage(file);
    expect([runFootage(file, { every: 2 }).reps, runFootage(file, { every: 3 }).reps]).toEqual([full.reps, full.reps]);
  });
});
