import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { DELETE_FAILED, Failure } from '../../api';
import { notificationDouble } from '../../platform/testing/notifications';
import { setNotificationService } from '../../reminders';
import { memoryStore, setStorage } from '../../core';
import { Account, INVITE_MESSAGE, INVITE_URL, UNLINK_FAILED, versionTap, type AccountActions, type AccountDeps } from './Account';

function held<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(over: Partial<AccountDeps> = {}, props: { knownLink?: { linkId: string; trainerName: string } | null; deleted?: boolean } = {}) {
  const deps: AccountDeps = {
    account: async () => ({ name: 'Ana Ruiz', email: 'ana@example.com' }),
    myLink: async () => null,
    endLink: jest.fn(async () => undefined),
    clearLinked: jest.fn(),
    deleteData: jest.fn(async () => undefined),
    signOutAll: jest.fn(async () => undefined),
    unsent: () => ({ workouts: 0, sets: 0 }),
    watchOutbox: () => () => undefined,
    syncOutbox: async () => undefined,
    share: jest.fn(async () => undefined),
    openPage: jest.fn(async () => undefined),
    feedback: { send: async () => undefined, pick: async () => null },
    ...over,
  };
  const actions: AccountActions = {
    onBack: jest.fn(),
    onSignedOut: jest.fn(),
    onUnlinked: jest.fn(),
    onConnect: jest.fn(),
    onCameraTest: jest.fn(),
    ...(props.deleted ? { onDeleted: jest.fn() } : {}),
  };
  render(<Account deps={deps} actions={actions} version="1.2.3" knownLink={props.knownLink} />);
  return { deps, actions };
}

const button = (name: string) => screen.getByRole('button', { name });
/** The back gesture on every open dialog. */
const pressBack = () => screen.UNSAFE_getAllByType(Modal).forEach((m) => m.props.visible && m.props.onRequestClose());

beforeEach(() => {
  setStorage(memoryStore());
  setNotificationService(notificationDouble('undetermined'));
});

test('while deleting nothing else runs and no dialog closes; a failure keeps the dialog with a Spanish text', async () => {
  const deletion = held();
  const { deps, actions } = setup({ deleteData: jest.fn(() => deletion.promise) });
  fireEvent.press(button('Eliminar mi cuenta'));
  fireEvent.press(button('Sí, eliminar mi cuenta'));
  expect(await screen.findByText('Eliminando…')).toBeTruthy();
  expect(button('Cerrar sesión')).toBeDisabled();
  expect(button('Eliminar mi cuenta')).toBeDisabled();
  expect(button('Cancelar')).toBeDisabled();
  act(pressBack);
  expect(screen.getByText('¿Eliminar tu cuenta?')).toBeTruthy();
  await act(async () => deletion.reject(new Failure('Internal Server Error')));
  expect(await screen.findByText(DELETE_FAILED)).toBeTruthy();
  expect(deps.signOutAll).not.toHaveBeenCalled();
  expect(actions.onSignedOut).not.toHaveBeenCalled();
  expect(button('Cerrar sesión')).toBeEnabled();
});

test.each([
  ['a Spanish server text passes through', 'Tu cuenta ya no existe. Escríbenos.', 'Tu cuenta ya no existe. Escríbenos.'],
  ['offline', 'Sin conexión. Revisa tu internet e intenta de nuevo.', 'Sin conexión. Revisa tu internet e intenta de nuevo.'],
  ['an empty text', '', DELETE_FAILED],
])('deletion failure: %s', async (_n, text, shown) => {
  setup({ deleteData: async () => Promise.reject(new Failure(text)) });
  fireEvent.press(button('Eliminar mi cuenta'));
  fireEvent.press(button('Sí, eliminar mi cuenta'));
  expect(await screen.findByText(shown)).toBeTruthy();
});

test('a deletion signs out without sending the queue, then leaves', async () => {
  const { deps, actions } = setup();
  fireEvent.press(button('Eliminar mi cuenta'));
  fireEvent.press(button('Sí, eliminar mi cuenta'));
  await waitFor(() => expect(actions.onSignedOut).toHaveBeenCalledTimes(1));
  expect(deps.signOutAll).toHaveBeenCalledWith({ flush: false, endOnServer: false });
});

test('the deletion dialog says it also discards what this phone has not sent', async () => {
  setup({ unsent: () => ({ workouts: 1, sets: 4 }) });
  fireEvent.press(button('Eliminar mi cuenta'));
  expect(screen.getByText('También se borrarán de este teléfono 1 entreno y 4 series sin enviar.')).toBeTruthy();
});

test('a deletion ends where the athlete is told, when the route gives that place', async () => {
  const { actions } = setup({}, { deleted: true });
  fireEvent.press(button('Eliminar mi cuenta'));
  fireEvent.press(button('Sí, eliminar mi cuenta'));
  await waitFor(() => expect(actions.onDeleted).toHaveBeenCalledTimes(1));
  expect(actions.onSignedOut).not.toHaveBeenCalled();
});

