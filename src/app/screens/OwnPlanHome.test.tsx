import { fireEvent, screen } from '@testing-library/react-native';
import { NO_TRAINER_PLAN } from './PlanHome';
import { homeDeps, plan, showHome, workout } from './testing/home';

jest.mock('expo-image', () => ({ Image: () => null }));
// The workout folder's index also brings the demo player.
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ play: jest.fn(), addListener: () => ({ remove: jest.fn() }) }),
  VideoView: () => null,
}));

describe('own-plan home', () => {
  test('two of three done: the chip counts them and the first undone session is open', async () => {
    showHome({}, homeDeps([workout({ id: 'a', sessionIndex: 0 }), workout({ id: 'b', sessionIndex: 2 }), workout({ id: 'old', planId: 'row0', sessionIndex: 1 })]));
    expect(await screen.findByText('Esta semana 2/3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Empezar ahora' })).toBeTruthy();
    fireEvent.press(screen.getByText(plan.sessions[0].title, { exact: false }));
    expect(screen.getByRole('button', { name: 'Repetir sesión' })).toBeTruthy();
  });

  test('a session finished offline counts as done from the queue', async () => {
    const queued = () => [
      { kind: 'workout', id: 'q', payload: { id: 'q', planId: 'row1', sessionIndex: 0, date: '2025-03-05', startedAt: '2025-03-05T10:00:00Z' } },
      { kind: 'finish', id: 'q', payload: { id: 'q', effort: 'bien', minutes: 30 } },
    ];
    showHome({}, homeDeps([], queued));
    expect(await screen.findByText('Esta semana 1/3')).toBeTruthy();
  });

  test('an adjustment with nothing changed keeps the plan, and "Entendido" dismisses it', async () => {
    const dismiss = jest.fn();
    showHome({ changes: [] }, homeDeps([]), { dismissChanges: dismiss });
    expect(await screen.findByText('Mantenemos tu plan: sigue así.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Entendido' }));
    expect(dismiss).toHaveBeenCalled();
  });

  test('every session done shows the week complete with next week\'s date', async () => {
    showHome({}, homeDeps([0, 1, 2].map((i) => workout({ id: `w${i}`, sessionIndex: i }))));
    expect(await screen.findByText('¡Semana completa!')).toBeTruthy();
    expect(screen.getByText(/Tu plan se ajusta el lunes, 10 de marzo/)).toBeTruthy();
  });

  test('a failed read shows the plan with nothing done', async () => {
    showHome({}, { history: async () => Promise.reject(new Error('x')), queuedOps: () => [] });
    expect(await screen.findByText('Esta semana 0/3')).toBeTruthy();
    expect(screen.queryByText('¡Semana completa!')).toBeNull();
  });

  test('a link without a trainer plan shows the own plan with the waiting note', async () => {
    showHome({ linked: { trainerName: 'Ana', plan: null } }, homeDeps([]));
    expect(await screen.findByText(NO_TRAINER_PLAN)).toBeTruthy();
  });
});
