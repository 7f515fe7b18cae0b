import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { clearOutbox, queue, queuedOps, type History } from '../api';
import { memoryStore, readJson, setStorage, storage } from '../core';
import type { Answers, PlanSession } from '../plan';
import { putResult, stepKey } from './handover';
import { Player, type PlayerProps } from './Player';
import { type Run } from './run';
import { newRun, RUN_KEY, saveRun } from './runStore';

jest.mock('expo-image', () => ({ Image: () => null }));
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ play: jest.fn(), addListener: () => ({ remove: jest.fn() }) }),
  VideoView: () => null,
}));

const PLAN_ID = 'plan-row-1';

const answers: Answers = {
  goal: 'forma',
  level: 'principiante',
  place: 'casa',
  equipment: ['ninguno', 'silla', 'mancuernas'],
  days: 3,
  minutes: 40,
  avoid: [],
  city: '',
  mode: 'solo',
};

// Squat (2 sets, rests), plank (timed), dumbbell row (load), crunch last.
const session: PlanSession = {
  title: 'Día 1 · Cuerpo completo',
  estMinutes: 40,
  blocks: [
    {
      kind: 'principal',
      format: 'series',
      rounds: 1,
      items: [
        { slug: 'sentadilla', sets: 2, reps: [8, 12], restSec: 60 },
        { slug: 'plancha', sets: 1, seconds: 45, restSec: 0 },
        { slug: 'remo-mancuerna', sets: 1, reps: [10, 12], restSec: 30 },
      ],
    },
    { kind: 'final', format: 'circuito', rounds: 1, items: [{ slug: 'crunch', sets: 1, reps: [15, 20], restSec: 20 }] },
  ],
};

const T0 = Date.parse('2026-03-10T15:00:00.000Z');

function setup(extra: Partial<PlayerProps> = {}) {
  const props: PlayerProps = {
    plan: { id: PLAN_ID },
    index: 0,
    session,
    answers,
    onExit: jest.fn(),
    onCamera: jest.fn(),
    history: jest.fn(async (): Promise<History> => ({ workouts: [], sets: [] })),
    queue,
    track: jest.fn(),
    ...extra,
  };
  const view = render(<Player {...props} />);
  return { props, view };
}

const stored = () => readJson(RUN_KEY) as Run | undefined;
const ops = (kind: string) => queuedOps().filter((op) => op.kind === kind);
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const value = (label: string) => screen.getByLabelText(label).props.value as string;
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const title = () => screen.getAllByRole('heading')[0];

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  setStorage(memoryStore());
  clearOutbox();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('logging sets', () => {
  test('the first set queues the workout once; each set is queued; rest counts down and "+15 s" adds up', () => {
    const { props } = setup();
    expect(stored()).toMatchObject({ planId: PLAN_ID, session: 0, phase: 'work', index: 0 });
    expect(screen.getByText('Bloque principal · Serie 1 de 2')).toBeTruthy();
    expect(value('Repeticiones')).toBe('12');
    expect(screen.queryByLabelText('kg')).toBeNull();

    press('Hecho');
    const run = stored() as Run;
    expect(ops('workout')).toEqual([
      { kind: 'workout', id: run.workoutId, payload: { id: run.workoutId, planId: PLAN_ID, sessionIndex: 0, date: run.date, startedAt: run.startedAt } },
    ]);
    expect(ops('set').map((op) => op.payload)).toMatchObject([{ exerciseSlug: 'sentadilla', setNo: 1, reps: 12, kg: null, source: 'manual' }]);
    expect(ops('diary')).toEqual([]);
    expect(props.track).toHaveBeenCalledWith('movira_workout_started', { linked: false });
    expect(props.track).toHaveBeenCalledWith('movira_set_logged', { source: 'manual' });
    expect(run).toMatchObject({ phase: 'rest', index: 0, restUntil: T0 + 60_000, queuedWorkout: true });

    expect(screen.getByText('Descanso')).toBeTruthy();
    expect(screen.getByText('60')).toBeTruthy();
    expect(screen.getByText('Sentadilla · 8–12 reps')).toBeTruthy();
    act(() => jest.advanceTimersByTime(800));
    expect(screen.getByText('60')).toBeTruthy(); // 59.2 s left, shown rounded up
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByText('59')).toBeTruthy();
    press('+15 s');
    press('+15 s');
    expect(stored()?.restUntil).toBe(T0 + 90_000);
    act(() => jest.advanceTimersByTime(89_000));
    expect(screen.getByText('Bloque principal · Serie 2 de 2')).toBeTruthy();
    expect(stored()).toMatchObject({ phase: 'work', index: 1 });

    press('Hecho');
    press('Saltar descanso');
    expect(ops('workout')).toHaveLength(1);
    expect(ops('set').map((op) => (op.payload as { setNo: number }).setNo)).toEqual([1, 2]);
    expect(value('Segundos')).toBe('45');
  });

  test.each<[string, string, boolean]>([
    ['a decimal', '12,5', false],
    ['five digits', '12345', false],
    ['nothing', '', false],
    ['zero', '0', true],
  ])('repetitions: %s (%p) lets "Hecho" act: %p', (_what, text, ok) => {
    setup();
    type('Repeticiones', text);
    const button = screen.getByRole('button', { name: 'Hecho' });
    if (ok) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    press('Hecho');
    expect(ops('set')).toHaveLength(ok ? 1 : 0);
  });

  test.each<[string, number | null | 'invalid']>([
    ['22,5', 22.5],
    ['', null],
    ['1000', 'invalid'],
    ['-1', 'invalid'],
  ])('a dumbbell load of %p logs %p', (text, kg) => {
    const run: Run = { ...newRun(PLAN_ID, 0, T0), index: 3 };
    saveRun(run, T0);
    setup();
    expect(screen.getByRole('heading', { name: 'Remo con mancuerna' })).toBeTruthy();
    type('kg', text);
    press('Hecho');
    if (kg === 'invalid') expect(ops('set')).toEqual([]);
    else expect(ops('set').map((op) => (op.payload as { kg: number | null }).kg)).toEqual([kg]);
  });

  test('the load field starts at the last load of the same exercise in this workout', () => {
    const circuit: PlanSession = {
      ...session,
      blocks: [{ kind: 'principal', format: 'series', rounds: 1, items: [{ slug: 'remo-mancuerna', sets: 2, reps: [10, 12], restSec: 0 }] }],
    };
    setup({ session: circuit });
    expect(value('kg')).toBe('');
    type('kg', '14,25');
    press('Hecho');
    expect(value('kg')).toBe('14.25');
  });
});

