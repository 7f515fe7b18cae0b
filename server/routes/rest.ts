// /rest/v1/*: the REST layer, for the caller the verified token names (or anon).
import { readBody, header, sendJson, sendRaw, type Route } from '../core';
import type { RestRole, RestService } from '../rest';
import { INVALID_API_KEY, type Callers } from './callers';
import { BODY_LIMITS } from './limits';

export function restRoutes(rest: Pick<RestService, 'handle'>, callers: Callers): Route[] {
  return [
    {
      path: '/rest/v1/',
      async handle(req, res, { method, url, path }) {
        if (!callers.apikeyOk(req)) return sendJson(res, 401, INVALID_API_KEY);
        const caller = callers.callerOf(req);
        if (caller.kind === 'refused') {
          return sendJson(res, 401, { code: caller.code, message: caller.message, details: null, hint: null }, {
            'www-authenticate': `Bearer error="invalid_token", error_description="${caller.message.replace(/"/g, '')}"`,
          });
        }
        const body = ['POST', 'PATCH', 'PUT', 'DELETE'].includes(method) ? await readBody(req, BODY_LIMITS.rest) : undefined;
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
      },
    },
  ];
}
