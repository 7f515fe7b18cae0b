// Crash reporting: no personal data, no network breadcrumbs.
import * as Sentry from '@sentry/react-native';
import { APP_VERSION, SETTINGS } from '../settings';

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

let initialised = false;

export function initSentry(): void {
  if (initialised) return;
  initialised = true;
  Sentry.init({
    dsn: SETTINGS.sentryDsn,
    sendDefaultPii: false,
    environment: 'production',
    tracesSampleRate: 0,
    enableAutoSessionTracking: true,
    beforeSend: (event) => scrubEvent(event),
    beforeBreadcrumb: (breadcrumb) => (keepBreadcrumb(breadcrumb) ? breadcrumb : null),
  });
  Sentry.setTag('app_version', APP_VERSION);
}

export const wrapWithCrashReporting = Sentry.wrap;
export const captureException = Sentry.captureException;
export const nativeCrash = Sentry.nativeCrash;