describe('the set timer', () => {
  const atPlank = () => saveRun({ ...newRun(PLAN_ID, 0, T0), index: 2 }, T0);

  test('"Hecho" one second into a 45-second timer logs 1 second', () => {
    atPlank();
    setup();
    press('Iniciar 45 s');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '44 s · Parar' })).toBeTruthy();
    press('Hecho');
    expect(ops('set').map((op) => op.payload)).toMatchObject([{ exerciseSlug: 'plancha', seconds: 1, reps: null }]);
  });

  test('running out fills the seconds and logs nothing until "Hecho"; "Parar" keeps the elapsed seconds', () => {
    atPlank();
    setup();
    type('Segundos', '10');
    press('Iniciar 45 s');
    act(() => jest.advanceTimersByTime(46_000));
    expect(value('Segundos')).toBe('45');
    expect(screen.getByRole('button', { name: 'Iniciar 45 s' })).toBeTruthy();
    expect(ops('set')).toEqual([]);
    press('Iniciar 45 s');
    act(() => jest.advanceTimersByTime(12_400));
    press('33 s · Parar');
    expect(value('Segundos')).toBe('12');
    expect(ops('set')).toEqual([]);
  });
});

test('a running timer shows its seconds large; at zero "¡Tiempo!" stays until it starts again or the set is logged', () => {
  saveRun({ ...newRun(PLAN_ID, 0, T0), index: 2 }, T0);
  setup();
  press('Iniciar 45 s');
  act(() => jest.advanceTimersByTime(3000));
  expect(screen.getByText('42')).toBeTruthy();
  expect(screen.queryByText('¡Tiempo!')).toBeNull();
  act(() => jest.advanceTimersByTime(42_200));
  expect(screen.getByRole('alert')).toHaveTextContent('¡Tiempo!');
  press('Iniciar 45 s');
  expect(screen.queryByText('¡Tiempo!')).toBeNull();
  act(() => jest.advanceTimersByTime(46_000));
  expect(screen.getByText('¡Tiempo!')).toBeTruthy();
  press('Hecho');
  expect(ops('set').map((op) => op.payload)).toMatchObject([{ exerciseSlug: 'plancha', seconds: 45 }]);
  expect(screen.queryByText('¡Tiempo!')).toBeNull();
});

