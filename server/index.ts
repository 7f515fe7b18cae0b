// The backend: one HTTP server with the REST layer, auth, the maker's web API, the trainer
// commands, the analytics/crash sinks and the web build.
export { startBackend, type Backend } from './backend';
export { DEV_ANON_KEY, DEV_DELETE_CONFIRM_WORD, DEV_GOOGLE_CLIENT_ID, DEV_SERVICE_KEY, type BackendOptions } from './options';
export { openDb, dumpSnapshot, type Db } from './db';
export type { Route } from './core';
