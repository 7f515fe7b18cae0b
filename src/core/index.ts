// Foundations every other folder builds on: the local store and its keys, build settings, telemetry, ids and dates.
export * from './store';
export * from './keys';
export * from './dates';
export * from './ids';
export { seedFor } from './seed';
export * from './settings';
export { openStore, type NamedStore } from './kvstore';
export * from './telemetry';
export * from './failure';
