// Two tabs of one athlete on the same workout share the stored run: each change starts from the
// latest one stored, so set numbers never repeat within the workout and no logged set is lost.
import { act, fireEvent, render } from '@testing-library/react-native';

import { clearOutbox, queue, queuedOps, type History } from '../api';
import { memoryStore, readJson, setStorage } from '../core';
import type { Answers, PlanSession } from '../plan';
import { Player, type PlayerProps } from './Player';
import type { Run } from './run';
import { RUN_KEY } from './runStore';

jest.mock('expo-image', () => ({ Image: () => null }));
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ play: jest.fn(), addListener: () => ({ remove: jest.fn() }) }),
  VideoView: () => null,
}));

const answers: Answers = { goal: 'forma', level: 'principiante', place: 'casa', equipment: ['ninguno'], days: 3, minutes: 40, avoid: [], city: '', mode: 'solo' };

const session: PlanSession = {
  title: 'Día 1',
  estMinutes: 40,
  blocks: [{ kind: 'principal', format: 'series', rounds: 1, items: [{ slug: 'sentadilla', sets: 4, reps: [8, 12], restSec: 60 }] }],
};

function props(): PlayerProps {
  return {
    plan: { id: 'plan-row-1' },
    index: 0,
    session,
    answers,
    onExit: jest.fn(),
    onCamera: jest.fn(),
    history: jest.fn(async (): Promise<History> => ({ workouts: [], sets: [] })),
    queue,
    track: jest.fn(),
  };
}

const setNos = () => queuedOps().filter((op) => op.kind === 'set').map((op) => (op.payload as { setNo: number }).setNo);

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-03-10T15:00:00.000Z') });
  setStorage(memoryStore());
  clearOutbox();
});

afterEach(() => {
  jest.useRealTimers();
});

test('sets logged in one tab and then the other, both opened on the same workout, are numbered 1, 2, 3', () => {
  // The workout starts in one tab; a second tab opens the same session and resumes the stored run.
  const tabs = [props(), props()];
  const Tabs = ({ open }: { open: number }) => <>{tabs.slice(0, open).map((p, i) => <Player key={i} {...p} />)}</>;
  const view = render(<Tabs open={1} />);
  act(() => jest.advanceTimersByTime(1000));
  view.rerender(<Tabs open={2} />);
  const done = () => view.getAllByRole('button', { name: 'Hecho' });
  fireEvent.press(done()[0]);
  act(() => jest.advanceTimersByTime(1000));
  // The second tab still shows the first set's screen; its press counts as the next set.
  expect(done()).toHaveLength(1);
  fireEvent.press(done()[0]);
  act(() => jest.advanceTimersByTime(1000));
  // Back in the first tab, still showing its own rest.
  fireEvent.press(view.getAllByLabelText('Saltar descanso')[0]);
  fireEvent.press(done()[0]);
  expect(setNos()).toEqual([1, 2, 3]);
  const run = readJson(RUN_KEY) as Run;
  expect(run.sets.map((s) => s.setNo)).toEqual([1, 2, 3]);
  expect(queuedOps().filter((op) => op.kind === 'workout')).toHaveLength(1);
});
