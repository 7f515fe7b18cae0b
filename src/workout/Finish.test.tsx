import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { History } from '../api';
import { Finish, OFFLINE_LINE, type FinishProps } from './Finish';
import { type Run } from './run';
import { newRun } from './runStore';
import type { LoggedSet } from '../plan';

const T0 = Date.parse('2026-03-10T15:00:00.000Z');

function logged(fields: Partial<LoggedSet> & Pick<LoggedSet, 'exerciseSlug'>): LoggedSet {
  return { id: `s${Math.random()}`, workoutId: 'w-now', setNo: 1, reps: null, seconds: null, kg: null, source: 'manual', goodReps: null, noCount: null, mainCue: null, ...fields };
}

function finished(sets: LoggedSet[], fields: Partial<Run> = {}): Run {
  return { ...newRun('plan-1', 0, T0), workoutId: 'w-now', phase: 'finish', endedAt: T0 + 20_000, sets, ...fields };
}

const earlier: History = {
  workouts: [{ id: 'w-old', planId: 'plan-0', sessionIndex: 0, date: '2026-03-03', startedAt: null, finishedAt: '2026-03-03T16:00:00Z', minutes: 30, effort: 'bien' }],
  sets: [
    { id: 'o1', workoutId: 'w-old', exerciseSlug: 'sentadilla', setNo: 1, reps: 10, seconds: null, kg: null, source: 'manual', goodReps: null, noCount: null, mainCue: null, createdAt: '' },
    { id: 'o2', workoutId: 'w-old', exerciseSlug: 'trainer:ex-9', setNo: 1, reps: 5, seconds: null, kg: null, source: 'manual', goodReps: null, noCount: null, mainCue: null, createdAt: '' },
  ],
};

function setup(run: Run, extra: Partial<FinishProps> = {}) {
  const props: FinishProps = {
    run,
    title: 'Día 1 · Cuerpo completo',
    onEffort: jest.fn(),
    onClose: jest.fn(),
    history: jest.fn(async () => earlier),
    sync: jest.fn(async () => ({ left: 0 })),
    pending: jest.fn(() => 0),
    track: jest.fn(),
    ...extra,
  };
  const view = render(<Finish {...props} />);
  return { props, view };
}

test('a workout without sets only leads back to the plan', () => {
  const { props } = setup(finished([]));
  expect(screen.getByText('Entreno terminado')).toBeTruthy();
  expect(screen.getByText('No registraste ninguna serie, así que no se guardó nada.')).toBeTruthy();
  expect(props.history).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Volver al plan' }));
  expect(props.onClose).toHaveBeenCalled();
});

test.each<[number, string]>([
  [1, 'serie'],
  [2, 'series'],
])('%i set(s) read "%s"; 20 seconds count as one minute', async (n, label) => {
  setup(finished(Array.from({ length: n }, () => logged({ exerciseSlug: 'crunch', reps: 10 }))));
  await act(async () => undefined);
  expect(screen.getByText(label)).toBeTruthy();
  expect(screen.getAllByText(/^\d+$/).map((node) => String(node.props.children))).toEqual(['1', String(n)]);
});

test('new records name beaten exercises, by the trainer name for trainer exercises, never a first-ever one', async () => {
  const sets = [
    logged({ exerciseSlug: 'sentadilla', reps: 12 }),
    logged({ exerciseSlug: 'crunch', reps: 30 }),
    logged({ exerciseSlug: 'trainer:ex-9', reps: 6, exerciseName: 'Press raro', trainerExerciseId: 'ex-9' }),
  ];
  setup(finished(sets));
  await act(async () => undefined);
  expect(screen.getByText('Nuevos récords')).toBeTruthy();
  expect(screen.getByText('• Sentadilla')).toBeTruthy();
  expect(screen.getByText('• Press raro')).toBeTruthy();
  expect(screen.queryByText('• Crunch abdominal')).toBeNull();
});

test('history that cannot be read shows no records and nothing else changes', async () => {
  setup(finished([logged({ exerciseSlug: 'sentadilla', reps: 99 })]), { history: jest.fn(async () => Promise.reject(new Error('offline'))) });
  await act(async () => undefined);
  expect(screen.queryByText('Nuevos récords')).toBeNull();
  expect(screen.getByText('¿Qué tal fue?')).toBeTruthy();
});

test('the effort: saving, then saved or offline; the event goes once; the button leads back only after a choice', async () => {
  const run = finished([logged({ exerciseSlug: 'crunch', reps: 10 })]);
  let release: (left: { left: number }) => void = () => undefined;
  const sync = jest
    .fn<Promise<{ left: number }>, []>()
    .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
    .mockImplementationOnce(async () => Promise.reject(new Error('fetch failed')));
  const { props, view } = setup(run, { sync, pending: () => 2 });
  await act(async () => undefined);
  expect(screen.getByRole('button', { name: 'Elige cómo te fue para terminar' })).toBeDisabled();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Muy duro' })));
  expect(props.onEffort).toHaveBeenCalledWith('muy_duro', 1);
  expect(props.track).toHaveBeenCalledWith('movira_workout_finished', { minutes: 1, sets: 1, effort: 'muy_duro' });
  expect(screen.getByText('Guardando…')).toBeTruthy();
  await act(async () => release({ left: 0 }));
  expect(screen.getByText('Guardado.')).toBeTruthy();

  view.rerender(<Finish {...props} sync={sync} pending={() => 2} run={{ ...run, effort: 'muy_duro' }} />);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Bien' })));
  expect(props.onEffort).toHaveBeenLastCalledWith('bien', 1);
  expect(screen.getByText(OFFLINE_LINE)).toBeTruthy();
  expect(props.track).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByRole('button', { name: 'Volver al plan' }));
  expect(props.onClose).toHaveBeenCalled();
});

test('the places kept for the reminders prompt and the feedback link show what they are given', async () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  setup(finished([logged({ exerciseSlug: 'crunch', reps: 10 })]), {
    remindersPrompt: (active: boolean) => <Text>{active ? 'prompt active' : 'prompt'}</Text>,
    feedbackLink: <Text>feedback</Text>,
  });
  await act(async () => undefined);
  expect(screen.getByText('prompt')).toBeTruthy(); // no effort chosen yet
  expect(screen.getByText('feedback')).toBeTruthy();
});