describe('the end cue: a tone and a vibration when time runs out', () => {
  const cueDouble = () => ({ prime: jest.fn(), ring: jest.fn() });

  test.each<[string, boolean]>([
    ['with the voice on', true],
    ['silent with the voice off', false],
  ])('a set timer running out rings once, %s; stopping it early does not', (_what, voice) => {
    saveRun({ ...newRun(PLAN_ID, 0, T0), index: 2 }, T0);
    const cue = cueDouble();
    setup({ cue, soundOn: () => voice });
    press('Iniciar 45 s');
    expect(cue.prime).toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(10_000));
    press('35 s · Parar');
    expect(cue.ring).not.toHaveBeenCalled();
    press('Iniciar 45 s');
    act(() => jest.advanceTimersByTime(46_000));
    expect(cue.ring.mock.calls).toEqual([[voice]]);
  });

  test('a rest running out rings; a skipped rest, or one that ran out while the app was closed, does not', () => {
    const cue = cueDouble();
    setup({ cue, soundOn: () => true });
    press('Hecho');
    act(() => jest.advanceTimersByTime(61_000));
    expect(screen.getByText('Bloque principal · Serie 2 de 2')).toBeTruthy();
    expect(cue.ring.mock.calls).toEqual([[true]]);
    press('Hecho');
    press('Saltar descanso');
    expect(cue.ring).toHaveBeenCalledTimes(1);
    screen.unmount();

    saveRun({ ...newRun(PLAN_ID, 0, T0), index: 0, phase: 'rest', restUntil: Date.now() - 30_000 }, Date.now() - 60_000);
    const later = cueDouble();
    setup({ cue: later });
    expect(screen.getByText('Bloque principal · Serie 2 de 2')).toBeTruthy();
    expect(later.ring).not.toHaveBeenCalled();
  });
});

describe('alternatives and skipping', () => {
  test('a swap to the easier exercise holds for the remaining sets, offers its own alternatives and the way back', () => {
    setup();
    press('Cambiar');
    expect(screen.getByText('Solo para este entreno.')).toBeTruthy();
    press('Más fácil: Sentadilla a silla');
    expect(title()).toHaveTextContent('Sentadilla a silla');
    expect(stored()?.swaps).toEqual({ '0:0': 'sentadilla-a-silla' });
    press('Hecho');
    press('Saltar descanso');
    expect(title()).toHaveTextContent('Sentadilla a silla');
    press('Cambiar');
    // the easier exercise's own harder neighbour is the plan's squat, offered as the way back
    expect(screen.getByRole('button', { name: 'Volver a Sentadilla' })).toBeTruthy();
    press('Volver a Sentadilla');
    expect(title()).toHaveTextContent('Sentadilla');
    expect(stored()?.swaps).toEqual({});
    press('Hecho');
    expect(ops('set').map((op) => (op.payload as { exerciseSlug: string }).exerciseSlug)).toEqual(['sentadilla-a-silla', 'sentadilla']);
  });

  test('skipping passes over every remaining set of the item without rest; skipping the last item finishes', () => {
    setup();
    press('Saltar este ejercicio');
    expect(title()).toHaveTextContent('Plancha');
    expect(stored()).toMatchObject({ phase: 'work', index: 2, skipped: ['0:0'] });
    press('Saltar este ejercicio');
    press('Saltar este ejercicio');
    expect(title()).toHaveTextContent('Crunch abdominal');
    press('Saltar este ejercicio');
    // finished without sets: nothing was logged, nothing is kept
    expect(screen.getByText('Entreno terminado')).toBeTruthy();
    expect(storage().get(RUN_KEY)).toBeUndefined();
    expect(queuedOps()).toEqual([]);
  });

  test('the last step never rests', async () => {
    saveRun({ ...newRun(PLAN_ID, 0, T0), index: 4 }, T0);
    setup();
    press('Hecho');
    await act(async () => undefined);
    expect(screen.getByText('¡Entreno completado!')).toBeTruthy();
  });
});

