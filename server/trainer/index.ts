// The trainer commands, run for a trainer's key or the service key.
export * from './commands';
