// The maker's web API (trainer-link acceptance, account deletion, feedback), for the verified user.
import { parseJson, readBody, sendJson, type Route } from '../core';
import type { Db } from '../db';
import { handleWebApi, type WebApiSettings } from '../webapi';
import type { Callers } from './callers';
import { BODY_LIMITS } from './limits';

/**
 * Answers POSTs on a fixed list of paths: the handler reads the body under a per-path size limit,
 * parses it, resolves the caller and hands everything to handleWebApi, whose status and body
 * become the reply.
 */
export const WEB_API_PATHS = ['/api/kivo/link', '/api/movira/delete', '/api/kivo/feedback'];

export function webApiRoutes(db: Db, callers: Pick<Callers, 'callerOf'>, settings: WebApiSettings): Route[] {
  const handle: Route['handle'] = async (req, res, { method, path }) => {
    if (method !== 'POST') return sendJson(res, 405, { error: 'Método no permitido.' });
    const raw = await readBody(req, path === '/api/kivo/feedback' ? BODY_LIMITS.feedback : BODY_LIMITS.api);
    // An empty body stays {}, so a POST without one reaches handleWebApi instead of failing as
    // invalid JSON.
    let body: unknown = {};
    if (raw.length > 0) {
      try {
        body = parseJson(raw.toString('utf8'));
      } catch {
        return sendJson(res, 400, { error: 'La solicitud no es válida.' });
      }
    }
    const caller = callers.callerOf(req);
    // Callers of another kind go on as null; this route doesn't turn them away itself.
    const out = await handleWebApi(path, caller.kind === 'user' ? caller.userId : null, body, db, settings);
    return sendJson(res, out.status, out.body);
  };
  return WEB_API_PATHS.map((path) => ({ path, handle }));
}
