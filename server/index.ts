// The backend: one HTTP server with the REST layer, auth, the maker's web API, the trainer
// commands, the analytics/crash sinks and the web build. Dev mode (asked for by `npm start`, the
// tests and the journeys, never on by default) adds the Google stand-in, the sinks' read and erase
// routes, the dev seed and the dev keys, and listens on loopback only.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { openDb, type Db } from './db';
import { createAuth, AUTH_API_VERSION, type Caller } from './auth';
import { sameSecret } from './auth/jwt';
import { devRoutes } from './dev';
import { createGoogleStandIn, type GoogleVerifier } from './google';
import { createGoogleJwksVerifier } from './google/jwks';
import { createRest, type RestRole } from './rest';
import { createSinks } from './sinks';
import { BadBody, BodyTooLarge, bearerToken, decodePath, errorLine, header, readBody, sendJson, sendRaw } from './http';
import { JsonTooDeep, parseJson } from './json';
import { parseJsonObject, routeMatches, type Route, type RequestInfo } from './routes';
import { loadOrCreate, privateFolder, randomSecret } from './secrets';
import { fileBelow, sendFile, serveWebBuild } from './static';
import { handleWebApi } from './webapi';
import { runTrainerCommand, trainerOfKey, type Actor } from './trainer/commands';
import { ASSETLINKS_PATH, serveAssetLinks } from './assetlinks';

export { openDb, dumpSnapshot } from './db';
export type { Db } from './db';
export type { Route } from './routes';

export const DEV_ANON_KEY = 'movira-local-anon-key-000000000000000000000000';
export const DEV_SERVICE_KEY = 'movira-local-service-key';
export const DEV_GOOGLE_CLIENT_ID = 'movira-dev.apps.googleusercontent.com';
export const DEV_DELETE_CONFIRM_WORD = 'ELIMINAR';
const LOOPBACK = '127.0.0.1';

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
  db?: Db;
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
}

export interface Backend {
  url: string;
  port: number;
  anonKey: string;
  db: Db;
  stop(): Promise<void>;
}

const LIMITS = {
  feedback: 8 * 1024 * 1024,
  sinks: 4 * 1024 * 1024,
  rest: 2 * 1024 * 1024,
  api: 256 * 1024,
  auth: 64 * 1024,
};

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, apikey, content-type, content-encoding, accept, accept-profile, content-profile, prefer, range, x-client-info, x-supabase-api-version, x-retry-count, sentry-trace, baggage',
  'access-control-expose-headers': 'content-range, x-supabase-api-version, content-location',
  'access-control-max-age': '600',
};

const WEB_API_PATHS = ['/api/kivo/link', '/api/movira/delete', '/api/kivo/feedback'];
const API_PREFIXES = ['/rest/', '/auth/', '/api/', '/trainer/', '/dev/', '/sinks/', '/demo/'];

