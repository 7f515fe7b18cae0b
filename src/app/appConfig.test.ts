// The build configuration (app.config.ts): settings from the builder's environment, the
// production profile's refusals, and the Android parts that the manifest is made from.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appConfig, BuildSettingsError, buildSettings, isLoopbackHost, SETTING_VARS, versionCode } from '../../app.config';
import pkg from '../../package.json';

const ROOT = join(__dirname, '..', '..');

const PRODUCTION = {
  APP_ENV: 'production',
  MOVIRA_SUPABASE_URL: 'https://abcdefghijklmnopqrst.supabase.co',
  MOVIRA_SUPABASE_ANON_KEY: 'sb_publishable_0123456789abcdefghijklmnopqrstu',
  MOVIRA_API_BASE: 'https://api.aldeno.example/',
  MOVIRA_SITE: 'https://aldeno.example',
  MOVIRA_POSTHOG_KEY: 'phc_0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJ',
  MOVIRA_POSTHOG_HOST: 'https://eu.i.posthog.com',
  MOVIRA_SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@o123456.ingest.de.sentry.io/4501234567890123',
  MOVIRA_GOOGLE_WEB_CLIENT_ID: '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
};

function problemsOf(env: Record<string, string | undefined>): string[] {
  try {
    buildSettings(env);
  } catch (e) {
    if (e instanceof BuildSettingsError) return [...e.problems];
    throw e;
  }
  return [];
}

describe('development builds', () => {
  test('point every address at the local backend, on its port', () => {
    expect(buildSettings({})).toEqual({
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
    });
    expect(buildSettings({ PORT: '19201' }).supabaseUrl).toBe('http://127.0.0.1:19201');
  });

  test('take what the environment gives, a phone on the local network included', () => {
    const settings = buildSettings({ APP_ENV: 'development', MOVIRA_SUPABASE_URL: 'http://192.168.1.20:8787/' });
    expect(settings.supabaseUrl).toBe('http://192.168.1.20:8787');
    expect(settings.apiBase).toBe('http://127.0.0.1:8787');
    expect(settings.devBuild).toBe(true);
  });

  test('point at the developer machine a phone reaches over the network, when its address is given', () => {
    const settings = buildSettings({ MOVIRA_DEV_HOST: '192.168.1.20', PORT: '8787', MOVIRA_API_BASE: 'http://192.168.1.20:8790' });
    expect(settings).toMatchObject({
      supabaseUrl: 'http://192.168.1.20:8787',
      site: 'http://192.168.1.20:8787',
      posthogHost: 'http://192.168.1.20:8787/sinks/posthog',
      sentryDsn: 'http://movira@192.168.1.20:8787/sinks/sentry/1',
      apiBase: 'http://192.168.1.20:8790',
    });
    expect(JSON.stringify(settings)).not.toMatch(/127\.0\.0\.1/);
  });
});

