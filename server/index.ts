// The local backend: one HTTP server on 127.0.0.1 with the REST layer, auth, the Google stand-in,
// the maker's web API, the trainer commands, the analytics/crash sinks and the web build.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { openDb, type Db } from './db';
import { createAuth, AUTH_API_VERSION, type Caller } from './auth';
import { sameSecret } from './auth/jwt';
import { createGoogleStandIn, chooserPage } from './google';
import { createRest, type RestRole } from './rest';
import { createSinks } from './sinks';
import { BadBody, BodyTooLarge, bearerToken, header, readBody, sendJson, sendRaw } from './http';
import { loadOrCreate, randomSecret } from './secrets';

export { openDb, dumpSnapshot } from './db';
export type { Db } from './db';

export const DEV_ANON_KEY = 'movira-local-anon-key-000000000000000000000000';
export const DEV_SERVICE_KEY = 'movira-local-service-key';
export const DEV_GOOGLE_CLIENT_ID = 'movira-dev.apps.googleusercontent.com';
export const DEV_DELETE_CONFIRM_WORD = 'ELIMINAR';

export interface BackendOptions {
  /** 0 or absent picks a free port. */
  port?: number;
  databaseUrl?: string;
  /** Embedded database folder (also holds the local secrets and sinks.jsonl), or ':memory:'. */
  dataDir?: string;
  /** Start the embedded database from this dump of a migrated one. */
  snapshot?: Blob;
  seed?: 'dev';
  /** An already opened database; the backend then does not close it. */
  db?: Db;
  webDir?: string;
  mediaDir?: string;
  /** The site's own pages: `/x` answers with `x.html` from this folder. */
  pagesDir?: string;
  anonKey?: string;
  serviceKey?: string;
  jwtSecret?: string;
  accessTokenTtlSec?: number;
  googleClientId?: string;
  deleteConfirmWord?: string;
  maxRows?: number;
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

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.tflite': 'application/octet-stream',
  '.binarypb': 'application/octet-stream',
  '.data': 'application/octet-stream',
};

type WebApiModule = {
  handleWebApi(
    path: string,
    userId: string | null,
    body: unknown,
    db: Db,
    settings: { deleteConfirmWord: string },
  ): Promise<{ status: number; body: unknown }>;
};
type TrainerModule = {
  runTrainerCommand(command: string, args: Record<string, unknown>, db: Db): Promise<{ status: number; body: unknown }>;
};

// Loaded on first use so the server also starts while these modules are absent. `require`, not
// import(): the latter is refused inside Jest's module sandbox.
async function loadOptional<T>(path: string): Promise<T | null> {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require(path) as T;
  } catch (err) {
    const e = err as { code?: string; message?: string };
    if (e.code === 'MODULE_NOT_FOUND' && (e.message ?? '').includes(path.slice(2))) return null;
    throw err;
  }
}

