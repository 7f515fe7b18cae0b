// The analytics client the app starts with: it takes every call at once and hands them, in order,
// to the PostHog client, which is loaded once the first screen is drawn.
import type { AnalyticsClient } from './analytics';
import { afterFirstScreen, isFirstScreenDrawn } from './firstScreen';

/** Calls kept while the client loads; beyond this many, later ones are dropped. */
export const MAX_QUEUED = 200;

type Call = (client: AnalyticsClient) => void;

/** A client that queues its calls until `load` gives the real one; a failed load is tried again on the next call. */
export function deferredAnalyticsClient(load: () => Promise<AnalyticsClient>): AnalyticsClient {
  let real: AnalyticsClient | null = null;
  let loading = false;
  let asked = false;
  const queue: Call[] = [];

  const start = () => {
    if (real || loading) return;
    loading = true;
    load().then(
      (client) => {
        loading = false;
        real = client;
        for (const call of queue.splice(0)) {
          try {
            call(client);
          } catch {
            // analytics never disturbs the app
          }
        }
      },
      () => {
        loading = false;
      },
    );
  };

  const send = (call: Call) => {
    if (real) return call(real);
    if (queue.length < MAX_QUEUED) queue.push(call);
    if (!asked) {
      asked = true;
      afterFirstScreen(start);
    } else if (isFirstScreenDrawn()) {
      start();
    }
  };

  return {
    identify: (userId) => send((c) => c.identify(userId)),
    register: (props) => send((c) => c.register(props)),
    capture: (event, props) => send((c) => c.capture(event, props)),
    reset: () => send((c) => c.reset()),
  };
}

/** The app's analytics client: PostHog, loaded after the first screen. */
export function createDeferredPostHogClient(): AnalyticsClient {
  return deferredAnalyticsClient(() => import('./posthog').then((m) => m.createPostHogClient()));
}
