// The crash-report test, opened only from outside.
export { SentryTest } from '../screens/SentryTest';
