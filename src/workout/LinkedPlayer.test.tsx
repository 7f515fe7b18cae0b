import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { clearOutbox, queue, queuedOps, type History } from '../api';
import { memoryStore, readJson, setStorage } from '../core';
import { toLinked, type LinkedPlanItemAnswer } from '../plan';
import { LinkedPlayer, type LinkedPlayerProps } from './LinkedPlayer';
import { type Run } from './run';
import { RUN_KEY } from './runStore';

jest.mock('expo-image', () => ({ Image: () => null }));
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ play: jest.fn(), addListener: () => ({ remove: jest.fn() }) }),
  VideoView: () => null,
}));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

const item = (fields: Partial<LinkedPlanItemAnswer>): LinkedPlanItemAnswer => ({
  exerciseId: null,
  name: null,
  notes: null,
  videoUrl: null,
  sets: 1,
  reps: null,
  restSec: 0,
  load: null,
  itemNotes: null,
  ...fields,
});

const linked = toLinked(
  {
    trainerName: 'Laura',
    plan: {
      id: 'tp-1',
      name: 'Bloque fuerza',
      days: [
        {
          label: 'Día 1',
          routine: {
            name: 'Pierna',
            items: [
              item({ exerciseId: 'ex-squat', name: 'Sentadilla', sets: 2, reps: '10-12', restSec: 60, load: '20 kg', notes: 'Baja lento', itemNotes: 'Respira' }),
              item({ exerciseId: 'ex-plank', name: 'Plancha', sets: 2, reps: '30 s', load: '20,5' }),
              item({ exerciseId: 'ex-odd', name: 'Press raro', reps: 'al fallo', load: 'RPE 8', videoUrl: 'https://video.example/press' }),
            ],
          },
        },
      ],
    },
  },
  'link-1',
);
const session = linked.plan!.sessions[0];
const T0 = Date.parse('2026-03-10T15:00:00.000Z');

function setup(extra: Partial<LinkedPlayerProps> = {}) {
  const props: LinkedPlayerProps = {
    linked,
    planId: 'tp-1',
    session,
    onExit: jest.fn(),
    onCamera: jest.fn(),
    history: jest.fn(async (): Promise<History> => ({ workouts: [], sets: [] })),
    queue,
    track: jest.fn(),
    openVideo: jest.fn(async () => undefined),
    ...extra,
  };
  render(<LinkedPlayer {...props} />);
  return props;
}

const ops = (kind: string) => queuedOps().filter((op) => op.kind === kind).map((op) => op.payload as Record<string, unknown>);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const value = (label: string) => screen.getByLabelText(label).props.value as string;

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  setStorage(memoryStore());
  clearOutbox();
});
afterEach(() => jest.useRealTimers());

test("shows the trainer's prescription and sends every set to the diary", () => {
  const props = setup();
  expect(readJson(RUN_KEY)).toMatchObject({ planId: 'linked:tp-1', session: 0 });
  expect(screen.getByText('Pierna · Serie 1 de 2')).toBeTruthy();
  expect(screen.getByText('10–12 reps')).toBeTruthy();
  expect(screen.getByText('Carga: 20 kg')).toBeTruthy();
  expect(screen.getByText('Baja lento')).toBeTruthy();
  expect(screen.getByText('Respira')).toBeTruthy();
  expect(screen.getByText('• Pies al ancho de hombros')).toBeTruthy();
  expect(screen.getByText('Siguiente: Sentadilla · 10–12 reps')).toBeTruthy();
  expect(value('Repeticiones')).toBe('12');
  expect(value('kg')).toBe('20');

  fireEvent.changeText(screen.getByLabelText('kg'), '22,5');
  press('Hecho');
  const run = readJson(RUN_KEY) as Run;
  expect(ops('workout')).toEqual([{ id: run.workoutId, planId: null, sessionIndex: 0, date: run.date, startedAt: run.startedAt }]);
  expect(ops('set')).toEqual([expect.objectContaining({ exerciseSlug: 'sentadilla', reps: 12, kg: 22.5 })]);
  expect(ops('set')[0]).not.toHaveProperty('trainerExerciseId');
  expect(ops('diary')).toEqual([
    expect.objectContaining({ trainerExerciseId: 'ex-squat', exerciseName: 'Sentadilla', reps: '12', kg: 22.5, linkId: 'link-1', camera: false }),
  ]);
  expect(props.track).toHaveBeenCalledWith('movira_workout_started', { linked: true });
  expect(run.sets[0]).toMatchObject({ trainerExerciseId: 'ex-squat', exerciseName: 'Sentadilla' });

  expect(screen.getByText('Descanso')).toBeTruthy();
  press('Saltar descanso');
  // the load of the set just logged wins over the trainer's
  expect(value('kg')).toBe('22.5');
  press('Hecho');
  press('Saltar descanso');
  expect(screen.getByText('Plancha')).toBeTruthy();
  expect(screen.getByText('30 s')).toBeTruthy();
  expect(value('Segundos')).toBe('30');
  expect(value('kg')).toBe('20.5');
  press('Con cámara');
  expect(props.onCamera).toHaveBeenCalledWith(expect.objectContaining({ rule: 'plancha', slug: 'plancha', target: '30' }));
});

