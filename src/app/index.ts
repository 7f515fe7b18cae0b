export * from './store';
export { seedFor } from './seed';
