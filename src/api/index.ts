// Everything that talks to the backend: the session, the athlete's data, the trainer link, the account (one module
// each, functions over one backend context bound by SupabaseMovira), failures, the outbox and its sync.
export * from './failure';
export * from './types';
// The client itself is made by ./client, which is loaded when the app first talks to the backend.
export type { MoviraEnv, ForegroundEvents, BackendClientOptions } from './client';
export { serverClockOffset, lastNetworkFailure, onNetworkFailure } from './networkWatch';
export * from './movira';
export * from './records';
export * from './trainerLink';
export * from './appBackend';
export * from './sha256';
export * from './outbox';
export { LOCAL_KEYS, DELETE_FAILED, SIGN_OUT_FLUSH_MS, deleteErrorText, runSignOut, clearLocalRecords } from './signout';
export type { SignOutOptions, SignOutSteps } from './signout';
