// The REST layer: the subset of the PostgREST protocol that supabase-js sends for the app's calls.
export { createRest, type RestService } from './service';
export { errorReply, statusForSqlState } from './errors';
export { RestError } from './parse';
export { MAX_WRITE_ROWS, type RestOptions, type RestReply, type RestRequest, type RestRole } from './types';
