// Metro for the app: Expo's defaults, with the build profile in the transform cache key (the Babel
// config writes APP_ENV into the code, so a production bundle must never reuse a development
// transform). What the app never runs stays out of its bundles (Metro keeps every module a static
// import reaches, used or not): packages it does not use resolve to small stand-ins in
// metro/shims/ (supabase-js's realtime, storage and edge-function clients, Sentry's session replay
// and user feedback), PostHog resolves to its client alone, and the web bundle has more of them
// (below). Jest does not read this file: the tests run the real packages
// (src/api/stubbedClient.int.test.ts runs the backend client with the stand-ins of its parts).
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

// On the web only (the phone's bundle keeps these packages as they are): modules inside packages,
// by their path, that the bundle takes from a stand-in — the router's views and navigation parts
// the app never shows (metro/shims/router/), react-native-web's lists and its Animated (values that
// jump to their end, no engine), the auth client's passkeys, wallet sign-in and admin API — and names that
// resolve to a slimmer module of the same API.
const inside = (pkg, ...file) => path.join(path.dirname(require.resolve(`${pkg}/package.json`)), ...file);
const router = (file, stand) => [inside('expo-router', 'build', ...file.split('/')), shim(path.join('router', stand))];
const WEB_FILES = new Map([
  router('views/Sitemap.js', 'sitemap.js'),
  router('views/Toast.js', 'toast.js'),
  router('views/Unmatched.js', 'unmatched.js'),
  router('native-tabs/NativeTabTrigger.js', 'native-tabs.js'),
  router('layouts/stack-utils/toolbar/index.js', 'stack-toolbar.js'),
  router('head/ExpoHead.js', 'head.js'),
  router('link/Link.js', 'link.js'),
  router('react-navigation/elements/Header/Header.js', 'header.js'),
  router('react-navigation/elements/Header/HeaderBackButton.js', 'header.js'),
  router('react-navigation/elements/Header/HeaderSearchBar.js', 'header.js'),
  router('react-navigation/elements/Badge.js', 'elements.js'),
  router('react-navigation/elements/Button.js', 'elements.js'),
  router('react-navigation/native/NavigationContainer.js', 'unused-navigation.js'),
  router('react-navigation/native/useLinking.js', 'unused-navigation.js'),
  router('react-navigation/native/createStaticNavigation.js', 'unused-navigation.js'),
  router('react-navigation/core/StaticNavigation.js', 'unused-navigation.js'),
  router('react-navigation/native/useLinkProps.js', 'unused-navigation.js'),
  router('react-navigation/native/Link.js', 'unused-navigation.js'),
  router('react-navigation/native/useLinkTo.js', 'unused-navigation.js'),
  router('react-navigation/native/useScrollToTop.js', 'unused-navigation.js'),
  router('react-navigation/native/ServerContainer.js', 'unused-navigation.js'),
  router('react-navigation/routers/TabRouter.js', 'unused-navigation.js'),
  router('react-navigation/routers/DrawerRouter.js', 'unused-navigation.js'),
  router('react-navigation/elements/useFrameSize.js', 'frame-size.js'),
  [inside('react-native-web', 'dist', 'exports', 'StyleSheet', 'index.js'), shim('react-native-web-stylesheet.js')],
  [inside('react-native-web', 'dist', 'exports', 'FlatList', 'index.js'), shim('react-native-web-list.js')],
  [inside('react-native-web', 'dist', 'exports', 'SectionList', 'index.js'), shim('react-native-web-list.js')],
  [inside('react-native-web', 'dist', 'exports', 'Animated', 'index.js'), shim('react-native-web-animated.js')],
  [inside('@supabase/auth-js', 'dist', 'module', 'lib', 'webauthn.js'), shim('supabase-auth-webauthn.js')],
  [inside('@supabase/auth-js', 'dist', 'module', 'lib', 'web3', 'ethereum.js'), shim('supabase-auth-web3.js')],
  [inside('@supabase/auth-js', 'dist', 'module', 'GoTrueAdminApi.js'), shim('supabase-auth-admin.js')],
]);
const WEB_NAMES = {
  // As written, and as Babel's web plugin rewrites a whole-module require.
  'react-native': shim('react-native-web.js'),
  'react-native-web': shim('react-native-web.js'),
  'react-native-web/dist/index': shim('react-native-web.js'),
  tslib: shim('tslib.js'),
};
// The app's own imports of the router (the router's modules import each other by path).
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
// In a browser the first script's modules start in a task of their own, after the task that parsed
// and compiled it: one long task less before the page answers a tap. A phone's bundle (no document)
// starts them at once, as before.
config.serializer.getRunModuleStatement = (moduleId) => {
  const run = `__r(${JSON.stringify(moduleId)})`;
  return `typeof document!=='undefined'?setTimeout(function(){${run}},0):${run};`;
};
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const filePath = SHIMS[moduleName];
  if (filePath) return { type: 'sourceFile', filePath };
  const web = platform === 'web';
  if (web && Object.hasOwn(WEB_NAMES, moduleName)) return { type: 'sourceFile', filePath: WEB_NAMES[moduleName] };
  if (web && moduleName === 'expo-router' && context.originModulePath.startsWith(APP_SOURCES)) {
    return { type: 'sourceFile', filePath: shim('expo-router.js') };
  }
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  const stand = web && resolved.type === 'sourceFile' ? WEB_FILES.get(resolved.filePath) : undefined;
  return stand ? { type: 'sourceFile', filePath: stand } : resolved;
};

module.exports = config;
