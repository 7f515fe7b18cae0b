// The top of the app: the process-wide objects, app state and start-up, the shell and its gate,
// the version gate and the screens that belong to no subsystem. Only routes import it.
export * from './boot';
export * from './deps';
export * from './state';
export * from './trainerLink';
export * from './shell';
export * from './versionGate';
export * from './screens';
export * from './lazy';
