// Build settings: constants fixed per build in app.config.ts from the builder's environment (a
// dev build points them at the local backend). Nothing reads them from the environment at run time.
import Constants from 'expo-constants';

import type { BuildSettings } from '../../app.config';

// One definition with the build configuration; a type-only import, so nothing of app.config.ts is bundled.
export type { BuildSettings } from '../../app.config';

// What a build without settings of its own (tests) uses. A production bundle carries none of
// the local addresses: the build writes APP_ENV into the code and this folds to one branch.
const FALLBACK: BuildSettings =
  process.env.APP_ENV === 'production'
    ? {
        apiBase: '',
        supabaseUrl: '',
        supabaseAnonKey: '',
        googleWebClientId: '',
        site: '',
        privacyUrl: '',
        posthogKey: '',
        posthogHost: '',
        sentryDsn: '',
        deleteConfirmWord: 'ELIMINAR',
        devBuild: false,
      }
    : {
        apiBase: 'http://127.0.0.1:8787',
        supabaseUrl: 'http://127.0.0.1:8787',
        supabaseAnonKey: 'movira-local-anon-key-000000000000000000000000',
        googleWebClientId: 'movira-dev.apps.googleusercontent.com',
        site: 'http://127.0.0.1:8787',
        privacyUrl: 'http://127.0.0.1:8787/privacidad',
        posthogKey: 'phc_movira_local',
        posthogHost: 'http://127.0.0.1:8787/sinks/posthog',
        sentryDsn: 'http://movira@127.0.0.1:8787/sinks/sentry/1',
        deleteConfirmWord: 'ELIMINAR',
        devBuild: true,
      };

const extra = (Constants.expoConfig?.extra ?? {}) as { settings?: Partial<BuildSettings> };

export const SETTINGS: BuildSettings = { ...FALLBACK, ...(extra.settings ?? {}) };

/** The backend settings record. */
export const ENV = {
  apiBase: SETTINGS.apiBase,
  supabaseUrl: SETTINGS.supabaseUrl,
  supabaseAnonKey: SETTINGS.supabaseAnonKey,
} as const;

export const APP_VERSION: string = Constants.expoConfig?.version || '0.0.0';
export const GOOGLE_WEB_CLIENT_ID = SETTINGS.googleWebClientId;
/** The maker's site, without a trailing slash. */
export const SITE = SETTINGS.site.replace(/\/+$/, '');
export const PRIVACY_URL = `${SITE}/privacidad?from=movira#movira`;
