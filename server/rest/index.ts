// The REST layer: the subset of the PostgREST protocol that supabase-js sends for the app's calls.
// Each request runs in one transaction under the caller's database role with the verified claims
// set, so row-level security and the functions' own checks decide what is visible or changed.
// Almost every request is sent with the setting of role and claims as one batch: one round trip
// to the database.
import type { Db, QueryResult, Statement } from '../db';
import { JsonTooDeep, parseJson } from '../json';
import { decodePath } from '../http';
import { CatalogCache, type Column, type Fn, type Relation } from './catalog';
import {
  Params,
  RestError,
  columnNames,
  knownColumns,
  nonNegativeInt,
  orderClause,
  RESERVED_PARAMS,
  parsePrefer,
  quoteIdent,
  selectList,
  selectedColumns,
  whereClause,
  type Prefer,
  type Source,
} from './parse';

export { RestError } from './parse';

export type RestRole = { role: 'anon' } | { role: 'authenticated'; claims: Record<string, unknown> };

export interface RestRequest {
  method: string;
  /** Path below /rest/v1, e.g. "/workouts" or "/rpc/ensure_athlete". */
  path: string;
  query: URLSearchParams;
  headers: { accept: string; prefer: string; acceptProfile: string; contentProfile: string };
  body: Buffer | undefined;
  caller: RestRole;
}

export interface RestReply {
  status: number;
  headers: Record<string, string>;
  body: string | null;
}

export interface RestOptions {
  db: Db;
  /** Most rows one read returns, as a hosted project limits it. */
  maxRows: number;
  /** Most rows one insert may carry (the hosted service bounds a request's size). */
  maxWriteRows?: number;
}

export const MAX_WRITE_ROWS = 1000;

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

