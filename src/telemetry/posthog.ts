// The PostHog client, persisted in the device's "posthog" store.
import PostHog from 'posthog-react-native';
import { openStore } from '../platform/kvstore';
import { SETTINGS } from '../platform/settings';
import type { AnalyticsClient } from './analytics';

export function createPostHogClient(): AnalyticsClient {
  const store = openStore('posthog');
  const posthog = new PostHog(SETTINGS.posthogKey, {
    host: SETTINGS.posthogHost,
    customStorage: {
      getItem: (key) => store.get(key) ?? null,
      setItem: (key, value) => store.set(key, value),
    },
    captureAppLifecycleEvents: false,
    enableSessionReplay: false,
    // dev builds send each event at once so that tests can read the local sink
    flushAt: SETTINGS.devBuild ? 1 : 20,
  });
  return {
    identify: (userId) => posthog.identify(userId),
    // register writes to the client's storage asynchronously; a refusal there must not surface.
    register: (props) => void posthog.register(props).catch(() => undefined),
    capture: (event, props) => posthog.capture(event, props),
    reset: () => posthog.reset(),
  };
}
