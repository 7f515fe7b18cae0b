/*
 * Renders the sheet with fake send and pick functions and drives it by its visible labels. The
 * checks follow a report from draft to send call: what enables sending, which text and image reach
 * send, and what stays on screen after a failure. The last test hides and shows one mounted sheet,
 * because the draft lives in that component's state.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Failure } from '../../api';
import type { FeedbackReport } from '../../api';
import { FEEDBACK_SEND_FAILED, FeedbackSheet, PICK_FAILED } from './FeedbackSheet';

const PLACEHOLDER = 'Cuéntanos qué mejorarías o qué falló';
const IMAGE = { base64: 'AAAA', type: 'image/png', uri: 'shot.png' };

/**
 * Both fakes succeed by default: send resolves and pick returns IMAGE. A test overrides just the
 * one it wants to fail, passing undefined for send to keep its default while replacing pick.
 */
function setup(send: (r: FeedbackReport) => Promise<void> = async () => undefined, pick = async () => IMAGE) {
  const sendMock = jest.fn(send);
  const onClose = jest.fn();
  const view = render(<FeedbackSheet visible screen="fin" onClose={onClose} send={sendMock} pick={jest.fn(pick)} />);
  // Updates the same mounted tree instead of rendering a new one; a fresh render would lose the
  // state that the draft test relies on.
  const rerender = (visible: boolean) =>
    view.rerender(<FeedbackSheet visible={visible} screen="fin" onClose={onClose} send={sendMock} pick={pick} />);
  return { send: sendMock, onClose, rerender };
}

/**
 * Looks the button up at each call, so an assertion after a press reads the current enabled state.
 */
const enviar = () => screen.getByRole('button', { name: 'Enviar' });

test('blanks alone do not enable sending; a rating alone sends with an empty text', async () => {
  const { send } = setup();
  fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), '   ');
  expect(enviar()).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: 'Bien' }));
  expect(enviar()).toBeEnabled();
  fireEvent.press(enviar());
  expect(await screen.findByText('¡Gracias! Lo leemos todo.')).toBeTruthy();
  expect(send).toHaveBeenCalledWith({ rating: 3, text: '', screen: 'fin', image: null });
});

test('pressing the chosen face again clears the rating', () => {
  setup();
  fireEvent.press(screen.getByRole('button', { name: 'Mal' }));
  fireEvent.press(screen.getByRole('button', { name: 'Mal' }));
  expect(enviar()).toBeDisabled();
});

test.each([
  ['a refused screenshot', new Failure('La captura es demasiado grande. Prueba con otra.'), 'La captura es demasiado grande. Prueba con otra.'],
  ['a failure without a text', new Error(''), FEEDBACK_SEND_FAILED],
])('%s shows its text and keeps what was typed and attached', async (_n, failure, shown) => {
  const { send } = setup(async () => Promise.reject(failure));
  // The blanks around the text matter: send gets 'La app va lenta', while the field must still
  // hold the untrimmed text after the failure.
  fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), ' La app va lenta ');
  fireEvent.press(screen.getByRole('button', { name: 'Adjuntar captura' }));
  expect(await screen.findByText('Captura adjunta')).toBeTruthy();
  expect(screen.getByTestId('feedback-thumb').props.source).toEqual({ uri: 'data:image/png;base64,AAAA' });
  fireEvent.press(enviar());
  expect(await screen.findByText(shown)).toBeTruthy();
  expect(send).toHaveBeenCalledWith({ rating: null, text: 'La app va lenta', screen: 'fin', image: IMAGE });
  expect(screen.getByDisplayValue(' La app va lenta ')).toBeTruthy();
  expect(screen.getByText('Captura adjunta')).toBeTruthy();
});

test('a picker failure says so', async () => {
  setup(undefined, async () => Promise.reject(new Error('no permission')));
  fireEvent.press(screen.getByRole('button', { name: 'Adjuntar captura' }));
  expect(await screen.findByText(PICK_FAILED)).toBeTruthy();
});

test('cancelling keeps the draft for the next opening; closing after a send starts afresh', async () => {
  const { onClose, rerender } = setup();
  fireEvent.press(screen.getByRole('button', { name: 'Regular' }));
  fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), 'Más ejercicios');
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  expect(onClose).toHaveBeenCalledTimes(1);
  rerender(false);
  rerender(true);
  expect(screen.getByDisplayValue('Más ejercicios')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Regular', selected: true })).toBeTruthy();
  // Sending moves the sheet to its thank-you view, and closing from there resets the fields,
  // unlike the Cancelar press above.
  fireEvent.press(enviar());
  fireEvent.press(await screen.findByRole('button', { name: 'Cerrar' }));
  rerender(false);
  rerender(true);
  await waitFor(() => expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe(''));
  expect(enviar()).toBeDisabled();
});

