import type { ExpoConfig } from 'expo/config';

// Build settings are fixed per build. A dev build (the default here) points every
// address at the local backend that `npm start` runs on 127.0.0.1.
const port = process.env.PORT ?? '8787';
const local = `http://127.0.0.1:${port}`;

export const DEV_SETTINGS = {
  apiBase: local,
  supabaseUrl: local,
  supabaseAnonKey: 'movira-local-anon-key-000000000000000000000000',
  googleWebClientId: 'movira-dev.apps.googleusercontent.com',
  site: local,
  privacyUrl: `${local}/privacidad`,
  posthogKey: 'phc_movira_local',
  posthogHost: `${local}/sinks/posthog`,
  sentryDsn: `http://movira@127.0.0.1:${port}/sinks/sentry/1`,
  deleteConfirmWord: 'ELIMINAR',
  devBuild: true,
};

const config: ExpoConfig = {
  name: 'Movira',
  slug: 'movira',
  version: '1.0.0',
  scheme: 'movira',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  android: { package: 'app.movira' },
  web: { output: 'single', bundler: 'metro', lang: 'es', themeColor: '#14161A' },
  plugins: [['expo-router', { root: './src/routes' }]],
  extra: { settings: DEV_SETTINGS },
};

export default config;
