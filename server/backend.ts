// The backend: one HTTP server with the REST layer, auth, the maker's web API, the trainer
// commands, the analytics/crash sinks and the web build. Dev mode (asked for by `npm start`, the
// tests and the journeys, never on by default) adds the Google stand-in, the sinks' read and erase
// routes, the dev seed and the dev keys, and listens on loopback only.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createAuth } from './auth';
import {
  ClientBuckets,
  clientOf,
  loadOrCreate,
  NO_STORE,
  privateFolder,
  protectServer,
  randomSecret,
  routeMatches,
  securityHeaders,
  sendJson,
  sendRaw,
  SERVER_LIMITS,
  Slots,
  type RequestInfo,
  type Route,
} from './core';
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
  BODY_LIMITS,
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

// Answers about accounts and their data that no browser or proxy may keep.
const NO_STORE_PREFIXES = ['/rest/', '/auth/', '/api/', '/trainer/', '/dev/', '/sinks/'];

// A refused request's body is read only this far; a larger one is cut off with its connection, so
// that a flood costs the server no more than its headers.
const REFUSED_BODY_READ = 64 * 1024;

/** A refusal for a client over its rate (429) or a server with its queue full (503), before any body is read. */
function refuseBusy(req: IncomingMessage, res: ServerResponse, status: 429 | 503): void {
  let read = 0;
  req.on('data', (chunk: Buffer) => {
    read += chunk.length;
    if (read > REFUSED_BODY_READ) req.socket.destroy();
  });
  sendJson(
    res,
    status,
    {
      code: status === 429 ? 'PGRST429' : 'PGRST503',
      message: status === 429 ? 'Too many requests' : 'The server is busy',
      details: null,
      hint: null,
      error: 'Hay demasiadas solicitudes en este momento. Espera un poco e intenta de nuevo.',
    },
    { 'retry-after': '1', connection: 'close' },
  );
}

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

  const limits = { ...SERVER_LIMITS, ...options.limits };
  const requestRate = new ClientBuckets(limits.requestsPerSecond, limits.requestBurst);
  const sinkRate = new ClientBuckets(limits.sinkRequestsPerSecond, limits.sinkRequestsPerSecond * 2);
  // The burst holds one body of the sinks' largest size.
  const sinkBytes = new ClientBuckets(limits.sinkBytesPerSecond, Math.max(limits.sinkBytesPerSecond, BODY_LIMITS.sinks));
  const slots = new Slots(limits.concurrentRequests, limits.queueLength);
  const sinkSlots = new Slots(limits.concurrentSinkRequests, limits.concurrentSinkRequests * 4);
  const headers = { ...CORS_HEADERS, ...securityHeaders() };

  async function admit(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
    const path = (req.url ?? '').split('?')[0];
    if (NO_STORE_PREFIXES.some((p) => path.startsWith(p))) res.setHeader('cache-control', NO_STORE['cache-control']);
    const sink = path.startsWith('/sinks/');
    const client = clientOf(req);
    const now = Date.now();
    const declared = Number(req.headers['content-length'] ?? '0') || 0;
    const allowed = sink ? sinkRate.take(client, 1, now) && sinkBytes.take(client, declared, now) : requestRate.take(client, 1, now);
    if (!allowed) return refuseBusy(req, res, 429);
    const release = await (sink ? sinkSlots : slots).acquire();
    if (!release) return refuseBusy(req, res, 503);
    res.once('close', release);
    if (sink && declared === 0) {
      // A body of no stated length pays for what it turned out to be.
      const before = req.socket.bytesRead;
      req.once('end', () => sinkBytes.spend(client, req.socket.bytesRead - before, Date.now()));
    }
    return route(req, res);
  }

  // Deadlines are checked this often (a second at most), so a slow client is cut off near its deadline.
  const server = createServer({ connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs) }, (req, res) => {
    admit(req, res).catch((err: unknown) => answerFailure(req, res, err));
  });
  protectServer(server, limits);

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