/** A file below root for a URL path, or null when it escapes root or is not a file. */
function fileBelow(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const full = resolve(base, '.' + (decoded.startsWith('/') ? decoded : `/${decoded}`));
  if (full !== base && !full.startsWith(base + sep)) return null;
  try {
    return statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

function sendFile(res: ServerResponse, path: string, method: string): void {
  const type = MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
  const data = readFileSync(path);
  res.writeHead(200, { 'content-type': type, 'content-length': String(data.length), 'cache-control': 'no-cache' });
  res.end(method === 'HEAD' ? undefined : data);
}

function parseJsonObject(raw: Buffer): { ok: true; value: Record<string, unknown> } | { ok: false } {
  if (raw.length === 0) return { ok: true, value: {} };
  try {
    const v: unknown = JSON.parse(raw.toString('utf8'));
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) return { ok: true, value: v as Record<string, unknown> };
    return { ok: false };
  } catch {
    return { ok: false };
  }
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dataDir = options.dataDir ?? ':memory:';
  const folder = dataDir === ':memory:' ? undefined : dataDir;
  const anonKey = options.anonKey ?? DEV_ANON_KEY;
  const serviceKey = options.serviceKey ?? DEV_SERVICE_KEY;
  const googleClientId = options.googleClientId ?? DEV_GOOGLE_CLIENT_ID;
  const deleteConfirmWord = options.deleteConfirmWord ?? DEV_DELETE_CONFIRM_WORD;
  const ownDb = !options.db;
  const db =
    options.db ??
    (await openDb({ databaseUrl: options.databaseUrl, dataDir, snapshot: options.snapshot, seed: options.seed }));
  const jwtSecret = options.jwtSecret ?? loadOrCreate(folder, 'jwt-secret', randomSecret);

  let baseUrl = '';
  const google = createGoogleStandIn({ clientId: googleClientId, keyDir: folder });
  const auth = createAuth({
    db,
    jwtSecret,
    accessTokenTtlSec: options.accessTokenTtlSec ?? 3600,
    google,
    issuer: () => `${baseUrl}/auth/v1`,
  });
  const rest = createRest({ db, maxRows: options.maxRows ?? 1000 });
  const sinks = createSinks(folder);
  // Loaded now when present (Jest's globalSetup can load TypeScript only while it runs), else on use.
  let webApi = await loadOptional<WebApiModule>('./webapi/index');
  let trainer = await loadOptional<TrainerModule>('./trainer/commands');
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

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;

    if (method === 'OPTIONS') return sendRaw(res, 204, null);

    if (path.startsWith('/rest/v1/') || path === '/rest/v1') {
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

    if (path.startsWith('/auth/v1/')) {
      const versionHeader = { 'x-supabase-api-version': AUTH_API_VERSION };
      if (!apikeyOk(req)) {
        return sendJson(res, 401, { message: 'Invalid API key', hint: 'Double check your `anon` API key.' }, versionHeader);
      }
      const body = method === 'POST' ? await readBody(req, LIMITS.auth) : undefined;
      const reply = await auth.handle(method, path.slice('/auth/v1'.length), url.searchParams, bearerToken(req), body);
      if (reply.status === 204) return sendRaw(res, 204, null, versionHeader);
      return sendJson(res, reply.status, reply.body, versionHeader);
    }

    if (path === '/api/kivo/link' || path === '/api/movira/delete' || path === '/api/kivo/feedback') {
      if (method !== 'POST') return sendJson(res, 405, { error: 'Método no permitido.' });
      const raw = await readBody(req, path === '/api/kivo/feedback' ? LIMITS.feedback : LIMITS.api);
      let body: unknown = {};
      if (raw.length > 0) {
        try {
          body = JSON.parse(raw.toString('utf8'));
        } catch {
          return sendJson(res, 400, { error: 'La solicitud no es válida.' });
        }
      }
      const caller = callerOf(req);
      webApi ??= await loadOptional<WebApiModule>('./webapi/index');
      const mod = webApi;
      if (!mod) return sendJson(res, 501, { error: 'Servicio no disponible.' });
      const out = await mod.handleWebApi(path, caller.kind === 'user' ? caller.userId : null, body, db, { deleteConfirmWord });
      return sendJson(res, out.status, out.body);
    }

    if (path.startsWith('/trainer/v1/')) {
      const token = bearerToken(req);
      if (token === null || !sameSecret(token, serviceKey)) return sendJson(res, 401, { error: 'service key required' });
      if (method !== 'POST') return sendJson(res, 405, { error: 'POST only' });
      const parsed = parseJsonObject(await readBody(req, LIMITS.api));
      if (!parsed.ok) return sendJson(res, 400, { error: 'the body must be a JSON object' });
      const command = decodeURIComponent(path.slice('/trainer/v1/'.length));
      trainer ??= await loadOptional<TrainerModule>('./trainer/commands');
      const mod = trainer;
      if (!mod) return sendJson(res, 501, { error: 'trainer commands are not available' });
      const out = await mod.runTrainerCommand(command, parsed.value, db);
      return sendJson(res, out.status, out.body);
    }

    if (path === '/dev/google/id-token' && method === 'POST') {
      const parsed = parseJsonObject(await readBody(req, LIMITS.auth));
      if (!parsed.ok) return sendJson(res, 400, { error: 'the body must be a JSON object' });
      const { email, name, picture, nonce } = parsed.value;
      if (typeof email !== 'string' || !/^[^\s@]+@[^\s@]+$/.test(email.trim())) {
        return sendJson(res, 400, { error: 'email required' });
      }
      const idToken = google.issue({
        email,
        name: typeof name === 'string' ? name : null,
        picture: typeof picture === 'string' ? picture : null,
        nonce: typeof nonce === 'string' ? nonce : null,
      });
      return sendJson(res, 200, { id_token: idToken });
    }
    if (path === '/dev/google/chooser' && (method === 'GET' || method === 'HEAD')) {
      return sendRaw(res, 200, chooserPage(), { 'content-type': 'text/html; charset=utf-8' });
    }

    if (path.startsWith('/sinks/posthog')) {
      const raw = method === 'GET' ? Buffer.alloc(0) : await readBody(req, LIMITS.sinks);
      const out = sinks.posthog(path.slice('/sinks/posthog'.length), raw, header(req, 'content-type'));
      return sendJson(res, out.status, out.body);
    }
    if (path.startsWith('/sinks/sentry')) {
      if (method !== 'POST') return sendJson(res, 405, { detail: 'POST only' });
      const out = sinks.sentry(path.slice('/sinks/sentry'.length), await readBody(req, LIMITS.sinks));
      return sendJson(res, out.status, out.body);
    }
    if (path === '/dev/sinks/posthog' && method === 'GET') return sendJson(res, 200, sinks.list('posthog'));
    if (path === '/dev/sinks/sentry' && method === 'GET') return sendJson(res, 200, sinks.list('sentry'));
    if (path === '/dev/sinks' && method === 'DELETE') {
      sinks.clear();
      return sendRaw(res, 204, null);
    }
    if (path === '/health') return sendJson(res, 200, { ok: true });

    if (path.startsWith('/demo/') && mediaDir) {
      const file = fileBelow(mediaDir, path.slice('/demo'.length));
      if (file && (method === 'GET' || method === 'HEAD')) return sendFile(res, file, method);
      return sendJson(res, 404, { error: 'not found' });
    }

    const apiLike = ['/rest/', '/auth/', '/api/', '/trainer/', '/dev/', '/sinks/', '/demo/'].some((p) => path.startsWith(p));
    const page = pagesDir && !apiLike && !extname(path) && (method === 'GET' || method === 'HEAD') ? fileBelow(pagesDir, `${path}.html`) : null;
    if (page) return sendFile(res, page, method);
    if (webDir && !apiLike && (method === 'GET' || method === 'HEAD')) {
      const file = fileBelow(webDir, path === '/' ? '/index.html' : path) ?? fileBelow(webDir, `${path}.html`);
      if (file) return sendFile(res, file, method);
      const index = join(webDir, 'index.html');
      if (!extname(path) && existsSync(index)) return sendFile(res, index, method);
    }
    return sendJson(res, 404, { error: 'not found' });
  }

  const server = createServer((req, res) => {
    for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
    route(req, res).catch((err: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof BodyTooLarge) {
        const apiPath = (req.url ?? '').startsWith('/api/');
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
      if (err instanceof BadBody) {
        sendJson(res, 400, { code: 'PGRST102', message: err.message, details: null, hint: null, error: 'La solicitud no es válida.' });
        return;
      }
      console.error('[backend] request failed', req.method, (req.url ?? '').split('?')[0], err);
      sendJson(res, 500, { code: 'PGRST000', message: 'Internal server error', details: null, hint: null, error: 'Algo salió mal.' });
    });
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolveListen());
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://127.0.0.1:${port}`;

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
