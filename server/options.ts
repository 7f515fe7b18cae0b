// What a backend is started with, the dev defaults, and the refusal of options that would expose
// dev conveniences or run without the keys a deployment needs.

export const DEV_ANON_KEY = 'movira-local-anon-key-000000000000000000000000';
export const DEV_SERVICE_KEY = 'movira-local-service-key';
export const DEV_GOOGLE_CLIENT_ID = 'movira-dev.apps.googleusercontent.com';
export const DEV_DELETE_CONFIRM_WORD = 'ELIMINAR';
export const LOOPBACK = '127.0.0.1';

export interface BackendOptions {
  /** Dev mode: the Google stand-in, the sinks' read/erase routes, the dev seed and the dev keys; loopback only. */
  dev?: boolean;
  /** 0 or absent picks a free port. */
  port?: number;
  /** Address to listen on (outside dev mode; 127.0.0.1 unless given). */
  host?: string;
  databaseUrl?: string;
  /** Embedded database folder (also holds the local secrets and sinks.jsonl), or ':memory:'. */
  dataDir?: string;
  /** Start the embedded database from this dump of a migrated one. */
  snapshot?: Blob;
  /** Dev mode only. */
  seed?: 'dev';
  /** An already opened database; the backend then does not close it. */
  db?: import('./db').Db;
  webDir?: string;
  mediaDir?: string;
  /** The site's own pages: `/x` answers with `x.html` from this folder. */
  pagesDir?: string;
  /** Required outside dev mode. */
  anonKey?: string;
  /** Outside dev mode there is no default: without one the administrative commands are refused. */
  serviceKey?: string;
  jwtSecret?: string;
  accessTokenTtlSec?: number;
  /** The web client id Google ID tokens are issued for; required outside dev mode. */
  googleClientId?: string;
  /** Where Google's signing keys are read outside dev mode. */
  googleJwksUrl?: string;
  deleteConfirmWord?: string;
  maxRows?: number;
  maxWriteRows?: number;
  refreshReuseIntervalSec?: number;
  /** Connection, rate and queue limits (SERVER_LIMITS unless given). */
  limits?: Partial<import('./core').ServerLimits>;
}

// A key a deployment is given must be long and look random: at least this many characters, and
// not a few characters repeated.
const MIN_KEY_LENGTH = 32;
const MIN_DISTINCT_CHARACTERS = 10;

function weakKey(key: string): boolean {
  return key.length < MIN_KEY_LENGTH || new Set(key).size < MIN_DISTINCT_CHARACTERS;
}

export function checkOptions(o: BackendOptions): void {
  const dev = o.dev === true;
  if (dev && o.host !== undefined && o.host !== LOOPBACK && o.host !== 'localhost') {
    throw new Error('dev mode listens on 127.0.0.1 only');
  }
  if (dev) return;
  if (o.seed === 'dev') throw new Error('the dev seed is applied only in dev mode');
  if (!o.anonKey) throw new Error('an anon key (ANON_KEY) is required outside dev mode');
  if (!o.googleClientId) throw new Error('a Google web client id (GOOGLE_CLIENT_ID) is required outside dev mode');
  if (o.anonKey === DEV_ANON_KEY || o.serviceKey === DEV_SERVICE_KEY) throw new Error('the dev keys are for dev mode only');
  const keys: [string, string | undefined][] = [
    ['the anon key (ANON_KEY)', o.anonKey],
    ['the service key (SERVICE_KEY)', o.serviceKey],
    ['the token signing secret (JWT_SECRET)', o.jwtSecret],
  ];
  for (const [name, key] of keys) {
    if (key !== undefined && weakKey(key)) {
      throw new Error(`${name} must be at least ${MIN_KEY_LENGTH} random characters outside dev mode`);
    }
  }
}
