export * from './analytics';
export { initSentry, scrubEvent, keepBreadcrumb, wrapWithCrashReporting, captureException, nativeCrash } from './sentry';
export { createPostHogClient } from './posthog';
