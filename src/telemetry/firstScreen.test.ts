import { afterFirstScreen, firstScreenDrawn, QUIET_LIMIT_MS, QUIET_MS, resetFirstScreen } from './firstScreen';

// The browser's record of long tasks, fed by the test.
let report: ((entries: { startTime: number; duration: number }[]) => void) | null = null;
class LongTasks {
  static supportedEntryTypes = ['longtask'];
  constructor(private readonly callback: (list: { getEntries(): { startTime: number; duration: number }[] }) => void) {}
  observe() {
    report = (entries) => this.callback({ getEntries: () => entries });
  }
  disconnect() {
    report = null;
  }
}
const realObserver = globalThis.PerformanceObserver;

beforeEach(() => {
  jest.useFakeTimers();
  resetFirstScreen();
  (globalThis as { PerformanceObserver: unknown }).PerformanceObserver = LongTasks;
});
afterEach(() => {
  jest.useRealTimers();
  globalThis.PerformanceObserver = realObserver;
});

describe('work waiting for the first screen', () => {
  test('starts once the page has been quiet for a while after the first paint, a long task putting it off', async () => {
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('crash reports'));
    afterFirstScreen(() => ran.push('analytics'));
    firstScreenDrawn();
    await jest.advanceTimersByTimeAsync(QUIET_MS / 2);
    report?.([{ startTime: performance.now(), duration: 300 }]);
    await jest.advanceTimersByTimeAsync(QUIET_MS);
    expect(ran).toEqual([]);
    await jest.advanceTimersByTimeAsync(QUIET_MS);
    expect(ran).toEqual(['crash reports', 'analytics']);
    afterFirstScreen(() => ran.push('later'));
    expect(ran.at(-1)).toBe('later');
  });

  test('a page that never goes quiet still gets it, after the limit', async () => {
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('analytics'));
    firstScreenDrawn();
    for (let t = 0; t < QUIET_LIMIT_MS; t += QUIET_MS / 2) {
      report?.([{ startTime: performance.now(), duration: 60 }]);
      await jest.advanceTimersByTimeAsync(QUIET_MS / 2);
    }
    await jest.advanceTimersByTimeAsync(QUIET_MS);
    expect(ran).toEqual(['analytics']);
  });
});
