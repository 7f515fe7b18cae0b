import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { memoryStore, setStorage } from '../../core';
import { linkedRunId } from '../../plan';
import { newRun } from '../../workout';
import { ARRIVED } from './TrainerHome';
import { homeDeps, showHome, workout } from './testing/home';

beforeEach(() => setStorage(memoryStore()));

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

  test('the plan\'s arrival is said once; the streak and the week\'s count carry on from the own plan', async () => {
    // Own-plan workouts last week (a 1-day trainer week counts from one), a trainer day this week.
    const log = [workout({ id: 'a', date: '2025-02-25' }), workout({ id: 'b', planId: null, sessionIndex: 0, date: '2025-03-05' })];
    const view = showHome({ linked: { trainerName: 'Ana', plan: trainerPlan } }, homeDeps(log));
    expect(await screen.findByText('Racha: 2 semanas')).toBeTruthy();
    expect(screen.getByText('Esta semana 1/1')).toBeTruthy();
    expect(screen.getByText(ARRIVED)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Entendido' }));
    expect(screen.queryByText(ARRIVED)).toBeNull();
    view.unmount();
    showHome({ linked: { trainerName: 'Ana', plan: trainerPlan } }, homeDeps(log));
    expect(await screen.findByText('Esta semana 1/1')).toBeTruthy();
    expect(screen.queryByText(ARRIVED)).toBeNull();
    showHome({ linked: { trainerName: 'Ana', plan: { ...trainerPlan, id: 'tp2' } } }, homeDeps(log));
    expect(await screen.findByText(ARRIVED)).toBeTruthy();
  });
});
