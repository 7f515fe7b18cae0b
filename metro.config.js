// Expo's defaults, with the build profile in the transform cache key: the Babel config writes
// APP_ENV into the code, so a production bundle must never reuse a development transform.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `movira-${process.env.APP_ENV || 'development'}`;

module.exports = config;
