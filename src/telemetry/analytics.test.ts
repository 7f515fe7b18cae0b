/*
 * Checks the analytics module against a client that records its calls, then the filters for crash
 * reports. The module keeps its client and last user id between calls, so each analytics test
 * begins by installing a factory, which clears both.
 */
import { setAnalyticsFactory, setAnalyticsProps, startAnalytics, stopAnalytics, track, type AnalyticsClient } from './analytics';
import { keepBreadcrumb, scrubEvent } from './sentry';

/**
 * `calls` lists the client calls in order, each as a name followed by its arguments. `made` is a
 * function so that it reads the count at the time of asking.
 */
function recorder() {
  const calls: [string, ...unknown[]][] = [];
  let made = 0;
  const make = (): AnalyticsClient => {
    made++;
    return {
      identify: (id) => calls.push(['identify', id]),
      register: (p) => calls.push(['register', p]),
      capture: (e, p) => calls.push(['capture', e, p]),
      reset: () => calls.push(['reset']),
    };
  };
  return { calls, make, made: () => made };
}

describe('analytics identity', () => {
  test('two entries for the same user identify once and register twice', () => {
    const r = recorder();
    setAnalyticsFactory(r.make);
    startAnalytics('u1', { linked: false, remindersOn: true });
    startAnalytics('u1', { linked: true, remindersOn: true });
    expect(r.calls.filter((c) => c[0] === 'identify')).toEqual([['identify', 'u1']]);
    const registered = r.calls.filter((c) => c[0] === 'register').map((c) => c[1]);
    // The first register comes from creating the client, so slice(1) leaves the two made by the
    // startAnalytics calls.
    expect(registered.slice(1)).toEqual([
      expect.objectContaining({ app: 'kivo-native', linked: false, reminders_on: true }),
      expect.objectContaining({ linked: true }),
    ]);
  });

  test('setAnalyticsProps before any client creates none', () => {
    const r = recorder();
    setAnalyticsFactory(r.make);
    setAnalyticsProps({ linked: true });
    expect(r.made()).toBe(0);
    // Tracking creates the client, so the props set on the next line have somewhere to go.
    track('movira_app_opened');
    setAnalyticsProps({ remindersOn: false });
    expect(r.calls.at(-1)).toEqual(['register', { reminders_on: false }]);
  });

  test('after stopAnalytics the same user is identified again', () => {
    const r = recorder();
    setAnalyticsFactory(r.make);
    startAnalytics('u1', { linked: false, remindersOn: false });
    stopAnalytics();
    startAnalytics('u1', { linked: false, remindersOn: false });
    // stopAnalytics forgets the last id, so 'u1' counts as new the second time.
    expect(r.calls.filter((c) => c[0] === 'identify')).toHaveLength(2);
    expect(r.calls).toContainEqual(['reset']);
  });

  test('a failing client never reaches the caller, and creation is retried', () => {
    let attempts = 0;
    setAnalyticsFactory(() => {
      attempts++;
      throw new Error('no storage');
    });
    expect(() => track('movira_app_opened')).not.toThrow();
    expect(() => startAnalytics('u', { linked: false, remindersOn: false })).not.toThrow();
    // A failed creation is not remembered: track makes the first attempt and startAnalytics the
    // second.
    expect(attempts).toBe(2);
  });
});

describe('crash report scrubbing', () => {
  test('user and request cookies are removed, the rest kept', () => {
    const event = { message: 'x', user: { id: 'u1', email: 'a@b' }, request: { url: '/x', cookies: { s: '1' } } };
    expect(scrubEvent(event)).toEqual({ message: 'x', request: { url: '/x' } });
  });

  // Console and network breadcrumbs are dropped; one without a category is kept, as navigation is.
  test.each([
    ['console', false],
    ['fetch', false],
    ['xhr', false],
    ['navigation', true],
    [undefined, true],
  ])('breadcrumb %s kept: %s', (category, kept) => expect(keepBreadcrumb({ category })).toBe(kept));
});
