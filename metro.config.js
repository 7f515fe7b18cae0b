// Metro for the app: Expo's defaults, with the build profile in the transform cache key (the Babel
// config writes APP_ENV into the code, so a production bundle must never reuse a development
// transform). What the app never runs stays out of its bundles (Metro keeps every module a static
// import reaches, used or not): packages it does not use resolve to small stand-ins in
// metro/shims/ (supabase-js's realtime, storage and edge-function clients, Sentry's session replay
// and user feedback), PostHog resolves to its client alone, and on the web the app's imports of the
// router resolve to the names it uses, and the router's views the app never shows to stand-ins
// (metro/shims/router/; the phone's bundle keeps the package as it is). Jest does not read this file: the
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

// The router's own modules (paths inside the package) that the web bundle takes from a stand-in.
const ROUTER = path.dirname(require.resolve('expo-router/package.json'));
const ROUTER_SHIMS = new Map(
  Object.entries({
    'build/views/Sitemap.js': 'sitemap.js',
    'build/views/Toast.js': 'toast.js',
    'build/native-tabs/NativeTabTrigger.js': 'native-tabs.js',
    'build/layouts/stack-utils/toolbar/index.js': 'stack-toolbar.js',
    'build/head/ExpoHead.js': 'head.js',
    'build/views/Unmatched.js': 'unmatched.js',
    'build/link/Link.js': 'link.js',
    'build/react-navigation/elements/Header/Header.js': 'header.js',
    'build/react-navigation/elements/Header/HeaderBackButton.js': 'header.js',
    'build/react-navigation/elements/Header/HeaderSearchBar.js': 'header.js',
    'build/react-navigation/elements/Badge.js': 'elements.js',
    'build/react-navigation/elements/Button.js': 'elements.js',
  }).map(([file, stand]) => [path.join(ROUTER, file), shim(path.join('router', stand))]),
);
const APP_SOURCES = path.join(__dirname, 'src') + path.sep;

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
  if (platform === 'web' && moduleName === 'expo-router' && context.originModulePath.startsWith(APP_SOURCES)) {
    return { type: 'sourceFile', filePath: shim('expo-router.js') };
  }
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  const stand = platform === 'web' && resolved.type === 'sourceFile' ? ROUTER_SHIMS.get(resolved.filePath) : undefined;
  return stand ? { type: 'sourceFile', filePath: stand } : resolved;
};

module.exports = config;