test.each([
  ['offline: the link last known stays', async () => Promise.reject(new Error('offline')), 'Conectado con Laura Gómez'],
  ['the backend says another trainer', async () => ({ linkId: 'l2', trainerName: 'Marta' }), 'Conectado con Marta'],
  ['the backend says no link any more', async () => null, null],
])('a linked athlete: %s', async (_name, myLink, shown) => {
  const answer = held<void>();
  setup({ myLink: () => answer.promise.then(myLink) }, { knownLink: { linkId: 'l1', trainerName: 'Laura Gómez' } });
  // Before the answer, what the app last knew.
  expect(screen.getByText('Conectado con Laura Gómez')).toBeTruthy();
  expect(screen.queryByRole('link', { name: 'Conectar con mi entrenador' })).toBeNull();
  await act(async () => answer.resolve());
  if (shown) {
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'Conectar con mi entrenador' })).toBeNull();
  } else {
    expect(screen.getByRole('link', { name: 'Conectar con mi entrenador' })).toBeTruthy();
  }
});

test('sign-out asks first, shows its progress, disables deletion, then leaves', async () => {
  const signOut = held();
  const { deps, actions } = setup({ signOutAll: jest.fn(() => signOut.promise) });
  fireEvent.press(button('Cerrar sesión'));
  expect(deps.signOutAll).not.toHaveBeenCalled();
  expect(screen.getByText('Tu plan y tus entrenos están guardados en tu cuenta.')).toBeTruthy();
  fireEvent.press(button('Sí, cerrar sesión'));
  expect(await screen.findByText('Cerrando sesión…')).toBeTruthy();
  expect(button('Eliminar mi cuenta')).toBeDisabled();
  expect(actions.onSignedOut).not.toHaveBeenCalled();
  await act(async () => signOut.resolve());
  expect(actions.onSignedOut).toHaveBeenCalledTimes(1);
  expect(deps.signOutAll).toHaveBeenCalledWith();
});

test('unlinking offline keeps the dialog with its error; a retry unlinks and reloads', async () => {
  let offline = true;
  const endLink = jest.fn(async () => {
    if (offline) throw new Failure('Sin conexión. Revisa tu internet e intenta de nuevo.', { offline: true });
  });
  const { deps, actions } = setup({ myLink: async () => ({ linkId: 'l1', trainerName: 'Marta' }), endLink });
  expect(await screen.findByText('Conectado con Marta')).toBeTruthy();
  fireEvent.press(screen.getByRole('link', { name: 'Desconectar de mi entrenador' }));
  expect(screen.getByText('¿Desconectarte de Marta?')).toBeTruthy();
  fireEvent.press(button('Sí, desconectarme'));
  expect(await screen.findByText(UNLINK_FAILED)).toBeTruthy();
  expect(screen.getByText('¿Desconectarte de Marta?')).toBeTruthy();
  expect(deps.clearLinked).not.toHaveBeenCalled();
  offline = false;
  fireEvent.press(button('Sí, desconectarme'));
  await waitFor(() => expect(actions.onUnlinked).toHaveBeenCalledTimes(1));
  expect(deps.clearLinked).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('¿Desconectarte de Marta?')).toBeNull();
  expect(screen.getByRole('link', { name: 'Invita a tu entrenador' })).toBeTruthy();
});

test('without a name and e-mail the panel says "Tu cuenta"; failed loads show the not-linked rows', async () => {
  setup({ account: async () => ({ name: null, email: null }), myLink: async () => Promise.reject(new Error('offline')) });
  expect(await screen.findByText('Tu cuenta')).toBeTruthy();
  expect(screen.queryByText(/@/)).toBeNull();
  expect(screen.getByRole('link', { name: 'Conectar con mi entrenador' })).toBeTruthy();
});

test('the invite shares the message ending with the invite address; a failing share sheet is ignored', async () => {
  const { deps } = setup({ share: jest.fn(async () => Promise.reject(new Error('Share is not supported'))) });
  fireEvent.press(await screen.findByRole('link', { name: 'Invita a tu entrenador' }));
  expect(deps.share).toHaveBeenCalledWith(INVITE_MESSAGE);
  expect(INVITE_MESSAGE.endsWith(`: ${INVITE_URL}`)).toBe(true);
});

test.each([
  ['five taps within 3 s open the bench', [0, 500, 1000, 1500, 2000], true],
  ['five taps over 4 s do not', [0, 1000, 2000, 3000, 4000], false],
])('version line: %s', (_n, times, opens) => {
  let taps: number[] = [];
  let open = false;
  for (const t of times) ({ taps, open } = versionTap(taps, t));
  expect(open).toBe(opens);
});

test('the version line opens the camera test after five quick taps', async () => {
  let now = 0;
  const { actions } = setup({ now: () => (now += 100) });
  const line = await screen.findByText('Aldeno Kivo · versión 1.2.3');
  for (let i = 0; i < 5; i += 1) fireEvent.press(line);
  expect(actions.onCameraTest).toHaveBeenCalledTimes(1);
});
