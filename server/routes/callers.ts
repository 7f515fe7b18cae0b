// Who is calling: the project's anon key in `apikey`, and the bearer token verified by auth.
import type { IncomingMessage } from 'node:http';
import type { AuthService, Caller } from '../auth';
import { bearerToken, header, sameSecret } from '../core';

export interface Callers {
  apikeyOk(req: IncomingMessage): boolean;
  callerOf(req: IncomingMessage): Caller;
}

export function createCallers(anonKey: string, auth: Pick<AuthService, 'verifyAccessToken'>): Callers {
  return {
    apikeyOk(req) {
      const given = header(req, 'apikey');
      return given !== '' && sameSecret(given, anonKey);
    },
    callerOf(req) {
      const token = bearerToken(req);
      if (token === null || sameSecret(token, anonKey)) return { kind: 'anon' };
      return auth.verifyAccessToken(token);
    },
  };
}

export const INVALID_API_KEY = { message: 'Invalid API key', hint: 'Double check your `anon` API key.' };
