export * from './store';
export * from './keys';
export * from './dates';
export * from './ids';