/** Refuses options that would expose dev conveniences or run without the keys a deployment needs. */
function checkOptions(o: BackendOptions): void {
  const dev = o.dev === true;
  if (dev && o.host !== undefined && o.host !== LOOPBACK && o.host !== 'localhost') {
    throw new Error('dev mode listens on 127.0.0.1 only');
  }
  if (dev) return;
  if (o.seed === 'dev') throw new Error('the dev seed is applied only in dev mode');
  if (!o.anonKey) throw new Error('an anon key (ANON_KEY) is required outside dev mode');
  if (!o.googleClientId) throw new Error('a Google web client id (GOOGLE_CLIENT_ID) is required outside dev mode');
  if (o.anonKey === DEV_ANON_KEY || o.serviceKey === DEV_SERVICE_KEY) throw new Error('the dev keys are for dev mode only');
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
  const webDir = options.webDir ? resolve(options.webDir) : null;
  const mediaDir = options.mediaDir ? resolve(options.mediaDir) : null;
  const pagesDir = options.pagesDir ? resolve(options.pagesDir) : null;

  function apikeyOk(req: IncomingMessage): boolean {
    const given = header(req, 'apikey');
    return given !== '' && sameSecret(given, anonKey);
  }

  function callerOf(req: IncomingMessage): Caller {
    const token = bearerToken(req);
    if (token === null || sameSecret(token, anonKey)) return { kind: 'anon' };
    return auth.verifyAccessToken(token);
  }

  async function restRoute(req: IncomingMessage, res: ServerResponse, { method, url, path }: RequestInfo): Promise<void> {
    if (!apikeyOk(req)) {
      return sendJson(res, 401, { message: 'Invalid API key', hint: 'Double check your `anon` API key.' });
    }
    const caller = callerOf(req);
    if (caller.kind === 'refused') {
      return sendJson(res, 401, { code: caller.code, message: caller.message, details: null, hint: null }, {
        'www-authenticate': `Bearer error="invalid_token", error_description="${caller.message.replace(/"/g, '')}"`,
      });
    }
    const body = ['POST', 'PATCH', 'PUT', 'DELETE'].includes(method) ? await readBody(req, LIMITS.rest) : undefined;
    const role: RestRole = caller.kind === 'user' ? { role: 'authenticated', claims: caller.claims } : { role: 'anon' };
    const reply = await rest.handle({
      method,
      path: path.slice('/rest/v1'.length),
      query: url.searchParams,
      headers: {
        accept: header(req, 'accept'),
        prefer: header(req, 'prefer'),
        acceptProfile: header(req, 'accept-profile'),
        contentProfile: header(req, 'content-profile'),
      },
      body,
      caller: role,
    });
    return sendRaw(res, reply.status, reply.body, reply.headers);
  }

  async function authRoute(req: IncomingMessage, res: ServerResponse, { method, url, path }: RequestInfo): Promise<void> {
    const versionHeader = { 'x-supabase-api-version': AUTH_API_VERSION };
    if (!apikeyOk(req)) {
      return sendJson(res, 401, { message: 'Invalid API key', hint: 'Double check your `anon` API key.' }, versionHeader);
    }
    const body = method === 'POST' ? await readBody(req, LIMITS.auth) : undefined;
    const reply = await auth.handle(method, path.slice('/auth/v1'.length), url.searchParams, bearerToken(req), body);
    if (reply.status === 204) return sendRaw(res, 204, null, versionHeader);
    return sendJson(res, reply.status, reply.body, versionHeader);
  }

  async function webApiRoute(req: IncomingMessage, res: ServerResponse, { method, path }: RequestInfo): Promise<void> {
    if (method !== 'POST') return sendJson(res, 405, { error: 'Método no permitido.' });
    const raw = await readBody(req, path === '/api/kivo/feedback' ? LIMITS.feedback : LIMITS.api);
    let body: unknown = {};
    if (raw.length > 0) {
      try {
        body = parseJson(raw.toString('utf8'));
      } catch {
        return sendJson(res, 400, { error: 'La solicitud no es válida.' });
      }
    }
    const caller = callerOf(req);
    const out = await handleWebApi(path, caller.kind === 'user' ? caller.userId : null, body, db, { deleteConfirmWord });
    return sendJson(res, out.status, out.body);
  }

  /** The service key is the administrator; any other bearer must be a trainer's own key. */
  async function actorOf(req: IncomingMessage): Promise<Actor | null> {
    const token = bearerToken(req);
    if (token === null) return null;
    if (serviceKey !== null && sameSecret(token, serviceKey)) return { kind: 'admin', dev };
    const trainerId = await trainerOfKey(db, token);
    return trainerId ? { kind: 'trainer', trainerId } : null;
  }

  async function trainerRoute(req: IncomingMessage, res: ServerResponse, { method, path }: RequestInfo): Promise<void> {
    const actor = await actorOf(req);
    if (!actor) return sendJson(res, 401, { error: "a trainer's key or the service key is required" });
    if (method !== 'POST') return sendJson(res, 405, { error: 'POST only' });
    const parsed = parseJsonObject(await readBody(req, LIMITS.api));
    if (!parsed.ok) return sendJson(res, 400, { error: 'the body must be a JSON object' });
    const command = decodePath(path.slice('/trainer/v1/'.length));
    if (command === null) return sendJson(res, 400, { error: 'malformed command name' });
    const out = await runTrainerCommand(command, parsed.value, db, actor);
    return sendJson(res, out.status, out.body);
  }

  async function sinksRoute(req: IncomingMessage, res: ServerResponse, { method, path }: RequestInfo): Promise<void> {
    if (path.startsWith('/sinks/posthog')) {
      const raw = method === 'GET' || method === 'HEAD' ? Buffer.alloc(0) : await readBody(req, LIMITS.sinks);
      const out = sinks.posthog(path.slice('/sinks/posthog'.length), raw, header(req, 'content-type'));
      return sendJson(res, out.status, out.body);
    }
    if (method !== 'POST') return sendJson(res, 405, { detail: 'POST only' });
    const out = sinks.sentry(path.slice('/sinks/sentry'.length), await readBody(req, LIMITS.sinks));
    return sendJson(res, out.status, out.body);
  }

  async function mediaRoute(req: IncomingMessage, res: ServerResponse, { method, path }: RequestInfo): Promise<void> {
    const file = mediaDir ? fileBelow(mediaDir, path.slice('/demo'.length)) : null;
    if (file && (method === 'GET' || method === 'HEAD')) return sendFile(req, res, file);
    return sendJson(res, 404, { error: 'not found' });
  }

  // Every route, in the order they are tried; the web build answers what none of them takes.
  const routes: Route[] = [
    { path: '/rest/v1/', handle: restRoute },
    { path: '/auth/v1/', handle: authRoute },
    ...WEB_API_PATHS.map((p) => ({ path: p, handle: webApiRoute })),
    { path: '/trainer/v1/', handle: trainerRoute },
    ...(standIn ? devRoutes(standIn, sinks) : []),
    { path: '/sinks/posthog/', handle: sinksRoute },
    { path: '/sinks/sentry/', handle: sinksRoute },
    { path: '/health', handle: async (_req, res) => sendJson(res, 200, { ok: true }) },
    { path: ASSETLINKS_PATH, handle: async (_req, res, { method }) => serveAssetLinks(res, method) },
    { path: '/demo/', handle: mediaRoute },
  ];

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
    const apiLike = API_PREFIXES.some((p) => info.path.startsWith(p));
    const page =
      pagesDir && !apiLike && !extname(info.path) && (method === 'GET' || method === 'HEAD') ? fileBelow(pagesDir, `${info.path}.html`) : null;
    if (page) return sendFile(req, res, page);
    if (webDir && !apiLike && (method === 'GET' || method === 'HEAD') && serveWebBuild(req, res, webDir, info.path)) return;
    return sendJson(res, 404, { error: 'not found' });
  }

  const server = createServer((req, res) => {
    for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
    route(req, res).catch((err: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const apiPath = (req.url ?? '').startsWith('/api/');
      if (err instanceof BodyTooLarge) {
        sendJson(
          res,
          413,
          apiPath
            ? { error: 'La solicitud es demasiado grande.' }
            : { code: 'PGRST413', message: 'Payload Too Large', details: `The limit is ${err.limit} bytes`, hint: null },
          { connection: 'close' },
        );
        return;
      }
      if (err instanceof BadBody || err instanceof JsonTooDeep) {
        sendJson(res, 400, { code: 'PGRST102', message: 'Empty or invalid json', details: null, hint: null, error: 'La solicitud no es válida.' });
        return;
      }
      console.error(`[backend] request failed: ${req.method} ${(req.url ?? '').split('?')[0]}: ${errorLine(err)}`);
      sendJson(res, 500, { code: 'PGRST000', message: 'Internal server error', details: null, hint: null, error: 'Algo salió mal.' });
    });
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
