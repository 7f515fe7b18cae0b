import { fold, nameKey } from './fold';

test.each([
  ['Flexión', 'flexion'],
  ['Peña', 'pena'],
  ['SENTADILLA Búlgara', 'sentadilla bulgara'],
])('fold(%j) is %j', (text, folded) => expect(fold(text)).toBe(folded));

test('nameKey folds, joins blanks and trims', () => {
  expect(nameKey('  Press   de\thombro ')).toBe('press de hombro');
});
