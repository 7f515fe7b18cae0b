// The top of the app: the process-wide objects and what each screen needs from them, app state and
// start-up, the shell the routes name, the version gate, the trainer-link screens and the screens that
// belong to no subsystem. Only routes import it.
export * from './boot';
export * from './deps';
export * from './state';
export * from './trainerLink';
export * from './shell';
export * from './versionGate';
export * from './screens';
export * from './lazy';
