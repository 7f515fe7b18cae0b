import { render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { AppState } from '../state/types';
import { Gate } from './Gate';

const ready = { kind: 'ready', userId: 'u', answers: {}, plan: { id: 'p', weekStart: '2025-03-03', weekNo: 1, status: 'activo', plan: { sessions: [] } }, changes: null } as unknown as AppState;

function Screens({ onMount }: { onMount: () => void }) {
  useEffect(onMount, [onMount]);
  return <Text>pantallas</Text>;
}

const STATUS_BAR = 24;
const metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: STATUS_BAR, left: 0, right: 0, bottom: 0 } };

function gate(state: AppState, onMount: () => void) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <Gate state={state} reload={jest.fn()} onSignedOut={jest.fn()} onboarding={() => <Text>preguntas</Text>}><Screens onMount={onMount} /></Gate>
    </SafeAreaProvider>
  );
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

test('while loading, the layout given is drawn behind the spinner and goes once ready', () => {
  const layout = <Text>esqueleto</Text>;
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Gate state={{ kind: 'loading' }} reload={jest.fn()} onSignedOut={jest.fn()} onboarding={() => null} skeleton={layout}><Text>pantallas</Text></Gate>
    </SafeAreaProvider>,
  );
  expect(screen.getByText('esqueleto')).toBeTruthy();
  expect(screen.getByText('Cargando…')).toBeTruthy();
  view.rerender(
    <SafeAreaProvider initialMetrics={metrics}>
      <Gate state={ready} reload={jest.fn()} onSignedOut={jest.fn()} onboarding={() => null} skeleton={layout}><Text>pantallas</Text></Gate>
    </SafeAreaProvider>,
  );
  expect(screen.queryByText('esqueleto')).toBeNull();
  expect(screen.getByText('pantallas')).toBeTruthy();
});

test('an offline ready state announces the banner as an alert, clear of the status bar', () => {
  render(gate({ ...(ready as object), offline: true } as AppState, jest.fn()));
  expect(StyleSheet.flatten(screen.getByRole('alert').props.style).paddingTop).toBeGreaterThanOrEqual(STATUS_BAR);
  expect(screen.getByText('Sin conexión · tus entrenos se guardan y se envían al volver la señal')).toBeTruthy();
});

test('after the questionnaire the screens take its place at once, with no loading view between', () => {
  const loadingDrawn = jest.fn();
  const gateWith = (state: AppState) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <Gate state={state} reload={jest.fn()} onSignedOut={jest.fn()} onboarding={() => <Text>preguntas</Text>} skeleton={<Screens onMount={loadingDrawn} />}>
        <Text>pantallas</Text>
      </Gate>
    </SafeAreaProvider>
  );
  const view = render(gateWith({ kind: 'onboarding', userId: 'u' } as AppState));
  expect(screen.getByText('preguntas')).toBeTruthy();
  view.rerender(gateWith(ready));
  expect(screen.getByText('pantallas')).toBeTruthy();
  expect(screen.queryByText('preguntas')).toBeNull();
  expect(loadingDrawn).not.toHaveBeenCalled();
});
