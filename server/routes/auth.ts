// /auth/v1/*: sign-in, sessions and the user, as the client's auth calls expect them.
import { AUTH_API_VERSION, type AuthService } from '../auth';
import { bearerToken, readBody, sendJson, sendRaw, type Route } from '../core';
import { INVALID_API_KEY, type Callers } from './callers';
import { BODY_LIMITS } from './limits';

export function authRoutes(auth: Pick<AuthService, 'handle'>, callers: Pick<Callers, 'apikeyOk'>): Route[] {
  return [
    {
      path: '/auth/v1/',
      async handle(req, res, { method, url, path }) {
        const versionHeader = { 'x-supabase-api-version': AUTH_API_VERSION };
        if (!callers.apikeyOk(req)) return sendJson(res, 401, INVALID_API_KEY, versionHeader);
        const body = method === 'POST' ? await readBody(req, BODY_LIMITS.auth) : undefined;
        const reply = await auth.handle(method, path.slice('/auth/v1'.length), url.searchParams, bearerToken(req), body);
        if (reply.status === 204) return sendRaw(res, 204, null, versionHeader);
        return sendJson(res, reply.status, reply.body, versionHeader);
      },
    },
  ];
}
