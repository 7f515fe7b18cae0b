import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { memoryStore, REMINDER_CTX_KEY, setStorage } from '../core';
import { notificationDouble, type NotificationDouble } from '../platform/testing/notifications';
import { getPrefs, savePrefs, setNotificationService } from './reminders';
import { RemindersBlock } from './RemindersBlock';
import { RemindersPrompt } from './RemindersPrompt';
import { DENIED_TEXT, RemindersSheet } from './RemindersSheet';

let phone: NotificationDouble;
let store: ReturnType<typeof memoryStore>;

beforeEach(() => {
  store = memoryStore();
  setStorage(store);
  phone = notificationDouble('undetermined', 'granted');
  setNotificationService(phone);
});

const fourSessions = () =>
  store.set(REMINDER_CTX_KEY, JSON.stringify({ kind: 'own', weekStart: '2025-03-03', sessionsPerWeek: 4, sessions: [], workoutDates: [] }));
const chosen = () => ['L', 'M', 'X', 'J', 'V', 'S', 'D'].filter((d) => screen.queryByRole('button', { name: d, selected: true }));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the sheet', () => {
  test('first opening proposes the days of a 4-session plan at 18:00; times stay within 05:00–22:00', () => {
    fourSessions();
    render(<RemindersSheet visible mode="settings" onClose={jest.fn()} />);
    expect(chosen()).toEqual(['L', 'M', 'J', 'V']);
    for (let i = 0; i < 10; i += 1) press('Más tarde');
    expect(screen.getByText('22:00')).toBeTruthy();
    for (let i = 0; i < 40; i += 1) press('Más temprano');
    expect(screen.getByText('05:00')).toBeTruthy();
  });

  test('unticking every day disables the main button', () => {
    savePrefs({ days: [3] });
    render(<RemindersSheet visible mode="prompt" onClose={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Activar' })).toBeEnabled();
    press('X');
    expect(screen.getByRole('button', { name: 'Activar' })).toBeDisabled();
  });

  test.each([
    ['a refusal', () => (phone.grantOnRequest = 'denied')],
    ['a failing request', () => phone.failing.add('requestPermission')],
  ])('%s shows the denied text and stays open', async (_n, arrange) => {
    arrange();
    const onClose = jest.fn();
    render(<RemindersSheet visible mode="prompt" onClose={onClose} />);
    press('Activar');
    expect(await screen.findByText(DENIED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Abrir ajustes' }));
    expect(phone.settingsOpened).toBe(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  test('switching on saves the chosen days and time and closes with saved', async () => {
    const onClose = jest.fn();
    render(<RemindersSheet visible mode="settings" onClose={onClose} />);
    press('S');
    press('Más tarde');
    press('Guardar');
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(getPrefs()).toMatchObject({ enabled: true, asked: true, days: [1, 3, 5, 6], time: '18:30' });
  });
});

describe('the block', () => {
  test('a denied permission after the offer shows "Recordatorios desactivados" with the settings link', async () => {
    savePrefs({ asked: true, days: [1] });
    phone.status = 'denied';
    render(<RemindersBlock />);
    expect(await screen.findByText('Recordatorios desactivados')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Abrir ajustes para permitir los avisos' }));
    expect(phone.settingsOpened).toBe(1);
  });

  test('on: the days and time; switching off cancels everything', async () => {
    fourSessions();
    phone.status = 'granted';
    savePrefs({ enabled: true, asked: true, days: [5, 1, 3], time: '18:00', enabledAt: new Date().toISOString() });
    render(<RemindersBlock />);
    expect(await screen.findByText('L · X · V a las 18:00')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Avisos para entrenar' })).toBeChecked();
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Avisos para entrenar' })));
    expect(await screen.findByText('Apagados')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Avisos para entrenar' })).not.toBeChecked();
    expect(getPrefs()).toMatchObject({ enabled: false, days: [1, 3, 5] });
  });
});

describe('the finish-screen offer', () => {
  test('"Ahora no" hides it for good', () => {
    const first = render(<RemindersPrompt active />);
    expect(screen.getByText('¿Te recordamos tus días de entreno?')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Ahora no' }));
    expect(screen.queryByText('¿Te recordamos tus días de entreno?')).toBeNull();
    first.unmount();
    render(<RemindersPrompt active />);
    expect(screen.queryByText('¿Te recordamos tus días de entreno?')).toBeNull();
  });

  test('waits for the effort', () => {
    render(<RemindersPrompt active={false} />);
    expect(screen.queryByText('Elegir días')).toBeNull();
  });
});
