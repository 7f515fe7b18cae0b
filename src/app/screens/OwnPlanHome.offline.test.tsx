// Offline, the plan home counts a workout finished on this phone as done while any part of it is
// queued or already sent: the device keeps the workout and finish records it sent lately.
import { screen } from '@testing-library/react-native';

import { athleteOps, clearOutbox, Failure, OFFLINE_MSG, outbox, type OutboxOp } from '../../api';
import { memoryStore, setStorage } from '../../core';
import { showHome } from './testing/home';

jest.mock('expo-image', () => ({ Image: () => null }));
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ play: jest.fn(), addListener: () => ({ remove: jest.fn() }) }),
  VideoView: () => null,
}));

const ops: OutboxOp[] = [
  { kind: 'workout', id: 'w1', payload: { id: 'w1', planId: 'row1', sessionIndex: 0, date: '2025-03-05', startedAt: '2025-03-05T10:00:00Z' } },
  { kind: 'finish', id: 'w1', payload: { id: 'w1', effort: 'bien', minutes: 30 } },
];

function showOffline() {
  const deps = { history: async () => Promise.reject(new Failure(OFFLINE_MSG, { offline: true })), queuedOps: athleteOps };
  showHome({ offline: true }, deps);
}

beforeEach(() => {
  setStorage(memoryStore());
  clearOutbox();
});

test.each([
  ['the workout row went, the finish is queued', 1],
  ['both went', 2],
])('%s: the session shows as done', async (_case, reach) => {
  ops.forEach((op) => outbox.enqueue(op));
  let sent = 0;
  await outbox.flush(async () => {
    if (sent++ >= reach) throw new Failure(OFFLINE_MSG, { offline: true });
  });
  showOffline();
  expect(await screen.findByText('Esta semana 1/3')).toBeTruthy();
});
