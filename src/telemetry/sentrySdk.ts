// The Sentry SDK behind the crash reporter of crash.ts; imported only from there, on demand.
import * as Sentry from '@sentry/react-native';
import { APP_VERSION } from '../platform/settings';
import type { CrashSdk } from './types';
import { sentryOptions } from './sentry';

export const sentrySdk: CrashSdk = {
  start() {
    Sentry.init(sentryOptions());
    Sentry.setTag('app_version', APP_VERSION);
  },
  capture(error, unhandled) {
    if (unhandled) Sentry.captureException(error, { mechanism: { type: unhandled, handled: false } });
    else Sentry.captureException(error);
  },
  flush: async () => {
    await Sentry.flush();
  },
  nativeCrash: () => Sentry.nativeCrash(),
};
