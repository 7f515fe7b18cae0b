// One Jest run for the whole repo. The app's code runs under the jest-expo preset;
// backend code and backend-facing tests run in plain Node.
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  testTimeout: 60000,
  // Each jest-expo worker holds about 600 MB: half the cores keeps a run within a small machine's memory.
  maxWorkers: process.env.JEST_MAX_WORKERS ?? '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/scripts/**/*.test.ts', '<rootDir>/metro/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.int\\.test\\.tsx?$'],
      setupFiles: [...(expoPreset.setupFiles ?? []), '<rootDir>/jest/setup-app.js'],
    },
    {
      // Against one backend started for the whole run (server/testing/global-setup.ts), over HTTP.
      // The jest-expo preset lets app modules that import react-native load here too.
      displayName: 'backend',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/backend-environment.js',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/supabase/**/*.test.ts', '<rootDir>/src/**/*.int.test.ts'],
      setupFiles: [...(expoPreset.setupFiles ?? []), '<rootDir>/jest/setup-app.js', '<rootDir>/jest/setup-backend.js'],
      globalSetup: '<rootDir>/server/testing/global-setup.ts',
      globalTeardown: '<rootDir>/server/testing/global-teardown.ts',
    },
  ],
};
