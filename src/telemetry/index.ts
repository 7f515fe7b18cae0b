// Analytics and crash reporting. Neither SDK is imported from here: both load after the first screen.
export * from './analytics';
export { scrubEvent, keepBreadcrumb } from './sentry';
export { initSentry, wrapWithCrashReporting, captureException, nativeCrash } from './crash';
export { createDeferredPostHogClient } from './deferred';
export { afterFirstPaint, afterFirstScreen, firstScreenDrawn } from './firstScreen';
