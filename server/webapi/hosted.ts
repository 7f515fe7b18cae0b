// The maker's web API on its own, in front of a hosted backend project: link acceptance, account
// deletion and feedback, with the same handlers as the local backend. The caller is whoever the
// project's access token names (checked against the project's published keys or its shared
// secret); the account itself is deleted through the project's Auth admin API.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ASSETLINKS_PATH, BadBody, NO_STORE, securityHeaders, BodyTooLarge, bearerToken, errorLine, parseJson, readBody, sendJson, sendRaw, serveAssetLinks } from '../core';
import type { Db } from '../db';
import { authAdminDeleter } from './authAdmin';
import { handleWebApi } from './handler';
import { TEXTS } from './texts';
import { createTokenVerifier, type TokenVerifierOptions } from './tokens';

export interface HostedWebApiOptions {
  /** The project's database (its tables, as supabase/migrations make them). */
  db: Db;
  /** The project's address, e.g. https://<ref>.supabase.co. */
  supabaseUrl: string;
  /** The project's service-role key, for the Auth admin API. */
  serviceKey: string;
  /** The project's shared JWT secret, for tokens it still signs with HS256. */
  jwtSecret?: string;
  jwksUrl?: string | null;
  deleteConfirmWord: string;
  /** Origins allowed to call from a browser (the web build); none by default. */
  allowedOrigins?: readonly string[];
  fetch?: typeof fetch;
  now?: TokenVerifierOptions['now'];
}

const PATHS = new Set(['/api/kivo/link', '/api/movira/delete', '/api/kivo/feedback']);
const LIMITS = { feedback: 8 * 1024 * 1024, api: 256 * 1024 };

export function createHostedWebApi(options: HostedWebApiOptions) {
  const verifier = createTokenVerifier({
    supabaseUrl: options.supabaseUrl,
    jwtSecret: options.jwtSecret,
    jwksUrl: options.jwksUrl,
    fetch: options.fetch,
    now: options.now,
  });
  const deleteAuthUser = authAdminDeleter({ supabaseUrl: options.supabaseUrl, serviceKey: options.serviceKey, fetch: options.fetch });
  const settings = { deleteConfirmWord: options.deleteConfirmWord, deleteAuthUser };
  const origins = new Set(options.allowedOrigins ?? []);

  function cors(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !origins.has(origin)) return;
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('vary', 'origin');
    res.setHeader('access-control-allow-methods', 'POST, OPTIONS');
    res.setHeader('access-control-allow-headers', 'authorization, content-type, content-encoding');
    res.setHeader('access-control-max-age', '600');
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const path = new URL(req.url ?? '/', 'http://webapi.invalid').pathname;
    cors(req, res);
    if (method === 'OPTIONS') return sendRaw(res, 204, null);
    if (path === '/health' && (method === 'GET' || method === 'HEAD')) return sendJson(res, 200, { ok: true });
    // For when this API runs at the site's own origin, where Android looks for the statement.
    if (path === ASSETLINKS_PATH) return serveAssetLinks(res, method);
    if (!PATHS.has(path)) return sendJson(res, 404, { error: TEXTS.notFound });
    if (method !== 'POST') return sendJson(res, 405, { error: 'Método no permitido.' });

    // The body is read before any answer, so that a client still sending gets it instead of a broken pipe.
    const token = bearerToken(req);
    const caller = token === null ? null : await verifier.verify(token);
    const raw = await readBody(req, path === '/api/kivo/feedback' ? LIMITS.feedback : LIMITS.api);
    if (caller === null || caller.kind !== 'user') return sendJson(res, 401, { error: TEXTS.sessionExpired });
    let body: unknown = {};
    if (raw.length > 0) {
      try {
        body = parseJson(raw.toString('utf8'));
      } catch {
        return sendJson(res, 400, { error: TEXTS.badRequest });
      }
    }
    const out = await handleWebApi(path, caller.userId, body, options.db, settings);
    return sendJson(res, out.status, out.body);
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    for (const [k, v] of Object.entries({ ...securityHeaders(), ...NO_STORE })) res.setHeader(k, v);
    route(req, res).catch((err: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof BodyTooLarge) return sendJson(res, 413, { error: 'La solicitud es demasiado grande.' }, { connection: 'close' });
      if (err instanceof BadBody) return sendJson(res, 400, { error: TEXTS.badRequest });
      console.error(`[webapi] request failed: ${req.method} ${(req.url ?? '').split('?')[0]}: ${errorLine(err)}`);
      sendJson(res, 500, { error: TEXTS.failed });
    });
  }

  return { handle, verifier };
}

export interface RunningWebApi {
  url: string;
  server: Server;
  stop(): Promise<void>;
}

/** Listens on `host`:`port` (0 picks a free port). */
export async function startHostedWebApi(options: HostedWebApiOptions & { port?: number; host?: string }): Promise<RunningWebApi> {
  const api = createHostedWebApi(options);
  const server = createServer(api.handle);
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    server,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
