import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { generatePlan, validateAnswers, type Answers, type Workout } from '../../plan';
import type { ReadyState } from '../state/types';
import { PlanHome, NO_TRAINER_PLAN, type PlanHomeDeps } from './PlanHome';

jest.mock('expo-image', () => ({ Image: () => null }));
// The workout folder's index also brings the demo player.
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ play: jest.fn(), addListener: () => ({ remove: jest.fn() }) }),
  VideoView: () => null,
}));

const checked = validateAnswers({ goal: 'tonificar', level: 'intermedio', days: 3, minutes: 40 }, false);
const answers = (checked.ok ? checked.answers : null) as Answers;
const plan = generatePlan(answers, 7);
const row = { id: 'row1', weekStart: '2025-03-03', weekNo: 2, status: 'activo', plan };

const workout = (over: Partial<Workout>): Workout => ({
  id: 'w', planId: 'row1', sessionIndex: 0, date: '2025-03-04', startedAt: '2025-03-04T10:00:00Z', finishedAt: '2025-03-04T10:40:00Z', minutes: 40, effort: 'bien', ...over,
});

function deps(workouts: Workout[], queued: PlanHomeDeps['queuedOps'] = () => []): PlanHomeDeps {
  return { history: async () => ({ workouts }), queuedOps: queued };
}

function show(state: Partial<ReadyState>, d: PlanHomeDeps) {
  const full: ReadyState = { kind: 'ready', userId: 'u1', answers, plan: row, changes: null, ...state };
  return render(<PlanHome state={full} deps={d} focusKey={0} today="2025-03-06" onStart={jest.fn()} onAccount={jest.fn()} dismissChanges={jest.fn()} />);
}

describe('own-plan home', () => {
  test('two of three done: the chip counts them and the first undone session is open', async () => {
    show({}, deps([workout({ id: 'a', sessionIndex: 0 }), workout({ id: 'b', sessionIndex: 2 }), workout({ id: 'old', planId: 'row0', sessionIndex: 1 })]));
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
    show({}, deps([], queued));
    expect(await screen.findByText('Esta semana 1/3')).toBeTruthy();
  });

  test('an adjustment with nothing changed keeps the plan, and "Entendido" dismisses it', async () => {
    const dismiss = jest.fn();
    const full: ReadyState = { kind: 'ready', userId: 'u1', answers, plan: row, changes: [] };
    render(<PlanHome state={full} deps={deps([])} focusKey={0} today="2025-03-06" onStart={jest.fn()} onAccount={jest.fn()} dismissChanges={dismiss} />);
    expect(await screen.findByText('Mantenemos tu plan: sigue así.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Entendido' }));
    expect(dismiss).toHaveBeenCalled();
  });

  test('every session done shows the week complete with next week\'s date', async () => {
    show({}, deps([0, 1, 2].map((i) => workout({ id: `w${i}`, sessionIndex: i }))));
    expect(await screen.findByText('¡Semana completa!')).toBeTruthy();
    expect(screen.getByText(/Tu plan se ajusta el lunes, 10 de marzo/)).toBeTruthy();
  });

  test('a failed read shows the plan with nothing done', async () => {
    show({}, { history: async () => Promise.reject(new Error('x')), queuedOps: () => [] });
    expect(await screen.findByText('Esta semana 0/3')).toBeTruthy();
    expect(screen.queryByText('¡Semana completa!')).toBeNull();
  });

  test('a link without a trainer plan shows the own plan with the waiting note', async () => {
    show({ linked: { trainerName: 'Ana', plan: null } }, deps([]));
    expect(await screen.findByText(NO_TRAINER_PLAN)).toBeTruthy();
  });
});

describe('trainer home', () => {
  const step = { trainerExerciseId: 'e1', name: 'Sentadilla', slug: 'sentadilla', exact: true, sets: 3, reps: '8-12', restSec: 60, load: '20 kg', notes: '', videoUrl: '' };
  const trainerPlan = {
    id: 'tp', name: 'Fuerza', sessions: [
      { index: 0, label: 'Lunes', routineName: 'Piernas', steps: [step] },
      { index: 1, label: 'Martes', routineName: '', steps: [] },
    ],
  };

  test('the trainer\'s days, rest days as "Descanso", the next day suggested', async () => {
    show({ linked: { trainerName: ' Ana ', plan: trainerPlan } }, deps([]));
    expect(await screen.findByText('Plan de Ana')).toBeTruthy();
    expect(screen.getByText('Descanso')).toBeTruthy();
    expect(screen.getByText('Toca hoy')).toBeTruthy();
    expect(screen.getByText('3 × 8-12 · 20 kg')).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Empezar ahora' })).toBeTruthy());
  });
});
