// A request's statements sent after the caller's setup as one transaction in one round trip.
import type { Db, QueryResult, Statement } from '../db';
import type { RestRequest } from './types';

/** The caller's role and verified claims for the request's transaction; the role comes from this fixed pair, never from the request. */
export function callerSetup(req: RestRequest, readOnly: boolean): Statement {
  const role = req.caller.role === 'authenticated' ? 'authenticated' : 'anon';
  const claims = req.caller.role === 'authenticated' ? req.caller.claims : { role: 'anon' };
  return {
    sql: `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                 set_config('request.method', $3, true), set_config('request.path', $4, true),
                 set_config('statement_timeout', '15s', true), set_config('response.status', '', true),
                 set_config('transaction_read_only', $5, true)`,
    params: [role, JSON.stringify(claims), req.method, req.path, readOnly ? 'on' : 'off'],
  };
}

type Queued = { statement: Statement; resolve(result: QueryResult<unknown>): void; reject(error: unknown): void };

/**
 * The database for a request answered in one batch: the statements it issues together (in one
 * turn, as a procedure call and the read of the status it set) go out after the caller's setup,
 * as one transaction in one round trip. A statement issued once the batch has gone would run
 * outside that transaction, so it is refused.
 */
export function withSetup(db: Db, setup: Statement): Db {
  let queued: Queued[] | null = [];
  const send = async () => {
    const calls = queued ?? [];
    queued = null;
    try {
      const results = await db.batch([setup, ...calls.map((c) => c.statement)]);
      calls.forEach((c, i) => c.resolve(results[i + 1]));
    } catch (err) {
      calls.forEach((c) => c.reject(err));
    }
  };
  return {
    ...db,
    query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      if (queued === null) return Promise.reject(new Error("a statement came after the request's batch had gone"));
      if (queued.length === 0) queueMicrotask(() => void send());
      const list = queued;
      return new Promise<QueryResult<unknown>>((resolve, reject) => list.push({ statement: { sql, params }, resolve, reject })) as Promise<QueryResult<T>>;
    },
  };
}
