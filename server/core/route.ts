// The shape of a route of the backend and the small pieces every route handler shares.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isRecord } from './guards';
import { parseJson } from './json';

export interface RequestInfo {
  method: string;
  url: URL;
  /** url.pathname, as it came (still percent-encoded). */
  path: string;
}

export interface Route {
  /** The exact path this route answers, or, ending in "/", every path below it. */
  path: string;
  handle(req: IncomingMessage, res: ServerResponse, info: RequestInfo): Promise<void>;
}

export function routeMatches(route: Route, path: string): boolean {
  return route.path.endsWith('/') ? path.startsWith(route.path) || path === route.path.slice(0, -1) : path === route.path;
}

/** A request body holding one JSON object (an empty body is an empty object). */
export function parseJsonObject(raw: Buffer): { ok: true; value: Record<string, unknown> } | { ok: false } {
  if (raw.length === 0) return { ok: true, value: {} };
  try {
    const v = parseJson(raw.toString('utf8'));
    if (isRecord(v)) return { ok: true, value: v };
    return { ok: false };
  } catch {
    return { ok: false };
  }
}
