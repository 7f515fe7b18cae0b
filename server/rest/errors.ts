// Database errors as PostgREST answers them: the HTTP status for a SQLSTATE, and the error body.
import { hasSqlState } from '../core';
import { RestError } from './parse';
import { json } from './reply';
import type { RestReply } from './types';

/** HTTP status for a database error, as PostgREST chooses it. */
export function statusForSqlState(code: string, anonymous: boolean, message = ''): number {
  // A function can pick its own status by raising PT followed by three digits: PT402 gives 402,
  // while PT999 and PT099 fall outside 100 to 599 and give 500.
  if (/^PT\d{3}$/.test(code)) {
    const n = Number(code.slice(2));
    return n >= 100 && n <= 599 ? n : 500;
  }
  // Exact codes come before the class rules below because they can differ from their class: 25006
  // gives 405 where class 25 gives 500, and 53400 gives 500 where class 53 gives 503.
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case '21000':
      // Only the safe-update refusal is the client's fault; any other cardinality error is a server fault.
      return message.endsWith('requires a WHERE clause') ? 400 : 500;
    case '22023':
      return message.startsWith('role') && message.endsWith('does not exist') ? 401 : 400;
    case '42501':
      return anonymous ? 401 : 403;
    case '42883':
    case '42P01':
      return 404;
    case '42P17':
    case '53400':
      return 500;
    case '57P01':
      return 503;
    case 'P0001':
      return 400;
  }
  // The first two characters are the class. 40001 falls in class 40 and gives 500; 23514 is in no
  // list and ends at 400.
  const cls = code.slice(0, 2);
  if (['08', '53'].includes(cls)) return 503;
  if (['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls)) return 500;
  if (['0L', '0P', '28'].includes(cls)) return 403;
  return 400;
}

interface DbError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

function asDbError(err: unknown): DbError | null {
  if (!hasSqlState(err) || typeof err.message !== 'string') return null;
  return {
    code: err.code,
    message: err.message,
    detail: typeof err.detail === 'string' ? err.detail : undefined,
    hint: typeof err.hint === 'string' ? err.hint : undefined,
  };
}

export function errorReply(err: unknown, anonymous: boolean): RestReply {
  // A RestError already carries its status and code. Database errors are mapped next; whatever
  // remains is logged and answered with a fixed body, so its message does not reach the client.
  if (err instanceof RestError) return json(err.status, err.body());
  const dbErr = asDbError(err);
  if (dbErr) {
    const status = statusForSqlState(dbErr.code, anonymous, dbErr.message);
    // HTTP asks a 401 to name the scheme to authenticate with.
    const headers: Record<string, string> = status === 401 ? { 'www-authenticate': 'Bearer' } : {};
    return json(status, { code: dbErr.code, message: dbErr.message, details: dbErr.detail ?? null, hint: dbErr.hint ?? null }, headers);
  }
  const e = err as { name?: unknown; message?: unknown };
  console.error(`[rest] unexpected error: ${String(e?.name ?? 'Error')}: ${String(e?.message ?? err)}`);
  return json(500, { code: 'PGRST000', message: 'Internal server error', details: null, hint: null });
}

export function methodNotAllowed(method: string): RestError {
  return new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}
