// The REST layer: the subset of the PostgREST protocol that supabase-js sends for the app's calls.
// Each request runs in one transaction under the caller's database role with the verified claims
// set, so row-level security and the functions' own checks decide what is visible or changed.
// Almost every request is sent with the setting of role and claims as one batch: one round trip
// to the database.
import type { Db } from '../db';
import { decodePath } from '../core';
import { callerSetup, withSetup } from './batch';
import { CatalogCache, type Relation } from './catalog';
import { errorReply, methodNotAllowed } from './errors';
import { RestError } from './parse';
import { parsePrefer } from './prefer';
import { readTable } from './read';
import { shapeOf } from './reply';
import { rpc, rpcTarget } from './rpc';
import { MAX_WRITE_ROWS, type RestLimits, type RestOptions, type RestReply, type RestRequest, type Target } from './types';
import { insert, remove, update } from './write';

export function createRest(options: RestOptions) {
  const { db } = options;
  const catalog = new CatalogCache(db);
  const limits: RestLimits = { maxRows: options.maxRows, maxWriteRows: options.maxWriteRows ?? MAX_WRITE_ROWS };

  async function relation(name: string): Promise<Relation> {
    const rel = await catalog.find((c) => c.relations.get(name));
    if (!rel) {
      throw new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
    }
    return rel;
  }

  /** Runs fn once; when it names a column the cached catalog lacks, reads the catalog again and retries. */
  async function withFreshColumns<T>(fn: () => Promise<T>): Promise<T> {
    try {
      return await fn();
    } catch (err) {
      if (err instanceof RestError && (err.code === '42703' || err.code === 'PGRST204')) {
        await catalog.refresh();
        return fn();
      }
      throw err;
    }
  }

  /**
   * Every request is one statement, except that a write or a remote procedure asked for a single
   * object, or for at most so many rows, is undone when it gives another number of rows: the check
   * comes after the statement, so those keep their transaction open across round trips.
   */
  function needsOpenTransaction(req: RestRequest, target: Target): boolean {
    const reads = target.kind === 'table' && (req.method === 'GET' || req.method === 'HEAD');
    return !reads && (shapeOf(req.headers.accept).single || parsePrefer(req.headers.prefer).maxAffected !== null);
  }

  // Resolved before the transaction: catalog reads go through the shared connection.
  async function resolveTarget(req: RestRequest): Promise<Target> {
    const segments = req.path.split('/').filter(Boolean).map((s) => {
      const decoded = decodePath(s);
      if (decoded === null) throw new RestError(400, 'PGRST100', 'Invalid percent-encoding in the request path');
      return decoded;
    });
    if (segments.length === 2 && segments[0] === 'rpc') {
      if (req.method !== 'POST' && req.method !== 'GET' && req.method !== 'HEAD') throw methodNotAllowed(req.method);
      return { kind: 'rpc', ...(await rpcTarget(catalog, req, segments[1])) };
    }
    if (segments.length !== 1) throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
    if (!['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'].includes(req.method)) throw methodNotAllowed(req.method);
    return { kind: 'table', rel: await relation(segments[0]) };
  }

  /**
   * Whether the request runs in a read-only transaction, as PostgREST decides it: GET and HEAD
   * always; a procedure declared STABLE or IMMUTABLE on POST too.
   */
  function readOnly(req: RestRequest, target: Target): boolean {
    if (req.method === 'GET' || req.method === 'HEAD') return true;
    return target.kind === 'rpc' && !target.fn.volatile;
  }

  async function dispatch(tx: Db, req: RestRequest, target: Target): Promise<RestReply> {
    const shape = shapeOf(req.headers.accept);
    if (target.kind === 'rpc') return rpc(limits, tx, req, target.fn, target.args, shape);
    const rel = target.rel;
    switch (req.method) {
      case 'POST':
        return insert(limits, tx, req, rel, shape);
      case 'PATCH':
        return update(tx, req, rel, shape);
      case 'DELETE':
        return remove(tx, req, rel, shape);
      default:
        return readTable(limits, tx, req, rel, shape);
    }
  }

  async function handle(req: RestRequest): Promise<RestReply> {
    const anonymous = req.caller.role === 'anon';
    try {
      for (const profile of [req.headers.acceptProfile, req.headers.contentProfile]) {
        if (profile !== '' && profile !== 'public') {
          throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public');
        }
      }
      return await withFreshColumns(async () => {
        const target = await resolveTarget(req);
        const setup = callerSetup(req, readOnly(req, target));
        if (needsOpenTransaction(req, target)) {
          return db.transaction(async (tx) => {
            await tx.query(setup.sql, setup.params);
            return dispatch(tx, req, target);
          });
        }
        return dispatch(withSetup(db, setup), req, target);
      });
    } catch (err) {
      return errorReply(err, anonymous);
    }
  }

  return { handle, catalog };
}

export type RestService = ReturnType<typeof createRest>;
