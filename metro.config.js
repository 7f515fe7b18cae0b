// Metro for the app: Expo's defaults, with the build profile in the transform cache key (the Babel
// config writes APP_ENV into the code, so a production bundle must never reuse a development
// transform). What the app never runs stays out of its bundles (Metro keeps every module a static
// import reaches, used or not): packages it does not use resolve to small stand-ins in
// metro/shims/ (supabase-js's realtime, storage and edge-function clients, Sentry's session replay
// and user feedback), and PostHog resolves to its client alone. Jest does not read this file: the
// tests run the real packages (src/api/stubbedClient.int.test.ts runs the backend client with these
// stand-ins).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const shim = (file) => path.join(__dirname, 'metro', 'shims', file);
const SHIMS = {
  '@supabase/realtime-js': shim('supabase-realtime.js'),
  '@supabase/storage-js': shim('supabase-storage.js'),
  '@supabase/functions-js': shim('supabase-functions.js'),
  '@sentry-internal/replay': shim('sentry-replay.js'),
  '@sentry-internal/replay-canvas': shim('sentry-replay.js'),
  '@sentry-internal/feedback': shim('sentry-feedback.js'),
  'posthog-react-native': shim('posthog-client.js'),
  // The client module inside the package, which lists no such entry of its own.
  'posthog-react-native/client': path.join(path.dirname(require.resolve('posthog-react-native')), 'posthog-rn.js'),
};

const config = getDefaultConfig(__dirname);
config.cacheVersion = `movira-${process.env.APP_ENV || 'development'}`;
// A module runs when one of its names is first used rather than when its importer runs: the start
// no longer runs every module the routes reach in one long task before the first screen answers.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const filePath = SHIMS[moduleName];
  if (filePath) return { type: 'sourceFile', filePath };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
