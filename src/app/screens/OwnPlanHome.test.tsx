import { fireEvent, screen } from '@testing-library/react-native';
import { exerciseBySlug } from '../../plan';
import { newRun, type Run } from '../../workout';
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

  test('every session card and every exercise of the open session is drawn, not just the first screen', async () => {
    showHome({}, homeDeps([]));
    expect(await screen.findByText('Esta semana 0/3')).toBeTruthy();
    for (const session of plan.sessions) expect(await screen.findByText(session.title, { exact: false })).toBeTruthy();
    const items = plan.sessions[0].blocks.flatMap((block) => block.items);
    expect(await screen.findAllByRole('button', { name: new RegExp(`^${exerciseBySlug(items[items.length - 1].slug)!.name}`) })).not.toHaveLength(0);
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

test.each<[string, string[], string]>([
  ['nothing yet', [], 'Tu racha empieza esta semana'],
  ['one of the two a week needs', ['2025-03-04'], 'Racha: te falta 1 sesión esta semana'],
  ['this week counted', ['2025-03-04', '2025-03-05'], 'Racha: 1 semana'],
  ['last week and this one', ['2025-02-24', '2025-02-26', '2025-03-04', '2025-03-05'], 'Racha: 2 semanas'],
])('the streak pill with %s', async (_case, dates, pill) => {
  showHome({}, homeDeps(dates.map((date, i) => workout({ id: `w${i}`, planId: 'older', date }))));
  expect(await screen.findByText(pill)).toBeTruthy();
});

describe('the workout left open on this phone', () => {
  const T = Date.parse('2025-03-06T18:00:00Z');
  const set = { id: 's1', workoutId: 'r', exerciseSlug: 'sentadilla', setNo: 1, reps: 10, seconds: null, kg: null, source: 'manual' as const, goodReps: null, noCount: null, mainCue: null };
  const run = (over: Partial<Run>): Run => ({ ...newRun('row1', 1, T), workoutId: 'r', ...over });

  test.each<[string, Run, string, string, string]>([
    ['finished, not rated: done, and the rating asked for', run({ phase: 'finish', endedAt: T, sets: [set], queuedWorkout: true }), 'Esta semana 1/3', 'Entreno terminado', 'Valorar entreno'],
    ['half done: "Continuar"', run({ index: 3, sets: [set], queuedWorkout: true }), 'Esta semana 0/3', 'Entreno a medias', 'Continuar'],
  ])('%s', async (_case, stored, chip, kicker, action) => {
    const onStart = jest.fn();
    // The backend already holds the workout row, without a finish.
    const d = { ...homeDeps([workout({ id: 'r', sessionIndex: 1, finishedAt: null, effort: null })]), storedRun: () => stored };
    showHome({}, d, { onStart });
    expect(await screen.findByText(chip)).toBeTruthy();
    expect(screen.getByText(kicker)).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: action })[0]);
    expect(onStart).toHaveBeenCalledWith(1);
  });

  test.each<[string, Run]>([
    ['of another week\'s plan', run({ planId: 'row0', phase: 'finish', endedAt: T, sets: [set] })],
    ['opened and left before anything was done', run({})],
  ])('a stored run %s is not offered', async (_case, stored) => {
    showHome({}, { ...homeDeps([]), storedRun: () => stored });
    expect(await screen.findByText('Esta semana 0/3')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Continuar|Valorar entreno/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Empezar ahora' })).toBeTruthy();
  });
});
