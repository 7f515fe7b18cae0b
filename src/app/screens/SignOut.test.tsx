// "Cerrar sesión" never acts unasked, says what is unsent, and either waits for it or keeps it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Unsent } from '../../api';
import { KEPT_TEXT, SignOut, WAITING_TEXT, unsentText, type SignOutDeps } from './SignOut';

/** A queue to move by hand, as the screens follow it. */
function queue(start: Unsent) {
  let now = start;
  const listeners = new Set<() => void>();
  const deps: SignOutDeps = {
    unsent: () => now,
    watchOutbox: (l) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    syncOutbox: jest.fn(async () => undefined),
    signOutAll: jest.fn(async () => undefined),
  };
  const drain = (next: Unsent) =>
    act(async () => {
      now = next;
      listeners.forEach((l) => l());
    });
  return { deps, drain };
}

function show(start: Unsent) {
  const q = queue(start);
  const onSignedOut = jest.fn();
  render(<SignOut deps={q.deps} locked={false} onBusy={jest.fn()} onSignedOut={onSignedOut} />);
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  return { ...q, onSignedOut };
}

const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

test.each([
  [{ workouts: 1, sets: 3 }, '1 entreno y 3 series'],
  [{ workouts: 2, sets: 1 }, '2 entrenos y 1 serie'],
  [{ workouts: 1, sets: 0 }, '1 entreno'],
])('%j reads "%s"', (unsent, text) => expect(unsentText(unsent)).toBe(text));

test('with sets unsent it says how many; signing out keeps them', async () => {
  const { deps, onSignedOut } = show({ workouts: 1, sets: 3 });
  expect(screen.getByText('Tienes 1 entreno y 3 series sin enviar.')).toBeTruthy();
  expect(screen.getByText(KEPT_TEXT)).toBeTruthy();
  expect(deps.signOutAll).not.toHaveBeenCalled();
  await press('Cerrar sesión y guardarlos');
  expect(deps.signOutAll).toHaveBeenCalledTimes(1);
  expect(onSignedOut).toHaveBeenCalledTimes(1);
});

test('waiting sends now and signs out by itself once everything has gone, once', async () => {
  const { deps, drain, onSignedOut } = show({ workouts: 1, sets: 3 });
  await press('Esperar a que se envíen');
  expect(deps.syncOutbox).toHaveBeenCalled();
  expect(screen.getByText(WAITING_TEXT)).toBeTruthy();
  await drain({ workouts: 1, sets: 1 });
  expect(screen.getByText('Tienes 1 entreno y 1 serie sin enviar.')).toBeTruthy();
  expect(deps.signOutAll).not.toHaveBeenCalled();
  await drain({ workouts: 0, sets: 0 });
  await drain({ workouts: 0, sets: 0 });
  expect(deps.signOutAll).toHaveBeenCalledTimes(1);
  expect(onSignedOut).toHaveBeenCalledTimes(1);
});

test('cancelled while waiting, a later drain signs nobody out', async () => {
  const { deps, drain } = show({ workouts: 2, sets: 6 });
  await press('Esperar a que se envíen');
  await press('Cancelar');
  await drain({ workouts: 0, sets: 0 });
  expect(deps.signOutAll).not.toHaveBeenCalled();
});
