export * from './redirect';
export * from './handlers';
export * from './Gate';
