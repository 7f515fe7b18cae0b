// The backend: one HTTP server with the REST layer, auth, the maker's web API, the trainer
// commands, the analytics/crash sinks and the web build. Dev mode (asked for by `npm start`, the
// tests and the journeys, never on by default) adds the Google stand-in, the sinks' read and erase
// routes, the dev seed and the dev keys, and listens on loopback only.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createAuth } from './auth';
import { loadOrCreate, privateFolder, randomSecret, routeMatches, sendJson, sendRaw, type RequestInfo, type Route } from './core';
import { openDb, type Db } from './db';
import { createGoogleJwksVerifier, createGoogleStandIn, type GoogleVerifier } from './google';
import {
  DEV_ANON_KEY,
  DEV_DELETE_CONFIRM_WORD,
  DEV_GOOGLE_CLIENT_ID,
  DEV_SERVICE_KEY,
  LOOPBACK,
  checkOptions,
  type BackendOptions,
} from './options';
import { createRest } from './rest';
import {
  answerFailure,
  authRoutes,
  createCallers,
  devRoutes,
  restRoutes,
  siteFallback,
  siteRoutes,
  sinkRoutes,
  trainerRoutes,
  webApiRoutes,
} from './routes';
import { createSinks } from './sinks';

export interface Backend {
  url: string;
  port: number;
  anonKey: string;
  db: Db;
  stop(): Promise<void>;
}

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, apikey, content-type, content-encoding, accept, accept-profile, content-profile, prefer, range, x-client-info, x-supabase-api-version, x-retry-count, sentry-trace, baggage',
  'access-control-expose-headers': 'content-range, x-supabase-api-version, content-location',
  'access-control-max-age': '600',
};

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  checkOptions(options);
  const dev = options.dev === true;
  const dataDir = options.dataDir ?? ':memory:';
  const folder = dataDir === ':memory:' ? undefined : dataDir;
  if (folder) privateFolder(folder);
  const anonKey = options.anonKey ?? DEV_ANON_KEY;
  const serviceKey = options.serviceKey ?? (dev ? DEV_SERVICE_KEY : null);
  const googleClientId = options.googleClientId ?? DEV_GOOGLE_CLIENT_ID;
  const deleteConfirmWord = options.deleteConfirmWord ?? DEV_DELETE_CONFIRM_WORD;
  const ownDb = !options.db;
  const db =
    options.db ??
    (await openDb({ databaseUrl: options.databaseUrl, dataDir, snapshot: options.snapshot, seed: options.seed }));
  const jwtSecret = options.jwtSecret ?? loadOrCreate(folder, 'jwt-secret', randomSecret);

  let baseUrl = '';
  const standIn = dev ? createGoogleStandIn({ clientId: googleClientId, keyDir: folder }) : null;
  const google: GoogleVerifier = standIn ?? createGoogleJwksVerifier({ clientIds: [googleClientId], jwksUrl: options.googleJwksUrl });
  const auth = createAuth({
    db,
    jwtSecret,
    accessTokenTtlSec: options.accessTokenTtlSec ?? 3600,
    google,
    issuer: () => `${baseUrl}/auth/v1`,
    refreshReuseIntervalSec: options.refreshReuseIntervalSec,
  });
  const rest = createRest({ db, maxRows: options.maxRows ?? 1000, maxWriteRows: options.maxWriteRows });
  const sinks = createSinks(folder);
  const callers = createCallers(anonKey, auth);
  const folders = {
    webDir: options.webDir ? resolve(options.webDir) : null,
    mediaDir: options.mediaDir ? resolve(options.mediaDir) : null,
    pagesDir: options.pagesDir ? resolve(options.pagesDir) : null,
  };

  // Every route, in the order they are tried; the site answers what none of them takes.
  const routes: Route[] = [
    ...restRoutes(rest, callers),
    ...authRoutes(auth, callers),
    ...webApiRoutes(db, callers, { deleteConfirmWord }),
    ...trainerRoutes(db, serviceKey, dev),
    ...(standIn ? devRoutes(standIn, sinks) : []),
    ...sinkRoutes(sinks),
    ...siteRoutes(folders),
  ];
  const fallback = siteFallback(folders);

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      return sendJson(res, 400, { error: 'malformed request address' });
    }
    const info: RequestInfo = { method, url, path: url.pathname };
    if (method === 'OPTIONS') return sendRaw(res, 204, null);
    const match = routes.find((r) => routeMatches(r, info.path));
    if (match) return match.handle(req, res, info);
    return fallback(req, res, info);
  }

  const server = createServer((req, res) => {
    for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
    route(req, res).catch((err: unknown) => answerFailure(req, res, err));
  });

  const host = dev ? LOOPBACK : (options.host ?? LOOPBACK);
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolveListen());
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let stopped: Promise<void> | null = null;
  return {
    url: baseUrl,
    port,
    anonKey,
    db,
    stop() {
      stopped ??= (async () => {
        await new Promise<void>((r) => {
          server.close(() => r());
          server.closeAllConnections();
        });
        if (ownDb) await db.close();
      })();
      return stopped;
    },
  };
}
