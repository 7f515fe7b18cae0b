import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Failure, INVALID_LINK_MSG } from '../../api';
import type { LinkPreview } from '../../api';
import { LinkCode } from './LinkCode';
import { scriptedLinkDeps } from './testing/linkDeps';

const actions = () => ({ onBack: jest.fn(), onCancel: jest.fn(), onLinked: jest.fn() });
const field = () => screen.getByLabelText('Código de tu entrenador');

describe('LinkCode', () => {
  test('normalises the typed code, asks one preview for two quick presses, then shows the consent', async () => {
    let answer: (p: LinkPreview) => void = () => undefined;
    const deps = scriptedLinkDeps({ preview: () => new Promise((done) => (answer = done)) });
    render(<LinkCode deps={deps} {...actions()} />);
    fireEvent.changeText(field(), ' k7p 29q');
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    expect(field().props.value).toBe('K7P-29Q');
    expect(screen.getByRole('button', { name: 'Buscando…' })).toBeDisabled();
    // A second submission through the return key while the first runs.
    fireEvent(field(), 'submitEditing');
    expect(deps.previews).toEqual(['K7P-29Q']);
    await act(async () => answer({ trainerName: 'Marta Ruiz', businessName: 'Box Sur', hasHistory: false }));
    expect(screen.getByText('Conectar con Marta Ruiz')).toBeTruthy();
    expect(screen.getByText('Tu entrenador · Box Sur')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Conectar' }));
    await waitFor(() => expect(deps.accepts).toEqual([{ ref: 'K7P-29Q', share: false, name: 'Marta Ruiz' }]));
    expect(deps.previews).toHaveLength(1);
  });

  test.each(['k7p_29q', 'K7P-29', 'K7P-29QX', ''])('%j shows the invalid-code text without asking', (typed) => {
    const deps = scriptedLinkDeps();
    render(<LinkCode deps={deps} {...actions()} />);
    fireEvent.changeText(field(), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    expect(screen.getByRole('alert')).toHaveTextContent(INVALID_LINK_MSG);
    expect(deps.previews).toEqual([]);
    fireEvent.changeText(field(), 'K7P-29');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test.each([
    ['the failure text', new Failure('Sin conexión. Revisa tu internet e intenta de nuevo.'), 'Sin conexión. Revisa tu internet e intenta de nuevo.'],
    ['the invalid-code text for a failure without text', new Failure(''), INVALID_LINK_MSG],
  ])('a failed preview shows %s and allows another try', async (_name, failure, shown) => {
    const deps = scriptedLinkDeps({ preview: () => Promise.reject(failure) });
    render(<LinkCode deps={deps} {...actions()} />);
    fireEvent.changeText(field(), 'K7P29Q');
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(deps.previews).toEqual(['K7P-29Q', 'K7P-29Q']));
  });

  test('the back control is named for the account screen', () => {
    const a = actions();
    render(<LinkCode deps={scriptedLinkDeps()} {...a} />);
    fireEvent.press(screen.getByRole('button', { name: 'Volver a Cuenta' }));
    expect(a.onBack).toHaveBeenCalledTimes(1);
  });
});
