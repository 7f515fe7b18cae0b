// Metro for the app. Packages the app never runs resolve to small stand-ins in metro/stubs/, so
// they stay out of its bundles (Metro does not drop unused exports): supabase-js's realtime and
// storage clients, and Sentry's session replay and user feedback. Jest does not read this file:
// the tests run the real packages (src/api/stubbedClient.int.test.ts runs the client with these stand-ins).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const STUBS = {
  '@supabase/realtime-js': 'supabase-realtime.js',
  '@supabase/storage-js': 'supabase-storage.js',
  '@sentry-internal/replay': 'sentry-replay.js',
  '@sentry-internal/replay-canvas': 'sentry-replay.js',
  '@sentry-internal/feedback': 'sentry-feedback.js',
};

const config = getDefaultConfig(__dirname);
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const stub = STUBS[moduleName];
  if (stub) return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', 'stubs', stub) };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
