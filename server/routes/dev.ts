// Routes that exist only in dev mode: the Google stand-in's token issuer and account chooser, and
// the reading and erasing of what the analytics and crash-report sinks received.
import { parseJsonObject, readBody, sendJson, sendRaw, type Route } from '../core';
import { chooserPage, type GoogleStandIn } from '../google';
import type { Sinks } from '../sinks';
import { BODY_LIMITS } from './limits';

export function devRoutes(google: GoogleStandIn, sinks: Sinks): Route[] {
  return [
    {
      path: '/dev/google/id-token',
      async handle(req, res, { method }) {
        if (method !== 'POST') return sendJson(res, 405, { error: 'POST only' });
        const parsed = parseJsonObject(await readBody(req, BODY_LIMITS.auth));
        if (!parsed.ok) return sendJson(res, 400, { error: 'the body must be a JSON object' });
        const { email, name, picture, nonce, sub } = parsed.value;
        if (typeof email !== 'string' || !/^[^\s@]+@[^\s@]+$/.test(email.trim())) {
          return sendJson(res, 400, { error: 'email required' });
        }
        if (sub !== undefined && (typeof sub !== 'string' || !/^\d{1,40}$/.test(sub))) {
          return sendJson(res, 400, { error: 'sub must be digits' });
        }
        const idToken = google.issue({
          email,
          name: typeof name === 'string' ? name : null,
          picture: typeof picture === 'string' ? picture : null,
          nonce: typeof nonce === 'string' ? nonce : null,
          sub: typeof sub === 'string' ? sub : null,
        });
        return sendJson(res, 200, { id_token: idToken });
      },
    },
    {
      path: '/dev/google/chooser',
      async handle(_req, res, { method }) {
        if (method !== 'GET' && method !== 'HEAD') return sendJson(res, 405, { error: 'GET only' });
        return sendRaw(res, 200, method === 'HEAD' ? null : chooserPage(), { 'content-type': 'text/html; charset=utf-8' });
      },
    },
    {
      path: '/dev/sinks/posthog',
      async handle(_req, res, { method }) {
        if (method !== 'GET') return sendJson(res, 405, { error: 'GET only' });
        return sendJson(res, 200, sinks.list('posthog'));
      },
    },
    {
      path: '/dev/sinks/sentry',
      async handle(_req, res, { method }) {
        if (method !== 'GET') return sendJson(res, 405, { error: 'GET only' });
        return sendJson(res, 200, sinks.list('sentry'));
      },
    },
    {
      path: '/dev/sinks',
      async handle(_req, res, { method }) {
        if (method !== 'DELETE') return sendJson(res, 405, { error: 'DELETE only' });
        sinks.clear();
        return sendRaw(res, 204, null);
      },
    },
  ];
}
