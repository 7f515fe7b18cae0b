// Crash reporting settings: no personal data, no network breadcrumbs. The SDK itself is loaded
// later (sentrySdk.ts, through crash.ts); nothing here pulls it into the first screen.
import type { ReactNativeOptions } from '@sentry/react-native';
import { SETTINGS } from '../platform/settings';

type EventLike = { user?: unknown; request?: object };

/** Removes the user and the request cookies from an event before it is sent. */
export function scrubEvent<T extends EventLike>(event: T): T {
  const { user: _user, ...rest } = event;
  const scrubbed = { ...rest } as T;
  if (event.request) {
    const { cookies: _cookies, ...request } = event.request as { cookies?: unknown };
    scrubbed.request = request;
  }
  return scrubbed;
}

const DROPPED_BREADCRUMBS = new Set(['console', 'fetch', 'xhr']);

export function keepBreadcrumb(breadcrumb: { category?: string }): boolean {
  return !DROPPED_BREADCRUMBS.has(breadcrumb.category ?? '');
}

/** The options the SDK starts with. Its default integrations on each platform are the ones used: none records screens or asks for feedback. */
export function sentryOptions(): ReactNativeOptions {
  return {
    dsn: SETTINGS.sentryDsn,
    sendDefaultPii: false,
    environment: 'production',
    tracesSampleRate: 0,
    enableAutoSessionTracking: true,
    beforeSend: (event) => scrubEvent(event),
    beforeBreadcrumb: (breadcrumb) => (keepBreadcrumb(breadcrumb) ? breadcrumb : null),
  };
}
