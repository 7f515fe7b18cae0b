// The finish screen's save line says what is true while the queue drains, and says so when the
// device is not keeping what was logged.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NOT_SAVING_MSG, type OutboxStatus } from '../api';
import { Finish, OFFLINE_LINE } from './Finish';
import type { OutboxWatch } from './player/outboxStatus';
import type { Run } from './run';
import { newRun } from './runStore';

const T0 = Date.parse('2026-03-10T15:00:00.000Z');
const run: Run = {
  ...newRun('plan-1', 0, T0),
  phase: 'finish',
  endedAt: T0 + 600_000,
  sets: [{ id: 's1', workoutId: 'w', exerciseSlug: 'crunch', setNo: 1, reps: 10, seconds: null, kg: null, source: 'manual', goodReps: null, noCount: null, mainCue: null }],
};

/** An outbox to move by hand: its status and the change that screens follow. */
function outbox(start: OutboxStatus) {
  let status = start;
  const listeners = new Set<() => void>();
  const watch: OutboxWatch = {
    status: () => status,
    watch: (l) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
  };
  const change = (next: Partial<OutboxStatus>) =>
    act(() => {
      status = { ...status, ...next };
      listeners.forEach((l) => l());
    });
  return { watch, change };
}

function show(box: ReturnType<typeof outbox>, left: number) {
  render(
    <Finish
      run={run}
      title="Día 1"
      onEffort={jest.fn()}
      onClose={jest.fn()}
      history={async () => ({ workouts: [], sets: [] })}
      sync={async () => ({ left })}
      pending={() => left}
      outbox={box.watch}
      track={jest.fn()}
    />,
  );
}

test('offline at first, the line says kept on the phone once on disk, turns to "Guardado." once the queue has drained, and back while something waits', async () => {
  const box = outbox({ pending: 3, unsaved: 0, saving: 1 });
  show(box, 3);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Bien' })));
  // Kept on the phone only once the device says the last change is on disk.
  expect(screen.queryByText(OFFLINE_LINE)).toBeNull();
  box.change({ saving: 0 });
  expect(screen.getByText(OFFLINE_LINE)).toBeTruthy();
  box.change({ pending: 1 });
  expect(screen.getByText(OFFLINE_LINE)).toBeTruthy();
  box.change({ pending: 0 });
  expect(screen.getByText('Guardado.')).toBeTruthy();
  expect(screen.queryByText(OFFLINE_LINE)).toBeNull();
  box.change({ pending: 1 });
  expect(screen.getByText(OFFLINE_LINE)).toBeTruthy();
});

test('while the device refuses to keep the queue, it says so instead of claiming the workout is kept on the phone', async () => {
  const box = outbox({ pending: 2, unsaved: 2, saving: 0 });
  show(box, 2);
  expect(screen.getByRole('alert')).toBeTruthy();
  expect(screen.getByText(NOT_SAVING_MSG)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Fácil' })));
  expect(screen.queryByText(OFFLINE_LINE)).toBeNull();
  expect(screen.getByText(NOT_SAVING_MSG)).toBeTruthy();
  // Everything reached the server: nothing is at risk any more.
  box.change({ pending: 0, unsaved: 0 });
  expect(screen.getByText('Guardado.')).toBeTruthy();
  expect(screen.queryByText(NOT_SAVING_MSG)).toBeNull();
});
