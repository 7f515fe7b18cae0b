import { act, render } from '@testing-library/react-native';

import { TICK_MS, useCountdown } from './countdown';

const T0 = Date.parse('2026-03-10T15:00:00.000Z');

// Every value the hook returns, render by render, as a screen would draw it.
function Probe({ endAt, onEnd, seen }: { endAt: number | null; onEnd: () => void; seen: number[] }) {
  seen.push(useCountdown(endAt, onEnd));
  return null;
}

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

test('a countdown started long after the screen opened never shows more than its own length', () => {
  const seen: number[] = [];
  const onEnd = jest.fn();
  const view = render(<Probe endAt={null} onEnd={onEnd} seen={seen} />);
  expect(seen.at(-1)).toBe(0);
  act(() => jest.advanceTimersByTime(5 * 60_000));
  seen.length = 0;
  view.rerender(<Probe endAt={Date.now() + 45_000} onEnd={onEnd} seen={seen} />);
  expect(Math.max(...seen)).toBe(45);
});

test('whole seconds rounded up, 0 only once the end has passed, and the end action runs once', () => {
  const seen: number[] = [];
  const onEnd = jest.fn();
  render(<Probe endAt={T0 + 2_000} onEnd={onEnd} seen={seen} />);
  expect(seen.at(-1)).toBe(2);
  act(() => jest.advanceTimersByTime(1_000 + TICK_MS));
  expect(seen.at(-1)).toBe(1);
  expect(onEnd).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(10_000));
  expect(seen.at(-1)).toBe(0);
  expect(onEnd).toHaveBeenCalledTimes(1);
});

test('an end already past runs the action as soon as the countdown starts', () => {
  const onEnd = jest.fn();
  render(<Probe endAt={T0 - 1} onEnd={onEnd} seen={[]} />);
  expect(onEnd).toHaveBeenCalledTimes(1);
});
