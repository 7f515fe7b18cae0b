// Foundations every other folder builds on, plain TypeScript that runs anywhere (Node tools too): the local
// store and its keys, failures, ids and dates. Build settings (`core/settings`), telemetry (`core/telemetry`) and
// the device's named stores (`core/kvstore`) read the device, so they are imported by their own path.
export * from './store';
export * from './keys';
export * from './dates';
export * from './ids';
export { seedFor } from './seed';
export * from './sitePages';
export * from './failure';
