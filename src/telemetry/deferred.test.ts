import { setAnalyticsFactory, setAnalyticsProps, startAnalytics, stopAnalytics, track, type AnalyticsClient } from './analytics';
import { deferredAnalyticsClient, MAX_QUEUED } from './deferred';
import { firstScreenDrawn, resetFirstScreen, QUIET_MS } from './firstScreen';
import { APP_VERSION } from '../platform/settings';

function recorder() {
  const calls: unknown[][] = [];
  const client: AnalyticsClient = {
    identify: (id) => calls.push(['identify', id]),
    register: (p) => calls.push(['register', p]),
    capture: (e, p) => calls.push(['capture', e, ...(p ? [p] : [])]),
    reset: () => calls.push(['reset']),
  };
  return { calls, client };
}

// Past the first paint and the settling moment after it.
const settle = () => jest.advanceTimersByTimeAsync(QUIET_MS + 100);

beforeEach(() => {
  jest.useFakeTimers();
  resetFirstScreen();
});
afterEach(() => jest.useRealTimers());

describe('analytics loaded after the first screen', () => {
  test('the opening calls wait for the first screen, then reach the client in order; later ones go straight through', async () => {
    const r = recorder();
    let loads = 0;
    setAnalyticsFactory(() =>
      deferredAnalyticsClient(async () => {
        loads++;
        return r.client;
      }),
    );
    setAnalyticsProps({ linked: true }); // no client asked for yet: dropped
    startAnalytics('u1', { linked: false, remindersOn: true });
    track('movira_app_opened');
    track('movira_plan_adapted', { changes: 3 });
    await settle();
    expect(loads).toBe(0);

    firstScreenDrawn();
    await settle();
    expect(r.calls).toEqual([
      ['register', { app: 'kivo-native', app_version: APP_VERSION }],
      ['identify', 'u1'],
      ['register', { app: 'kivo-native', app_version: APP_VERSION, linked: false, reminders_on: true }],
      ['capture', 'movira_app_opened'],
      ['capture', 'movira_plan_adapted', { changes: 3 }],
    ]);
    stopAnalytics();
    expect(r.calls.at(-1)).toEqual(['reset']);
    expect(loads).toBe(1);
  });

  test('a failed load keeps the calls and the next call tries again', async () => {
    const r = recorder();
    let attempts = 0;
    const client = deferredAnalyticsClient(async () => {
      attempts++;
      if (attempts === 1) throw new Error('offline');
      return r.client;
    });
    firstScreenDrawn();
    await settle();
    client.capture('movira_app_opened');
    await settle();
    expect(r.calls).toEqual([]);
    client.capture('movira_set_logged', { source: 'manual' });
    await settle();
    expect(attempts).toBe(2);
    expect(r.calls).toEqual([['capture', 'movira_app_opened'], ['capture', 'movira_set_logged', { source: 'manual' }]]);
  });

  test(`at most ${MAX_QUEUED} calls wait; the first ones are kept`, async () => {
    const r = recorder();
    const client = deferredAnalyticsClient(async () => r.client);
    for (let i = 0; i < MAX_QUEUED + 5; i++) client.capture(`e${i}`);
    firstScreenDrawn();
    await settle();
    expect(r.calls).toHaveLength(MAX_QUEUED);
    expect(r.calls[0]).toEqual(['capture', 'e0']);
  });
});
