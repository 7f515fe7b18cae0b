import { screen, waitFor } from '@testing-library/react-native';
import { linkedRunId } from '../../plan';
import { newRun } from '../../workout';
import { homeDeps, showHome } from './testing/home';

jest.mock('expo-image', () => ({ Image: () => null }));
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ play: jest.fn(), addListener: () => ({ remove: jest.fn() }) }),
  VideoView: () => null,
}));

describe('trainer home', () => {
  const step = { trainerExerciseId: 'e1', name: 'Sentadilla', slug: 'sentadilla', exact: true, sets: 3, reps: '8-12', restSec: 60, load: '20 kg', notes: '', videoUrl: '' };
  const trainerPlan = {
    id: 'tp', name: 'Fuerza', sessions: [
      { index: 0, label: 'Lunes', routineName: 'Piernas', steps: [step] },
      { index: 1, label: 'Martes', routineName: '', steps: [] },
    ],
  };

  test('the trainer\'s days, rest days as "Descanso", the next day suggested', async () => {
    showHome({ linked: { trainerName: ' Ana ', plan: trainerPlan } }, homeDeps([]));
    expect(await screen.findByText('Plan de Ana')).toBeTruthy();
    expect(screen.getByText('Descanso')).toBeTruthy();
    expect(screen.getByText('Toca hoy')).toBeTruthy();
    expect(screen.getByText('3 × 8–12 · 20 kg')).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Empezar ahora' })).toBeTruthy());
  });

  test('a day finished here without its rating counts as done and still asks for it', async () => {
    const T = Date.parse('2025-03-06T18:00:00Z');
    const set = { id: 's1', workoutId: 'r', exerciseSlug: 'sentadilla', setNo: 1, reps: 10, seconds: null, kg: null, source: 'manual' as const, goodReps: null, noCount: null, mainCue: null };
    const stored = { ...newRun(linkedRunId('tp'), 0, T), date: '2025-03-06', phase: 'finish' as const, endedAt: T, sets: [set] };
    showHome({ linked: { trainerName: 'Ana', plan: trainerPlan } }, { ...homeDeps([]), storedRun: () => stored });
    expect(await screen.findByLabelText('Hecho')).toBeTruthy();
    expect(screen.getByText('Lunes · Piernas')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Valorar entreno' }).length).toBeGreaterThan(0);
  });
});
