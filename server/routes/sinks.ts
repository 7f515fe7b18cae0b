// The sinks the app's analytics and crash-report SDKs send to.
import { header, readBody, sendJson, type Route } from '../core';
import type { Sinks } from '../sinks';
import { BODY_LIMITS } from './limits';

export function sinkRoutes(sinks: Pick<Sinks, 'posthog' | 'sentry'>): Route[] {
  return [
    {
      path: '/sinks/posthog/',
      async handle(req, res, { method, path }) {
        const raw = method === 'GET' || method === 'HEAD' ? Buffer.alloc(0) : await readBody(req, BODY_LIMITS.sinks);
        const out = sinks.posthog(path.slice('/sinks/posthog'.length), raw, header(req, 'content-type'));
        return sendJson(res, out.status, out.body);
      },
    },
    {
      path: '/sinks/sentry/',
      async handle(req, res, { method, path }) {
        if (method !== 'POST') return sendJson(res, 405, { detail: 'POST only' });
        const out = sinks.sentry(path.slice('/sinks/sentry'.length), await readBody(req, BODY_LIMITS.sinks));
        return sendJson(res, out.status, out.body);
      },
    },
  ];
}