describe('ending early', () => {
  test('"Sí, terminar" without sets leaves, sends nothing and keeps nothing', () => {
    const { props } = setup();
    press('Terminar');
    expect(screen.getByText('¿Terminar ya?')).toBeTruthy();
    press('Sí, terminar');
    expect(props.onExit).toHaveBeenCalled();
    expect(queuedOps()).toEqual([]);
    expect(storage().get(RUN_KEY)).toBeUndefined();
  });

  test('with sets it shows the finish screen; the effort queues the finish record and removes the run', async () => {
    const { props } = setup();
    press('Hecho');
    press('Saltar descanso');
    press('Terminar');
    press('Sí, terminar');
    await act(async () => undefined);
    expect(screen.getByText('¡Entreno completado!')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Día 1 · Cuerpo completo' })).toBeTruthy();
    expect(stored()?.phase).toBe('finish');
    await act(async () => press('Bien'));
    const workoutId = ops('workout')[0].id;
    expect(ops('finish').map((op) => op.payload)).toEqual([{ id: workoutId, effort: 'bien', minutes: 1 }]);
    expect(storage().get(RUN_KEY)).toBeUndefined();
    press('Volver al plan');
    expect(props.onExit).toHaveBeenCalled();
  });
});

describe('resuming', () => {
  test.each<[string, Partial<Run>, string]>([
    ['work', { index: 2 }, 'Plancha'],
    ['rest with time left', { index: 0, phase: 'rest', restUntil: T0 + 30_000 }, 'Descanso'],
    ['rest already over', { index: 0, phase: 'rest', restUntil: T0 - 1 }, 'Bloque principal · Serie 2 de 2'],
    ['work at an index past the end', { index: 99 }, 'Crunch abdominal'],
    ['work with a swap to an unknown exercise', { index: 0, swaps: { '0:0': 'no-such-exercise' } }, 'Sentadilla'],
  ])('a run stored in %s opens where it was', (_what, fields, shown) => {
    saveRun({ ...newRun(PLAN_ID, 0, T0 - 60_000), ...fields }, T0 - 60_000);
    setup();
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
  });

  test('a run stored more than six hours ago, or for another plan, starts afresh', () => {
    const old = { ...newRun(PLAN_ID, 0, T0), index: 2 };
    saveRun(old, T0 - 6 * 3600_000 - 1);
    setup();
    expect(stored()).toMatchObject({ index: 0 });
    expect(stored()?.workoutId).not.toBe(old.workoutId);
  });
});

describe('the camera', () => {
  test('offered for a counted exercise; its count fills the input and the set carries the camera fields', () => {
    const { props, view } = setup();
    press('Con cámara');
    const run = stored() as Run;
    const key = stepKey(run.workoutId, 0);
    expect(props.onCamera).toHaveBeenCalledWith({ rule: 'sentadilla', slug: 'sentadilla', key });
    expect(props.track).toHaveBeenCalledWith('movira_camera_started', { rule: 'sentadilla' });

    putResult(key, { reps: 9, noCount: 2, mainCue: 'Baja más', unit: 'reps' });
    view.rerender(<Player {...props} focusKey={1} />);
    expect(value('Repeticiones')).toBe('9');
    expect(screen.getByText('La cámara contó 9 (2 no contaron).')).toBeTruthy();
    press('Hecho');
    expect(ops('set').map((op) => op.payload)).toMatchObject([{ reps: 9, source: 'camera', goodReps: 9, noCount: 2, mainCue: 'Baja más' }]);
    expect(props.track).toHaveBeenCalledWith('movira_set_logged', { source: 'camera' });
  });

  test.each<[string, string, object]>([
    ['seconds on a repetition step', 'own', { reps: 30, noCount: 0, mainCue: null, unit: 'segundos' }],
    ['no count', 'own', { reps: 0, noCount: 3, mainCue: null, unit: 'reps' }],
    ['another step', 'other', { reps: 9, noCount: 0, mainCue: null, unit: 'reps' }],
  ])('a result with %s is ignored', (_what, which, result) => {
    const { props, view } = setup();
    const run = stored() as Run;
    putResult(stepKey(run.workoutId, which === 'own' ? 0 : 5), result as never);
    view.rerender(<Player {...props} focusKey={1} />);
    expect(value('Repeticiones')).toBe('12');
    expect(screen.queryByText(/La cámara contó/)).toBeNull();
  });

  test('a timed plank sends its target seconds; a unilateral exercise says so', () => {
    saveRun({ ...newRun(PLAN_ID, 0, T0), index: 2 }, T0);
    const { props } = setup();
    press('Con cámara');
    expect(props.onCamera).toHaveBeenCalledWith(expect.objectContaining({ rule: 'plancha', target: '45' }));
    const lunges: PlanSession = {
      ...session,
      blocks: [{ kind: 'principal', format: 'series', rounds: 1, items: [{ slug: 'zancada', sets: 1, reps: [8, 10], restSec: 0 }] }],
    };
    setStorage(memoryStore());
    const onCamera = jest.fn();
    render(<Player {...props} plan={{ id: 'other' }} session={lunges} onCamera={onCamera} />);
    fireEvent.press(screen.getAllByRole('button', { name: 'Con cámara' }).at(-1)!);
    expect(onCamera).toHaveBeenCalledWith(expect.objectContaining({ rule: 'zancada', unilateral: '1' }));
    expect(onCamera.mock.calls[0][0].target).toBeUndefined();
  });
});
