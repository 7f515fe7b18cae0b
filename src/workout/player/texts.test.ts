/*
 * Checks that a name and its target read as one line with no-break blanks inside the target, and
 * that an empty target leaves the name alone.
 */
import { withTarget } from './texts';

test.each([
  ['Sentadilla', '1 min', 'Sentadilla · 1 min'],
  ['Plancha', '1 min 30 s', 'Plancha · 1 min 30 s'],
  ['Flexiones de pecho', '10–15 reps', 'Flexiones de pecho · 10–15 reps'],
  ['Estiramiento libre', '', 'Estiramiento libre'],
])('%s with %j reads %j, and a line never breaks inside the target', (name, target, shown) => {
  const text = withTarget(name, target);
  expect(text.replace(/\u00a0/g, ' ')).toBe(shown);
  // A line may break only inside the name.
  expect(text.slice(name.length)).not.toContain(' ');
});
