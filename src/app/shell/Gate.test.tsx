import { render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import type { AppState } from '../state/types';
import { Gate } from './Gate';

const ready = { kind: 'ready', userId: 'u', answers: {}, plan: { id: 'p', weekStart: '2025-03-03', weekNo: 1, status: 'activo', plan: { sessions: [] } }, changes: null } as unknown as AppState;

function Screens({ onMount }: { onMount: () => void }) {
  useEffect(onMount, [onMount]);
  return <Text>pantallas</Text>;
}

function gate(state: AppState, onMount: () => void) {
  return <Gate state={state} reload={jest.fn()} onSignedOut={jest.fn()} onboarding={() => <Text>preguntas</Text>}><Screens onMount={onMount} /></Gate>;
}

test('screens show only once ready, and a later reload covers them without tearing them down', () => {
  const mounted = jest.fn();
  const view = render(gate({ kind: 'loading' }, mounted));
  expect(screen.getByText('Cargando…')).toBeTruthy();
  expect(screen.queryByText('pantallas')).toBeNull();
  view.rerender(gate(ready, mounted));
  expect(screen.getByText('pantallas')).toBeTruthy();
  view.rerender(gate({ kind: 'loading' }, mounted));
  expect(screen.getByText('Cargando…')).toBeTruthy();
  view.rerender(gate(ready, mounted));
  expect(mounted).toHaveBeenCalledTimes(1);
});

test('an offline ready state announces the banner as an alert', () => {
  render(gate({ ...(ready as object), offline: true } as AppState, jest.fn()));
  expect(screen.getByRole('alert')).toBeTruthy();
  expect(screen.getByText('Sin conexión · tus entrenos se guardan y se envían al volver la señal')).toBeTruthy();
});
