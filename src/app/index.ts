export * from './store';
export { seedFor } from './seed';
export * from './settings';