test('an exercise without a catalog match plays with its video, no camera, and a target the athlete types', async () => {
  const props = setup();
  press('Saltar este ejercicio');
  press('Saltar este ejercicio');
  expect(screen.getByText('Press raro')).toBeTruthy();
  expect(screen.getByText('al fallo')).toBeTruthy();
  expect(value('Repeticiones')).toBe('');
  expect(value('kg')).toBe('');
  expect(screen.getByRole('button', { name: 'Hecho' })).toBeDisabled();
  expect(screen.queryByRole('button', { name: 'Con cámara' })).toBeNull();
  press('Ver video de tu entrenador');
  expect(props.openVideo).toHaveBeenCalledWith('https://video.example/press');

  fireEvent.changeText(screen.getByLabelText('Repeticiones'), '7');
  press('Hecho');
  await act(async () => undefined);
  expect(ops('set')).toEqual([expect.objectContaining({ exerciseSlug: 'trainer:ex-odd', reps: 7, kg: null })]);
  expect(ops('diary')).toEqual([expect.objectContaining({ exerciseName: 'Press raro', trainerExerciseId: 'ex-odd' })]);

  // the last exercise: straight to the finish, titled with the day and routine
  expect(screen.getByRole('heading', { name: 'Día 1 · Pierna' })).toBeTruthy();
  expect(screen.getByText('Tu entrenador verá cómo te fue.')).toBeTruthy();
  await act(async () => press('Muy duro'));
  const workoutId = (readJson(RUN_KEY) as Run | undefined)?.workoutId ?? (ops('workout')[0].id as string);
  expect(ops('finish')).toEqual([{ id: workoutId, effort: 'muy_duro', minutes: 1 }]);
  expect(ops('note')).toEqual([
    expect.objectContaining({ text: 'Sensación: Muy duro · Día 1 · Pierna · 1 min', noteId: workoutId, linkId: 'link-1' }),
  ]);
});

test('the finish screen takes notes for the trainer, each its own diary note, apart from the session line', async () => {
  setup();
  press('Saltar este ejercicio');
  press('Saltar este ejercicio');
  fireEvent.changeText(screen.getByLabelText('Repeticiones'), '7');
  press('Hecho');
  await act(async () => undefined);
  const box = screen.getByLabelText('Nota para Laura');
  expect(screen.getByRole('button', { name: 'Enviar nota' })).toBeDisabled();
  fireEvent.changeText(box, '   ');
  expect(screen.getByRole('button', { name: 'Enviar nota' })).toBeDisabled();
  fireEvent.changeText(box, ' Me molestó la rodilla en la sentadilla ');
  press('Enviar nota');
  expect(screen.getByText('Nota enviada: le llega a su diario.')).toBeTruthy();
  expect(screen.getByLabelText('Nota para Laura').props.value).toBe('');
  await act(async () => press('Bien'));
  fireEvent.changeText(screen.getByLabelText('Nota para Laura'), 'La próxima, más peso');
  press('Enviar nota');
  const workoutId = ops('workout')[0].id as string;
  const notes = queuedOps().filter((op) => op.kind === 'note');
  expect(notes.map((op) => (op.payload as { text: string }).text)).toEqual([
    'Mensaje: Me molestó la rodilla en la sentadilla',
    expect.stringMatching(/^Sensación: Bien · /),
    'Mensaje: La próxima, más peso',
  ]);
  // Each note its own id, none the workout's own session line, all to the linked trainer.
  const ids = notes.map((op) => op.id);
  expect(new Set(ids).size).toBe(3);
  for (const op of [notes[0], notes[2]]) {
    expect(op.id).not.toBe(workoutId);
    expect(op.payload).toEqual(expect.objectContaining({ noteId: op.id, linkId: 'link-1' }));
  }
});

test('skipping an exercise passes over all of its sets', () => {
  setup();
  press('Hecho');
  press('Saltar descanso');
  press('Hecho');
  press('Saltar descanso');
  press('Saltar este ejercicio');
  expect(screen.getByText('Press raro')).toBeTruthy();
  expect((readJson(RUN_KEY) as Run).skipped).toEqual(['0:1']);
});

test('a name matched only through its demo shows the demo, but neither cues nor the camera', () => {
  const loose = toLinked(
    {
      trainerName: 'Laura',
      plan: { id: 'tp-2', name: 'x', days: [{ label: 'Día 1', routine: { name: '', items: [item({ exerciseId: 'ex-1', name: 'Sentadillas', reps: '12' })] } }] },
    },
    'link-1',
  );
  setup({ linked: loose, planId: 'tp-2', session: loose.plan!.sessions[0] });
  expect(screen.getByText('Día 1 · Serie 1 de 1')).toBeTruthy();
  expect(screen.getByRole('img', { name: 'Sentadillas' })).toBeTruthy();
  expect(screen.queryByText(/^• /)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Con cámara' })).toBeNull();
  expect(screen.getByText('12 reps')).toBeTruthy();
});

test.each<[string, boolean]>([
  ['https://video.example/press', true],
  ['http://video.example/press', true],
  ['javascript:alert(document.cookie)', false],
  ['data:text/html,<script>1</script>', false],
  ['not a link', false],
])("the trainer's video link %p is offered: %p", (videoUrl, offered) => {
  const one = toLinked(
    { trainerName: 'Laura', plan: { id: 'tp-3', name: 'x', days: [{ label: 'Día 1', routine: { name: '', items: [item({ exerciseId: 'e', name: 'Press raro', reps: '8', videoUrl })] } }] } },
    'link-1',
  );
  setup({ linked: one, planId: 'tp-3', session: one.plan!.sessions[0] });
  expect(screen.queryByRole('button', { name: 'Ver video de tu entrenador' }) !== null).toBe(offered);
});
