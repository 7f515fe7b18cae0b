import type { ConfigContext, ExpoConfig } from 'expo/config';

import pkg from './package.json';

// Build settings are fixed per build, read from the environment of the machine that builds,
// never at run time. A development build (the default) points every address at the local
// backend that `npm start` runs on 127.0.0.1; a production build (APP_ENV=production) must be
// given every value and refuses loopback or plain-http addresses, since a phone's own loopback
// is not our backend. Everything lives in this one file: Expo loads it without resolving other
// TypeScript files.

export type AppEnv = 'development' | 'production';

export type BuildSettings = {
  apiBase: string;
  supabaseUrl: string;
  supabaseAnonKey: string;
  googleWebClientId: string;
  site: string;
  privacyUrl: string;
  posthogKey: string;
  posthogHost: string;
  sentryDsn: string;
  deleteConfirmWord: string;
  devBuild: boolean;
};

type Env = Readonly<Record<string, string | undefined>>;

/** The environment variable of each setting a build takes from outside. */
export const SETTING_VARS = {
  supabaseUrl: 'MOVIRA_SUPABASE_URL',
  supabaseAnonKey: 'MOVIRA_SUPABASE_ANON_KEY',
  apiBase: 'MOVIRA_API_BASE',
  site: 'MOVIRA_SITE',
  posthogKey: 'MOVIRA_POSTHOG_KEY',
  posthogHost: 'MOVIRA_POSTHOG_HOST',
  sentryDsn: 'MOVIRA_SENTRY_DSN',
  googleWebClientId: 'MOVIRA_GOOGLE_WEB_CLIENT_ID',
} as const;

type External = keyof typeof SETTING_VARS;

/** Settings that are addresses: https origins (or, for the DSN, an https address) in production. */
const ADDRESSES: readonly External[] = ['supabaseUrl', 'apiBase', 'site', 'posthogHost', 'sentryDsn'];

export const DELETE_CONFIRM_WORD = 'ELIMINAR';

export class BuildSettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Production build settings are not usable:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'BuildSettingsError';
  }
}

export function appEnv(env: Env = process.env): AppEnv {
  const value = (env.APP_ENV ?? '').trim();
  if (value === '' || value === 'development') return 'development';
  if (value === 'production') return 'production';
  throw new BuildSettingsError([`APP_ENV must be "development" or "production", not "${value}"`]);
}

/**
 * The local backend's addresses, as `npm start` and the tests run it. `MOVIRA_DEV_HOST` puts
 * them on the developer's machine as a phone on the same network reaches it (a development
 * client reads them from the dev server each time it loads the app).
 */
export function devDefaults(env: Env = process.env): Record<External, string> {
  const port = env.PORT ?? '8787';
  const host = (env.MOVIRA_DEV_HOST ?? '').trim() || '127.0.0.1';
  const local = `http://${host}:${port}`;
  return {
    apiBase: local,
    supabaseUrl: local,
    supabaseAnonKey: 'movira-local-anon-key-000000000000000000000000',
    googleWebClientId: 'movira-dev.apps.googleusercontent.com',
    site: local,
    posthogKey: 'phc_movira_local',
    posthogHost: `${local}/sinks/posthog`,
    sentryDsn: `http://movira@${host}:${port}/sinks/sentry/1`,
  };
}

/** True for a host name that names this machine (or every interface), wherever the app runs. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (/^127(\.\d{1,3}){3}$/.test(host) || host === '0.0.0.0') return true;
  if (host === '::1' || host === '::' || /^(0{0,4}:){1,7}0{0,3}1$/.test(host)) return true;
  return /^::ffff:127\./.test(host) || /^::ffff:7f/.test(host);
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function withoutTrailingSlash(text: string): string {
  return text.replace(/\/+$/, '');
}

/** Why a production value of the setting cannot be used, or null when it can. */
function problemOf(key: External, value: string): string | null {
  const name = SETTING_VARS[key];
  if (value === '') return `${name} is missing`;
  if (!ADDRESSES.includes(key)) {
    if (key === 'googleWebClientId' && !value.endsWith('.apps.googleusercontent.com')) {
      return `${name} is not a Google OAuth client id (…apps.googleusercontent.com)`;
    }
    return null;
  }
  const url = parseUrl(value);
  if (url === null) return `${name} is not an address: "${value}"`;
  if (isLoopbackHost(url.hostname)) return `${name} points at a loopback address: "${value}"`;
  if (url.protocol !== 'https:') return `${name} must use https: "${value}"`;
  if (key !== 'sentryDsn' && key !== 'posthogHost' && withoutTrailingSlash(url.pathname) !== '') {
    return `${name} must be an origin without a path: "${value}"`;
  }
  if (key === 'sentryDsn' && url.username === '') return `${name} carries no public key: "${value}"`;
  return null;
}

/**
 * The settings of one build. Any profile takes the values given in the environment; a
 * development build fills the rest from the local backend, a production build fails on the
 * first build step with every problem listed.
 */