/** Thrown inside the transaction so that a write whose result breaks the single-object rule is undone. */
class SingleRowMismatch extends RestError {
  constructor(n: number) {
    super(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${n} rows`);
  }
}

interface Shape {
  single: boolean;
  stripNulls: boolean;
}

function shapeOf(accept: string): Shape {
  const a = accept.toLowerCase();
  return { single: a.includes(OBJECT_TYPE), stripNulls: a.includes('nulls=stripped') };
}

function parseJsonBody(body: Buffer | undefined): unknown {
  if (!body || body.length === 0) return undefined;
  try {
    return parseJson(body.toString('utf8'));
  } catch (err) {
    const details = err instanceof JsonTooDeep ? err.message : 'The body is not valid JSON';
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', details);
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function stripNulls(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stripNulls);
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== null));
  return value;
}

/** HTTP status for a database error, as PostgREST chooses it. */
export function statusForSqlState(code: string, anonymous: boolean, message = ''): number {
  if (/^PT\d{3}$/.test(code)) {
    const n = Number(code.slice(2));
    return n >= 100 && n <= 599 ? n : 500;
  }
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
  if (typeof err !== 'object' || err === null) return null;
  const e = err as Record<string, unknown>;
  if (typeof e.code !== 'string' || !/^[0-9A-Z]{5}$/.test(e.code) || typeof e.message !== 'string') return null;
  return {
    code: e.code,
    message: e.message,
    detail: typeof e.detail === 'string' ? e.detail : undefined,
    hint: typeof e.hint === 'string' ? e.hint : undefined,
  };
}

export function errorReply(err: unknown, anonymous: boolean): RestReply {
  if (err instanceof RestError) return json(err.status, err.body());
  const dbErr = asDbError(err);
  if (dbErr) {
    const status = statusForSqlState(dbErr.code, anonymous, dbErr.message);
    const headers: Record<string, string> = status === 401 ? { 'www-authenticate': 'Bearer' } : {};
    return json(status, { code: dbErr.code, message: dbErr.message, details: dbErr.detail ?? null, hint: dbErr.hint ?? null }, headers);
  }
  const e = err as { name?: unknown; message?: unknown };
  console.error(`[rest] unexpected error: ${String(e?.name ?? 'Error')}: ${String(e?.message ?? err)}`);
  return json(500, { code: 'PGRST000', message: 'Internal server error', details: null, hint: null });
}

function json(status: number, body: unknown, headers: Record<string, string> = {}): RestReply {
  return { status, headers: { 'content-type': JSON_TYPE, ...headers }, body: JSON.stringify(body) };
}

function relationSource(rel: Relation): Source {
  return { name: rel.name, columns: rel.columns, alias: '_t' };
}

function contentRange(offset: number, n: number, total: number | null): string {
  const all = total === null ? '*' : String(total);
  return n === 0 ? `*/${all}` : `${offset}-${offset + n - 1}/${all}`;
}

export function createRest(options: RestOptions) {
  const { db } = options;
  const catalog = new CatalogCache(db);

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

  function finishRows(text: string, shape: Shape): { body: string; contentType: string } {
    if (shape.single) {
      const rows = JSON.parse(text) as unknown[];
      const row = shape.stripNulls ? stripNulls(rows[0]) : rows[0];
      return { body: JSON.stringify(row), contentType: `${OBJECT_TYPE}; charset=utf-8` };
    }
    if (shape.stripNulls) return { body: JSON.stringify(stripNulls(JSON.parse(text))), contentType: JSON_TYPE };
    return { body: text, contentType: JSON_TYPE };
  }

  async function readTable(tx: Db, req: RestRequest, rel: Relation, shape: Shape): Promise<RestReply> {
    const source = relationSource(rel);
    const params = new Params();
    const sel = selectList(source, req.query.get('select'));
    const where = whereClause(source, req.query, params);
    const order = orderClause(source, req.query.get('order'));
    const from = `public.${quoteIdent(rel.name)} _t`;
    return readFrom(tx, req, { sel, where, order, from, params }, shape);
  }

  async function readFrom(
    tx: Db,
    req: RestRequest,
    q: { sel: string; where: string; order: string; from: string; params: Params },
    shape: Shape,
  ): Promise<RestReply> {
    const limit = nonNegativeInt('limit', req.query.get('limit'));
    const offset = nonNegativeInt('offset', req.query.get('offset')) ?? 0;
    const effective = Math.min(limit ?? options.maxRows, options.maxRows);
    const prefer = parsePrefer(req.headers.prefer);
    // The total, when asked for, comes with the page in the same statement.
    const totalColumn = prefer.count ? `, (select count(*)::int from ${q.from} ${q.where}) as total` : '';
    const res = await tx.query<{ body: string; n: number; total?: number }>(
      `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n${totalColumn}
         from (select ${q.sel} from ${q.from} ${q.where} ${q.order} limit ${effective} offset ${offset}) _r`,
      q.params.values,
    );
    const { body, n } = res.rows[0];
    const total = prefer.count ? (res.rows[0].total ?? 0) : null;
    if (shape.single && n !== 1) throw new SingleRowMismatch(n);
    const out = finishRows(body, shape);
    const partial = total !== null && n < total;
    return {
      status: partial ? 206 : 200,
      headers: { 'content-type': out.contentType, 'content-range': contentRange(offset, n, total) },
      body: req.method === 'HEAD' ? null : out.body,
    };
  }

  async function mutationReply(
    tx: Db,
    mutation: string,
    params: Params,
    source: Source,
    req: RestRequest,
    shape: Shape,
    prefer: Prefer,
    successStatus: number,
  ): Promise<RestReply> {
    // Return only what is asked for: a column the role may not read must not fail a minimal write.
    let returning = 'returning 1 as pgrst_one';
    let sel = 'pgrst_one';
    if (prefer.returnRepresentation) {
      sel = selectList(source, req.query.get('select'));
      const cols = selectedColumns(source, req.query.get('select'));
      returning = cols === '*' ? 'returning _t.*' : `returning ${cols.map((c) => `_t.${quoteIdent(c)}`).join(', ')}`;
    }
    const res = await tx.query<{ body: string; n: number }>(
      `with pgrst_source as (${mutation} ${returning})
       select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n
         from (select ${sel} from pgrst_source _t) _r`,
      params.values,
    );
    const { body, n } = res.rows[0];
    if (shape.single && n !== 1) throw new SingleRowMismatch(n);
    const range = contentRange(0, n, prefer.count ? n : null);
    if (!prefer.returnRepresentation) {
      return { status: successStatus === 201 ? 201 : 204, headers: { 'content-range': range }, body: null };
    }
    const out = finishRows(body, shape);
    return { status: successStatus, headers: { 'content-type': out.contentType, 'content-range': range }, body: out.body };
  }

  async function insert(tx: Db, req: RestRequest, rel: Relation, shape: Shape): Promise<RestReply> {
    const payload = parseJsonBody(req.body);
    const rows = Array.isArray(payload) ? payload : [payload];
    if (payload === undefined || !rows.every(isRecord)) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The body must be a JSON object or an array of objects');
    }
    if (rows.length > (options.maxWriteRows ?? MAX_WRITE_ROWS)) {
      throw new RestError(413, 'PGRST413', 'Payload Too Large', `At most ${options.maxWriteRows ?? MAX_WRITE_ROWS} rows per request`);
    }
    const source = relationSource(rel);
    const prefer = parsePrefer(req.headers.prefer);
    if (rows.length === 0) {
      if (shape.single) throw new SingleRowMismatch(0);
      return prefer.returnRepresentation
        ? { status: 201, headers: { 'content-type': JSON_TYPE, 'content-range': '*/*' }, body: '[]' }
        : { status: 201, headers: { 'content-range': '*/*' }, body: null };
    }
    const columnsParam = req.query.get('columns');
    const keys = columnsParam
      ? columnNames(source, columnsParam, 'columns')
      : knownColumns(source, [...new Set(rows.flatMap((r) => Object.keys(r)))], 'payload');
    const params = new Params();
    const data = params.add(JSON.stringify(rows));
    const typeName = `public.${quoteIdent(rel.name)}`;
    let mutation: string;
    if (keys.length === 0) {
      if (rows.length > 1) throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'Rows without columns');
      mutation = `insert into ${typeName} as _t default values`;
    } else {
      const cols = keys.map(quoteIdent).join(', ');
      mutation = `insert into ${typeName} as _t (${cols})
        select ${cols} from json_populate_recordset(null::${typeName}, ${data}::json)`;
    }
    const resolution = prefer.resolution;
    if (resolution) {
      const target = req.query.get('on_conflict');
      const conflictCols = target ? columnNames(source, target, 'on_conflict') : rel.primaryKey;
      if (conflictCols.length === 0) {
        throw new RestError(400, '42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT specification');
      }
      const conflict = conflictCols.map(quoteIdent).join(', ');
      const updates = keys.filter((k) => !conflictCols.includes(k));
      mutation +=
        resolution === 'ignore' || updates.length === 0
          ? resolution === 'ignore'
            ? ` on conflict (${conflict}) do nothing`
            : ` on conflict (${conflict}) do update set ${quoteIdent(conflictCols[0])} = excluded.${quoteIdent(conflictCols[0])}`
          : ` on conflict (${conflict}) do update set ${updates.map((k) => `${quoteIdent(k)} = excluded.${quoteIdent(k)}`).join(', ')}`;
    }
    if (keys.length === 0) {
      // No column references the parameter; keep the statement's parameter list in step.
      params.values.length = 0;
    }
    return mutationReply(tx, mutation, params, source, req, shape, prefer, 201);
  }

  async function update(tx: Db, req: RestRequest, rel: Relation, shape: Shape): Promise<RestReply> {
    const payload = parseJsonBody(req.body);
    if (!isRecord(payload)) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The body must be a JSON object');
    }
    const source = relationSource(rel);
    const prefer = parsePrefer(req.headers.prefer);
    const keys = knownColumns(source, Object.keys(payload), 'payload');
    const params = new Params();
    const data = params.add(JSON.stringify(payload));
    const where = whereClause(source, req.query, params);
    if (where === '') throw new RestError(400, '21000', 'UPDATE requires a WHERE clause', null, 'Add a filter to the request');
    if (keys.length === 0) {
      return prefer.returnRepresentation
        ? { status: 200, headers: { 'content-type': JSON_TYPE }, body: shape.single ? 'null' : '[]' }
        : { status: 204, headers: {}, body: null };
    }
    const typeName = `public.${quoteIdent(rel.name)}`;
    const sets = keys.map((k) => `${quoteIdent(k)} = _p.${quoteIdent(k)}`).join(', ');
    const mutation = `update ${typeName} as _t set ${sets}
      from json_populate_record(null::${typeName}, ${data}::json) as _p ${where}`;
    return mutationReply(tx, mutation, params, source, req, shape, prefer, 200);
  }

  async function remove(tx: Db, req: RestRequest, rel: Relation, shape: Shape): Promise<RestReply> {
    const source = relationSource(rel);
    const prefer = parsePrefer(req.headers.prefer);
    const params = new Params();
    const where = whereClause(source, req.query, params);
    if (where === '') throw new RestError(400, '21000', 'DELETE requires a WHERE clause', null, 'Add a filter to the request');
    const mutation = `delete from public.${quoteIdent(rel.name)} as _t ${where}`;
    return mutationReply(tx, mutation, params, source, req, shape, prefer, 200);
  }

  function pickFunction(name: string, fns: Fn[] | undefined, given: string[]): Fn {
    const match = (fns ?? []).find(
      (f) =>
        !f.unnamedArgs &&
        given.every((g) => f.args.some((a) => a.name === g)) &&
        f.args.every((a) => a.hasDefault || given.includes(a.name)),
    );
    if (!match) {
      throw new RestError(
        404,
        'PGRST202',
        `Could not find the function public.${name}(${given.join(', ')}) in the schema cache`,
        'Searched for the function with the given argument names, but no matches were found in the schema cache.',
      );
    }
    return match;
  }

  async function rpcTarget(req: RestRequest, name: string): Promise<{ fn: Fn; args: Record<string, unknown> }> {
    let args: Record<string, unknown> = {};
    if (req.method === 'POST') {
      const payload = parseJsonBody(req.body);
      if (payload !== undefined && !isRecord(payload)) {
        throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The arguments must be a JSON object');
      }
      args = payload ?? {};
    } else {
      // GET and HEAD pass arguments in the query: the names some overload takes are arguments,
      // the others filter the result.
      const names = new Set(((await catalog.get()).functions.get(name) ?? []).flatMap((f) => f.args.map((a) => a.name)));
      for (const [key, value] of req.query) {
        if (!RESERVED_PARAMS.has(key) && names.has(key)) args[key] = value;
      }
    }
    const given = Object.keys(args);
    const fn = await catalog.find((c) => {
      try {
        return pickFunction(name, c.functions.get(name), given);
      } catch {
        return undefined;
      }
    });
    return { fn: fn ?? pickFunction(name, undefined, given), args };
  }

  /** A procedure's answer, with the status it may have set through response.status. */
  async function rpc(tx: Db, req: RestRequest, fn: Fn, args: Record<string, unknown>, shape: Shape): Promise<RestReply> {
    // Issued together, in this order, so that both go to the database in the request's one batch.
    // When the call fails the read fails after it (the transaction is aborted): the call's failure is the answer.
    const [called, read] = await Promise.allSettled([
      rpcCall(tx, req, fn, args, shape),
      tx.query<{ s: string | null }>(`select nullif(current_setting('response.status', true), '') as s`),
    ]);
    if (called.status === 'rejected') throw called.reason;
    if (read.status === 'rejected') throw read.reason;
    const reply = called.value;
    const set = read.value;
    const status = set.rows[0]?.s ?? null;
    if (status === null) return reply;
    if (!/^[1-5]\d\d$/.test(status)) throw new RestError(500, 'PGRST112', 'response.status guc must be a valid status code');
    return { ...reply, status: Number(status) };
  }

  async function rpcCall(tx: Db, req: RestRequest, fn: Fn, args: Record<string, unknown>, shape: Shape): Promise<RestReply> {
    const given = Object.keys(args);
    const params = new Params();
    const used = fn.args.filter((a) => given.includes(a.name));
    let argSource = '';
    let call: string;
    if (used.length > 0) {
      const data = params.add(JSON.stringify(args));
      const defs = used.map((a) => `${quoteIdent(a.name)} ${a.type}`).join(', ');
      argSource = `json_to_record(${data}::json) as _a(${defs})`;
      call = `public.${quoteIdent(fn.name)}(${used.map((a) => `${quoteIdent(a.name)} => _a.${quoteIdent(a.name)}`).join(', ')})`;
    } else {
      call = `public.${quoteIdent(fn.name)}()`;
    }
    const fromArgs = argSource === '' ? '' : `from ${argSource}`;

    if (fn.returnKind === 'void') {
      await tx.query(`select ${call} ${fromArgs}`, params.values);
      return { status: 204, headers: {}, body: null };
    }
    if (fn.returnKind === 'scalar' && !fn.returnsSet) {
      const res = await tx.query<{ body: string | null }>(`select to_json(${call})::text as body ${fromArgs}`, params.values);
      return { status: 200, headers: { 'content-type': JSON_TYPE }, body: res.rows[0]?.body ?? 'null' };
    }
    const lateral = argSource === '' ? '' : `${argSource} cross join lateral `;
    if (fn.returnKind === 'scalar') {
      const res = await tx.query<{ body: string }>(
        `select coalesce(json_agg(_t.v), '[]')::text as body from ${lateral}${call} as _t(v)`,
        params.values,
      );
      return { status: 200, headers: { 'content-type': JSON_TYPE }, body: res.rows[0].body };
    }
    const columns = new Map<string, Column>(fn.resultColumns.map((c) => [c.name, c]));
    const source: Source = { name: fn.name, columns, alias: '_t' };
    const sel = selectList(source, req.query.get('select'));
    const where = whereClause(source, req.query, params, req.method === 'POST' ? new Set() : new Set(given));
    const order = orderClause(source, req.query.get('order'));
    const from = `${lateral}${call} _t`;
    if (fn.returnsSet) return readFrom(tx, req, { sel, where, order, from, params }, shape);
    const res = await readFrom(tx, req, { sel, where, order, from, params }, { single: false, stripNulls: shape.stripNulls });
    const rows = JSON.parse(res.body ?? '[]') as Record<string, unknown>[];
    const row = rows[0];
    const empty = row === undefined || Object.values(row).every((v) => v === null);
    return { status: 200, headers: { 'content-type': JSON_TYPE }, body: empty ? 'null' : JSON.stringify(row) };
  }

  type Target = { kind: 'rpc'; fn: Fn; args: Record<string, unknown> } | { kind: 'table'; rel: Relation };

  /**
   * Every request is one statement, except that a write or a remote procedure asked for a single
   * object is undone when it gives another number of rows: the check comes after the statement,
   * so those keep their transaction open across round trips.
   */
  function needsOpenTransaction(req: RestRequest, target: Target): boolean {
    const reads = target.kind === 'table' && (req.method === 'GET' || req.method === 'HEAD');
    return !reads && shapeOf(req.headers.accept).single;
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
      return { kind: 'rpc', ...(await rpcTarget(req, segments[1])) };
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
    if (target.kind === 'rpc') return rpc(tx, req, target.fn, target.args, shape);
    const rel = target.rel;
    switch (req.method) {
      case 'POST':
        return insert(tx, req, rel, shape);
      case 'PATCH':
        return update(tx, req, rel, shape);
      case 'DELETE':
        return remove(tx, req, rel, shape);
      default:
        return readTable(tx, req, rel, shape);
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

/** The caller's role and verified claims for the request's transaction; the role comes from this fixed pair, never from the request. */
function callerSetup(req: RestRequest, readOnly: boolean): Statement {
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
function withSetup(db: Db, setup: Statement): Db {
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

function methodNotAllowed(method: string): RestError {
  return new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

export type RestService = ReturnType<typeof createRest>;
