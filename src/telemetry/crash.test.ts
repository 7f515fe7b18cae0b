/*
 * Drives the crash module with a fake SDK and fake timers to see what becomes of failures that
 * happen before the SDK is up. Each test installs its loader before anything else, because doing
 * so also resets the module's state. settle() then moves the clock and lets promises run, after
 * which `seen` shows what reached the SDK and in which order.
 */
import { captureException, initSentry, nativeCrash, setCrashSdkLoader, type CrashSdk, type Unhandled } from './crash';
import { firstScreenDrawn, resetFirstScreen, QUIET_MS } from './firstScreen';

type Seen = ['start'] | ['capture', string, Unhandled | undefined] | ['flush'] | ['nativeCrash'];

/**
 * The first `failLoads` loads reject and later ones succeed: with 1, the first attempt fails and
 * the second returns the SDK. `loads()` counts failed attempts too.
 */
function fakeSdk(options: { failLoads?: number } = {}) {
  const seen: Seen[] = [];
  let loads = 0;
  let failures = options.failLoads ?? 0;
  const sdk: CrashSdk = {
    start: () => seen.push(['start']),
    capture: (error, unhandled) => seen.push(['capture', (error as Error).message, unhandled]),
    flush: async () => {
      seen.push(['flush']);
    },
    nativeCrash: () => seen.push(['nativeCrash']),
  };
  const load = async () => {
    loads++;
    if (failures > 0) {
      failures--;
      throw new Error('chunk unreachable');
    }
    return sdk;
  };
  return { seen, load, loads: () => loads };
}

// Past the first paint and the settling moment after it.
const settle = () => jest.advanceTimersByTimeAsync(QUIET_MS + 100);

// A browser's window for the early handlers, as react-native-web runs them.
function withBrowserWindow() {
  // The module takes its web path when it finds a document and window.addEventListener, so both
  // are put on the global object, with the listeners held by a separate EventTarget.
  const target = new EventTarget();
  const g = globalThis as Record<string, unknown>;
  const saved = { document: g.document, add: g.addEventListener, remove: g.removeEventListener };
  g.document = {};
  g.addEventListener = target.addEventListener.bind(target);
  g.removeEventListener = target.removeEventListener.bind(target);
  // The values are copied onto a plain Event because the early handlers read `error` and `message`
  // from an error, and `reason` from a rejection.
  const fire = (type: 'error' | 'unhandledrejection', value: Error) =>
    target.dispatchEvent(Object.assign(new Event(type), type === 'error' ? { error: value, message: value.message } : { reason: value }));
  const restore = () => {
    g.document = saved.document;
    g.addEventListener = saved.add;
    g.removeEventListener = saved.remove;
  };
  return { fire, restore };
}

beforeEach(() => {
  jest.useFakeTimers();
  resetFirstScreen();
});
afterEach(() => {
  // Clearing the loader also removes early handlers still installed and empties the queue of kept
  // reports.
  setCrashSdkLoader(null);
  jest.useRealTimers();
});

describe('crash reporting before the SDK is up', () => {
  test('the SDK loads only once the first screen is drawn', async () => {
    const sdk = fakeSdk();
    setCrashSdkLoader(sdk.load);
    initSentry();
    await settle();
    // Time alone does not start the load; the first screen has to be drawn.
    expect(sdk.loads()).toBe(0);
    firstScreenDrawn();
    await settle();
    expect(sdk.seen).toEqual([['start']]);
    captureException(new Error('later'));
    // No settling is needed here, since a running SDK receives the report directly.
    expect(sdk.seen.at(-1)).toEqual(['capture', 'later', undefined]);
  });

  test('reports and uncaught failures from before are handed over in order; the early handlers then step aside', async () => {
    const browser = withBrowserWindow();
    try {
      const sdk = fakeSdk();
      setCrashSdkLoader(sdk.load);
      initSentry();
      // This failure starts the load without waiting for the first screen. The next two arrive
      // before it finishes, so they join the same queue and share the single load checked below.
      browser.fire('error', new Error('early crash'));
      captureException(new Error('captured'));
      browser.fire('unhandledrejection', new Error('lost promise'));
      await settle();
      expect(sdk.seen).toEqual([
        ['start'],
        ['capture', 'early crash', 'onerror'],
        ['capture', 'captured', undefined],
        ['capture', 'lost promise', 'onunhandledrejection'],
      ]);
      expect(sdk.loads()).toBe(1);
      // From here the SDK's own handlers report what nothing handles.
      browser.fire('error', new Error('after start'));
      await settle();
      // Still four: the early listeners were removed when the SDK started, and the fake one
      // installs none of its own.
      expect(sdk.seen).toHaveLength(4);
    } finally {
      browser.restore();
    }
  });

  test('when the SDK cannot be loaded (offline) the reports are kept for the next attempt', async () => {
    const sdk = fakeSdk({ failLoads: 1 });
    setCrashSdkLoader(sdk.load);
    initSentry();
    captureException(new Error('first'));
    await settle();
    expect(sdk.seen).toEqual([]);
    // The failed load left 'first' in the queue and cleared the way for another attempt, which
    // this report sets off.
    captureException(new Error('second'));
    await settle();
    expect(sdk.seen).toEqual([['start'], ['capture', 'first', undefined], ['capture', 'second', undefined]]);
    expect(sdk.loads()).toBe(2);
  });

  test('a fatal native failure before the SDK is up is sent before the process ends; after, the handler only passes on', async () => {
    const g = globalThis as { ErrorUtils?: unknown };
    const saved = g.ErrorUtils;
    let handler: (error: unknown, isFatal?: boolean) => void = () => undefined;
    const ended: string[] = [];
    // With no browser window set up, the module wraps the global handler instead. The previous
    // handler notes the message in `ended`, marking where the process would end, and the wrapper
    // is caught in `handler` so the test can call it.
    g.ErrorUtils = {
      getGlobalHandler: () => (error: Error) => ended.push(error.message),
      setGlobalHandler: (h: typeof handler) => (handler = h),
    };
    try {
      const sdk = fakeSdk();
      setCrashSdkLoader(sdk.load);
      initSentry();
      handler(new Error('boom'), true);
      // The previous handler is held back until the kept report has been captured and flushed.
      expect(ended).toEqual([]);
      await settle();
      expect(sdk.seen).toEqual([['start'], ['capture', 'boom', 'onerror'], ['flush']]);
      expect(ended).toEqual(['boom']);
      handler(new Error('again'), false);
      expect(ended).toEqual(['boom', 'again']);
      // Still start, capture and flush: with the SDK up, the wrapper passes 'again' to the
      // previous handler and records nothing itself.
      expect(sdk.seen).toHaveLength(3);
    } finally {
      g.ErrorUtils = saved;
    }
  });

  test('the native test crash loads the SDK first', async () => {
    const sdk = fakeSdk();
    setCrashSdkLoader(sdk.load);
    // Works without initSentry, because nativeCrash starts the load itself and crashes only once
    // the SDK has started.
    nativeCrash();
    await settle();
    expect(sdk.seen).toEqual([['start'], ['nativeCrash']]);
  });
});