export function buildSettings(env: Env = process.env): BuildSettings {
  const profile = appEnv(env);
  const defaults = devDefaults(env);
  const given = {} as Record<External, string>;
  for (const key of Object.keys(SETTING_VARS) as External[]) {
    given[key] = (env[SETTING_VARS[key]] ?? '').trim();
  }
  if (profile === 'production') {
    const problems = (Object.keys(SETTING_VARS) as External[])
      .map((key) => problemOf(key, given[key]))
      .filter((p): p is string => p !== null);
    if (problems.length > 0) throw new BuildSettingsError(problems);
  }
  const pick = (key: External) => given[key] || defaults[key];
  const site = withoutTrailingSlash(pick('site'));
  return {
    apiBase: withoutTrailingSlash(pick('apiBase')),
    supabaseUrl: withoutTrailingSlash(pick('supabaseUrl')),
    supabaseAnonKey: pick('supabaseAnonKey'),
    googleWebClientId: pick('googleWebClientId'),
    site,
    privacyUrl: `${site}/privacidad`,
    posthogKey: pick('posthogKey'),
    posthogHost: withoutTrailingSlash(pick('posthogHost')),
    sentryDsn: pick('sentryDsn'),
    deleteConfirmWord: DELETE_CONFIRM_WORD,
    devBuild: profile === 'development',
  };
}

/**
 * Android's version code from a dotted version: major × 10000 + minor × 100 + patch, so every
 * release orders after the one before as long as minor and patch stay below 100.
 */
export function versionCode(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version.trim());
  if (!m) throw new BuildSettingsError([`package.json version "${version}" is not major.minor.patch`]);
  const [major, minor, patch] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (minor > 99 || patch > 99) throw new BuildSettingsError([`version ${version}: minor and patch must stay below 100`]);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new BuildSettingsError([`version ${version} gives no positive version code`]);
  return code;
}

const INK = '#14161A';
const VOLT = '#D4FF3A';

/** Trainer links open the consent screen instead of the browser once Android has verified the site. */
function trainerLinkFilter(site: URL) {
  return {
    action: 'VIEW',
    autoVerify: true,
    category: ['BROWSABLE', 'DEFAULT'],
    // The two paths the app reads as a trainer link, and nothing else of the site.
    data: ['/kivo/vincular', '/kivo/vincular/'].map((path) => ({
      scheme: site.protocol.replace(':', ''),
      host: site.hostname,
      ...(site.port ? { port: site.port } : {}),
      path,
    })),
  };
}

/** The variables source-map upload needs; without all three a build uploads nothing. */
export const SENTRY_UPLOAD_VARS = ['SENTRY_AUTH_TOKEN', 'SENTRY_ORG', 'SENTRY_PROJECT'] as const;

/**
 * Sentry's build step (it runs sentry-cli on every release variant) only when the build can
 * upload: otherwise a release would fail for want of a secret it does not need. Crash reports
 * are sent either way; the runtime SDK is linked on its own.
 */
function sentryUploadPlugin(env: Env): [string, Record<string, string>] | null {
  if (SENTRY_UPLOAD_VARS.some((name) => (env[name] ?? '').trim() === '')) return null;
  // The token stays in the environment: a plugin option would be written into the app.
  return [
    '@sentry/react-native/expo',
    { url: env.SENTRY_URL || 'https://sentry.io/', organization: env.SENTRY_ORG!.trim(), project: env.SENTRY_PROJECT!.trim() },
  ];
}

/** The app's configuration for the build environment `env`. */
export function appConfig(env: Env = process.env): ExpoConfig {
  const settings = buildSettings(env);
  const sentryUpload = sentryUploadPlugin(env);
  return {
    // The name the phone shows, also in Ajustes → Apps, where the camera hint sends the athlete.
    name: 'Aldeno Kivo',
    slug: 'movira',
    version: pkg.version,
    scheme: 'movira',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    icon: './assets/icon.png',
    android: {
      package: 'app.movira',
      versionCode: versionCode(pkg.version),
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: INK,
      },
      permissions: ['android.permission.CAMERA'],
      // Asked for by libraries (the image picker's video capture, React Native's dev overlay), never used.
      blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'],
      intentFilters: [trainerLinkFilter(new URL(settings.site))],
    },
    web: { output: 'single', bundler: 'metro', lang: 'es', themeColor: INK },
    plugins: [
      ['expo-router', { root: './src/routes', sitemap: false }],
      ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: INK }],
      ['expo-notifications', { icon: './assets/notification-icon.png', color: VOLT }],
      // Only photos are picked; the microphone is never asked for.
      ['expo-image-picker', { microphonePermission: false }],
      // Android needs no file: the web client id goes to the library at run time.
      '@react-native-google-signin/google-signin',
      // Makes `userInterfaceStyle` reach Android's own windows and bars.
      'expo-system-ui',
      // Debug builds open a launcher that loads the app from a dev server on the network.
      'expo-dev-client',
      ...(sentryUpload === null ? [] : [sentryUpload]),
      './modules/pose-camera/app.plugin.js',
    ],
    extra: { settings },
  };
}

export default function config(_context: ConfigContext): ExpoConfig {
  return appConfig(process.env);
}
