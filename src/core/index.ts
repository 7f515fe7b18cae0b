// Foundations every other folder builds on, plain TypeScript that runs anywhere (Node tools too): the local
// store interface and its keys, failures, ids and dates. What reads the device lives in platform/.
export * from './store';
export * from './keys';
export * from './dates';
export * from './ids';
export { seedFor } from './seed';
export * from './sitePages';
export * from './failure';
export * from './guards';
