/*
 * Renders the sheet for three pairings of slug and cues flag, checks which texts show and which
 * stay out, then presses "Cerrar" and expects the close callback to have run.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ExerciseSheet } from './ExerciseSheet';

jest.mock('expo-image', () => ({ Image: () => null }));
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ play: jest.fn(), addListener: () => ({ remove: jest.fn() }) }),
  VideoView: () => null,
}));

test.each<[string, string | null, boolean, (string | RegExp)[], (string | RegExp)[]]>([
  ['a catalog exercise', 'zancada', true, ['• Un pie delante y otro detrás, sin dar pasos', /Músculos: Cuádriceps, glúteos/, /Material: Peso corporal o mancuernas/], []],
  ['a trainer name matched only by its demo', 'zancada', false, [/Músculos: Cuádriceps, glúteos/], ['• Un pie delante y otro detrás, sin dar pasos']],
  ['a trainer exercise without a match', null, true, ['Sigue las indicaciones de tu entrenador.'], [/Músculos:/]],
])('%s', (_case, slug, cues, shown, hidden) => {
  const onClose = jest.fn();
  render(<ExerciseSheet slug={slug} name="Zancada larga" cues={cues} onClose={onClose} />);
  // The name may show in more than one place, and getByText would throw on a second match.
  expect(screen.getAllByText('Zancada larga').length).toBeGreaterThan(0);
  for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
  // queryByText gives null for an absent text, where getByText would throw before the expectation
  // ran.
  for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
  expect(onClose).toHaveBeenCalled();
});