describe('production builds', () => {
  test('take every value from the environment, without trailing slashes', () => {
    const settings = buildSettings(PRODUCTION);
    expect(settings).toMatchObject({
      apiBase: 'https://api.aldeno.example',
      supabaseUrl: PRODUCTION.MOVIRA_SUPABASE_URL,
      site: 'https://aldeno.example',
      privacyUrl: 'https://aldeno.example/privacidad',
      sentryDsn: PRODUCTION.MOVIRA_SENTRY_DSN,
      devBuild: false,
    });
    expect(JSON.stringify(settings)).not.toMatch(/127\.0\.0\.1|localhost|movira-local|phc_movira_local/);
  });

  test.each(Object.values(SETTING_VARS))('refuse to build without %s', (name) => {
    expect(problemsOf({ ...PRODUCTION, [name]: undefined })).toEqual([`${name} is missing`]);
    expect(problemsOf({ ...PRODUCTION, [name]: '   ' })).toEqual([`${name} is missing`]);
  });

  test.each([
    ['MOVIRA_SUPABASE_URL', 'http://127.0.0.1:8787', 'loopback'],
    ['MOVIRA_SUPABASE_URL', 'https://localhost', 'loopback'],
    ['MOVIRA_API_BASE', 'https://127.4.5.6', 'loopback'],
    ['MOVIRA_API_BASE', 'https://[::1]:8443', 'loopback'],
    ['MOVIRA_SITE', 'https://0.0.0.0', 'loopback'],
    ['MOVIRA_SITE', 'https://app.localhost', 'loopback'],
    ['MOVIRA_POSTHOG_HOST', 'http://10.0.2.2:8787/sinks/posthog', 'https'],
    ['MOVIRA_SENTRY_DSN', 'http://key@127.0.0.1:8787/sinks/sentry/1', 'loopback'],
    ['MOVIRA_SENTRY_DSN', 'https://o1.ingest.sentry.io/2', 'public key'],
    ['MOVIRA_SUPABASE_URL', 'https://abcdefghijklmnopqrst.supabase.co/rest/v1', 'without a path'],
    ['MOVIRA_API_BASE', 'not an address', 'not an address'],
    ['MOVIRA_GOOGLE_WEB_CLIENT_ID', 'movira-web-client', 'Google OAuth client id'],
  ])('refuse %s = %s (%s)', (name, value, reason) => {
    const problems = problemsOf({ ...PRODUCTION, [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    expect(problems[0]).toContain(reason);
  });

  test('list every problem at once, so one build attempt shows them all', () => {
    const problems = problemsOf({ APP_ENV: 'production', MOVIRA_SUPABASE_URL: 'http://localhost:8787' });
    expect(problems).toHaveLength(Object.keys(SETTING_VARS).length);
    expect(() => buildSettings({ APP_ENV: 'production' })).toThrow(/MOVIRA_SENTRY_DSN is missing/);
  });

  test('an unknown profile is refused rather than taken for development', () => {
    expect(problemsOf({ APP_ENV: 'prod' })).toEqual(['APP_ENV must be "development" or "production", not "prod"']);
  });
});

test.each([
  ['localhost', true],
  ['LOCALHOST', true],
  ['127.0.0.1', true],
  ['127.255.0.9', true],
  ['[::1]', true],
  ['0:0:0:0:0:0:0:1', true],
  ['::ffff:127.0.0.1', true],
  ['0.0.0.0', true],
  ['10.0.2.2', false],
  ['192.168.1.20', false],
  ['localhost.example.org', false],
  ['abcdefghijklmnopqrst.supabase.co', false],
])('loopback host %s: %s', (host, loopback) => {
  expect(isLoopbackHost(host)).toBe(loopback);
});

test.each([
  ['1.0.0', 10000],
  ['1.2.3', 10203],
  ['2.0.14', 20014],
  ['10.99.99', 109999],
])('version %s has the version code %d', (version, code) => {
  expect(versionCode(version)).toBe(code);
});

test.each(['1.0', '1.0.0-beta.1', '1.100.0', '1.0.100', '0.0.0'])('version %s gives no version code', (version) => {
  expect(() => versionCode(version)).toThrow(BuildSettingsError);
});

describe('the Android configuration', () => {
  const config = appConfig(PRODUCTION);
  const android = config.android!;

  test('carries the version of package.json and its code', () => {
    expect(config.version).toBe(pkg.version);
    expect(android.versionCode).toBe(versionCode(pkg.version));
  });

  test('opens trainer links of the site, verified, and only those paths', () => {
    expect(android.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [
          { scheme: 'https', host: 'aldeno.example', path: '/kivo/vincular' },
          { scheme: 'https', host: 'aldeno.example', path: '/kivo/vincular/' },
        ],
      },
    ]);
    expect(config.scheme).toBe('movira');
  });

  test('asks for the camera and blocks the microphone and drawing over other apps', () => {
    expect(android.permissions).toContain('android.permission.CAMERA');
    expect(android.blockedPermissions).toEqual(['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW']);
  });

  test('its images exist at the sizes Android expects', () => {
    const size = (file: string) => {
      const png = readFileSync(join(ROOT, file));
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      return [png.readUInt32BE(16), png.readUInt32BE(20)];
    };
    const plugin = (name: string) => (config.plugins ?? []).find((p) => Array.isArray(p) && p[0] === name) as [string, Record<string, string>];
    expect(size(config.icon!)).toEqual([1024, 1024]);
    expect(size(android.adaptiveIcon!.foregroundImage!)).toEqual([1024, 1024]);
    expect(size(android.adaptiveIcon!.monochromeImage!)).toEqual([1024, 1024]);
    expect(size(plugin('expo-splash-screen')[1].image)).toEqual([1024, 1024]);
    expect(size(plugin('expo-notifications')[1].icon)).toEqual([96, 96]);
  });

  test('runs the Sentry upload step only with the token, the organisation and the project, and never writes the token', () => {
    const uploads = (env: Record<string, string>) => (appConfig({ ...PRODUCTION, ...env }).plugins ?? []).filter((p) => (Array.isArray(p) ? p[0] : p) === '@sentry/react-native/expo');
    const all = { SENTRY_AUTH_TOKEN: 'sntrys_secret', SENTRY_ORG: 'aldeno', SENTRY_PROJECT: 'kivo' };
    expect(uploads({})).toEqual([]);
    for (const name of Object.keys(all)) expect(uploads({ ...all, [name]: ' ' })).toEqual([]);
    expect(uploads(all)).toEqual([['@sentry/react-native/expo', { url: 'https://sentry.io/', organization: 'aldeno', project: 'kivo' }]]);
    expect(JSON.stringify(appConfig({ ...PRODUCTION, ...all }))).not.toContain('sntrys_secret');
  });

  test('holds the production settings for the app and nothing of the local backend', () => {
    expect(config.extra?.settings).toEqual(buildSettings(PRODUCTION));
    expect(JSON.stringify(config)).not.toMatch(/127\.0\.0\.1|localhost/);
  });
});
