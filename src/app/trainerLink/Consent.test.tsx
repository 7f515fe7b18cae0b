import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { CONSENT_PRIVACY_URL, Failure, HISTORY_CHECKBOX, INVALID_LINK_MSG, LINK_CONSENT_TEXT } from '../../api';
import type { LinkPreview } from '../../api';
import { Consent } from './Consent';
import { scriptedLinkDeps } from './testing/linkDeps';

const MARTA: LinkPreview = { trainerName: 'Marta Ruiz', businessName: null, hasHistory: true };

function show(props: { refValue?: string; preview?: LinkPreview; deps?: ReturnType<typeof scriptedLinkDeps> } = {}) {
  const deps = props.deps ?? scriptedLinkDeps();
  const onLinked = jest.fn();
  const onCancel = jest.fn();
  render(<Consent refValue={props.refValue ?? 'K7P-29Q'} preview={props.preview} deps={deps} onLinked={onLinked} onCancel={onCancel} />);
  return { deps, onLinked, onCancel };
}

describe('Consent', () => {
  test('an empty reference shows the invalid invitation and asks nothing', () => {
    const { deps, onCancel } = show({ refValue: '' });
    expect(screen.getByText('No pudimos abrir la invitación')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent(INVALID_LINK_MSG);
    fireEvent.press(screen.getByRole('button', { name: 'Volver a mi plan' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(deps.previews).toEqual([]);
  });

  test('without a preview it loads one, then shows the five paragraphs exactly', async () => {
    const deps = scriptedLinkDeps({ preview: async () => ({ trainerName: '  Marta Ruiz ', businessName: 'Box Sur', hasHistory: false }) });
    show({ refValue: 'tok_abcdefghijklmnopqrstuv', deps });
    expect(screen.getByText('Cargando la invitación…')).toBeTruthy();
    expect(await screen.findByText('Conectar con Marta Ruiz')).toBeTruthy();
    const paragraphs = LINK_CONSENT_TEXT('  Marta Ruiz ');
    // Word for word, one block each, whatever is bold or a link inside.
    const blocks = screen.getByTestId('consent-text').children.filter((c) => typeof c !== 'string');
    expect(blocks).toHaveLength(5);
    for (const paragraph of paragraphs) expect(screen.getByText(paragraph)).toBeTruthy();
    expect(screen.getByTestId('consent-text')).toHaveTextContent(paragraphs.join(''), { exact: true });
    expect(screen.getByText('Para qué:')).toBeTruthy();
    // The privacy address opens the policy.
    fireEvent.press(screen.getByRole('link'));
    expect(deps.opened).toEqual([CONSENT_PRIVACY_URL]);
    expect(screen.getByText('Tu entrenador · Box Sur')).toBeTruthy();
    expect(deps.previews).toEqual(['tok_abcdefghijklmnopqrstuv']);
  });

  test.each([
    ['a backend text', new Failure(INVALID_LINK_MSG), INVALID_LINK_MSG],
    ['the general text for an empty one', new Failure(''), 'No pudimos conectarte con tu entrenador. Intenta de nuevo.'],
  ])('a failed load shows %s', async (_name, failure, shown) => {
    show({ deps: scriptedLinkDeps({ preview: () => Promise.reject(failure) }) });
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(screen.getByText('No pudimos abrir la invitación')).toBeTruthy();
  });

  test.each<[string, boolean, boolean, boolean]>([
    ['no history: no box, shared false', false, false, false],
    ['history left off', true, false, false],
    ['history ticked', true, true, true],
  ])('%s', async (_name, hasHistory, tick, shared) => {
    const { deps } = show({ preview: { ...MARTA, hasHistory } });
    const box = screen.queryByRole('checkbox', { name: HISTORY_CHECKBOX });
    expect(box !== null).toBe(hasHistory);
    if (tick && box) {
      fireEvent.press(box);
      expect(box).toBeChecked();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Conectar' }));
    await waitFor(() => expect(deps.accepts).toEqual([{ ref: 'K7P-29Q', share: shared, name: 'Marta Ruiz' }]));
  });

  test('accepting sends the event, marks the athlete linked and keeps "Conectar" off behind the done dialog', async () => {
    const { deps, onLinked } = show({ preview: MARTA });
    fireEvent.press(screen.getByRole('button', { name: 'Conectar' }));
    expect(screen.getByRole('button', { name: 'Conectando…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Ahora no' })).toBeDisabled();
    expect(await screen.findByText('¡Listo!')).toBeTruthy();
    expect(screen.getByText('Ya estás conectado con Marta Ruiz. Lo que entrenes aquí le llega a su diario.')).toBeTruthy();
    expect(deps.events).toEqual(['movira_linked']);
    expect(deps.props).toEqual([{ linked: true }]);
    expect(screen.getByRole('button', { name: 'Conectar' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Ver mi plan' }));
    expect(onLinked).toHaveBeenCalledTimes(1);
    expect(deps.accepts).toHaveLength(1);
  });

  test.each([
    ['already linked to the same trainer counts as done', { linkId: 'l1', trainerName: 'Marta Ruiz' }, true],
    ['linked to another trainer shows the refusal', { linkId: 'l1', trainerName: 'Otro' }, false],
    ['no link shows the refusal', null, false],
  ])('a refused code: %s', async (_name, current, done) => {
    const deps = scriptedLinkDeps({ accept: () => Promise.reject(new Failure(INVALID_LINK_MSG)), myLink: async () => current });
    show({ preview: MARTA, deps });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Conectar' })));
    if (done) expect(await screen.findByText('¡Listo!')).toBeTruthy();
    else expect(await screen.findByRole('alert')).toHaveTextContent(INVALID_LINK_MSG);
    expect(screen.queryByText('¡Listo!') !== null).toBe(done);
    expect(deps.events).toEqual([]);
  });

  test('other acceptance failures show their text, or the general one', async () => {
    const texts = ['Tu entrenador no acepta más atletas.', ''];
    const deps = scriptedLinkDeps({ accept: () => Promise.reject(new Failure(texts.shift() ?? '')) });
    show({ preview: MARTA, deps });
    fireEvent.press(screen.getByRole('button', { name: 'Conectar' }));
    expect(await screen.findByText('Tu entrenador no acepta más atletas.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Conectar' }));
    expect(await screen.findByText('No pudimos conectarte con tu entrenador. Intenta de nuevo.')).toBeTruthy();
  });

  test('a trainer without a name is "tu entrenador" in the title and the done text', async () => {
    show({ preview: { trainerName: 'Tu entrenador', businessName: null, hasHistory: false } });
    expect(screen.getByText('Conectar con tu entrenador')).toBeTruthy();
    expect(screen.getByText('Tu entrenador')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Conectar' }));
    expect(await screen.findByText('Ya estás conectado con tu entrenador. Lo que entrenes aquí le llega a su diario.')).toBeTruthy();
  });
});
