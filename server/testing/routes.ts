// A route group served on its own, for a test of that group alone.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAuth, type AuthService } from '../auth';
import { routeMatches, sendJson, type Route } from '../core';
import type { Db } from '../db';
import { createGoogleStandIn } from '../google';
import { answerFailure } from '../routes';

/** A real auth service over `db`, its ID tokens from the Google stand-in, for routes that verify callers. */
export function testAuth(db: Db): AuthService {
  const google = createGoogleStandIn({ clientId: 'movira-test.apps.googleusercontent.com' });
  return createAuth({ db, jwtSecret: 's'.repeat(43), accessTokenTtlSec: 60, google, issuer: () => 'http://127.0.0.1/auth/v1' });
}

export interface ServedRoutes {
  url: string;
  stop(): Promise<void>;
}

export async function serveRoutes(routes: Route[]): Promise<ServedRoutes> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const info = { method: req.method ?? 'GET', url, path: url.pathname };
    const match = routes.find((r) => routeMatches(r, info.path));
    const handled = match ? match.handle(req, res, info) : Promise.resolve(sendJson(res, 404, { error: 'not found' }));
    handled.catch((err: unknown) => answerFailure(req, res, err));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}
