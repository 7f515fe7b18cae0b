// One Jest run for the whole repo. The app's code runs under the jest-expo preset;
// backend code and backend-facing tests run in plain Node.
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  testTimeout: 60000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: [...(expoPreset.setupFiles ?? []), '<rootDir>/jest/setup-app.js'],
    },
  ],
};
