/*
 * Checks that a tap acts only on reminder data carrying a text address. Each case passes mock
 * functions and a fixed time, then reads the stored delivery stamp back through getPrefs.
 */
import { memoryStore, setStorage } from '../core';
import { getPrefs } from './reminders';
import { onReminderResponse } from './taps';

// A fresh store for each test, or a delivery recorded by one would show in another.
beforeEach(() => setStorage(memoryStore()));

const NOW = new Date('2025-03-03T18:00:05.000Z');

test.each([
  ['a chat message', { kind: 'chat', url: '/chat' }],
  ['no data', null],
  ['a reminder without an address', { kind: 'day' }],
  ['text data', 'day'],
])('%s is ignored', (_n, data) => {
  const open = jest.fn();
  const send = jest.fn();
  expect(onReminderResponse(data, open, NOW, send)).toBe(false);
  expect([open.mock.calls, send.mock.calls, getPrefs().deliveredAt]).toEqual([[], [], null]);
});

test('a tapped catch-up opens the plan, records the delivery and the event', () => {
  const open = jest.fn();
  const send = jest.fn();
  onReminderResponse({ kind: 'catchup', url: '/plan' }, open, NOW, send);
  expect(open).toHaveBeenCalledWith('/plan');
  expect(send).toHaveBeenCalledWith('movira_reminder_opened', { kind: 'catchup' });
  expect(getPrefs().deliveredAt).toBe(NOW.toISOString());
});
