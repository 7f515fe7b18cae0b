// Remote procedure calls: the overload the arguments name, the call, and the status it may set.
import { isRecord } from '../core';
import type { Db } from '../db';
import type { CatalogCache, Column, Fn } from './catalog';
import { orderClause, Params, quoteIdent, RESERVED_PARAMS, RestError, selectList, whereClause, type Source } from './parse';
import { readFrom } from './read';
import { parsePrefer } from './prefer';
import { contentRange, JSON_TYPE, parseJsonBody, type Shape } from './reply';
import type { RestLimits, RestReply, RestRequest } from './types';

/**
 * Text for the ambiguity message only, so names stay unquoted: f with a integer and b text reads
 * public.f(a => integer, b => text).
 */
function signature(f: Fn): string {
  return `public.${f.name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`;
}

/** Two overloads take the given argument names: the hosted service will not choose, and neither does this. */
class AmbiguousFunction extends RestError {
  constructor(fns: Fn[]) {
    super(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${fns.map(signature).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
}

/**
 * An overload matches when it takes every given name and every argument left out has a default.
 * With f(a) and f(a, b default), giving a and b picks the second, while giving only a fits both
 * and throws. An undefined list counts as empty and ends in the 404.
 */
function pickFunction(name: string, fns: Fn[] | undefined, given: string[]): Fn {
  const matches = (fns ?? []).filter(
    (f) =>
      !f.unnamedArgs &&
      given.every((g) => f.args.some((a) => a.name === g)) &&
      f.args.every((a) => a.hasDefault || given.includes(a.name)),
  );
  if (matches.length > 1) throw new AmbiguousFunction(matches);
  const match = matches[0];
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

/**
 * Settles which overload runs and with what arguments. A POST without a payload is a call with no
 * arguments; the keys of the object, not its values, decide the overload.
 */
export async function rpcTarget(catalog: CatalogCache, req: RestRequest, name: string): Promise<{ fn: Fn; args: Record<string, unknown> }> {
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
    // The names come from all overloads together, so a key that any of them takes counts as an
    // argument. Values stay strings here and get their SQL type in rpcCall; a repeated key keeps
    // its last value.
    for (const [key, value] of req.query) {
      if (!RESERVED_PARAMS.has(key) && names.has(key)) args[key] = value;
    }
  }
  const given = Object.keys(args);
  const fn = await catalog.find((c) => {
    try {
      return pickFunction(name, c.functions.get(name), given);
    } catch (err) {
      // Ambiguity has to leave the callback as an error: returned as undefined it would end as a
      // 404 instead of the 300.
      if (err instanceof AmbiguousFunction) throw err;
      return undefined;
    }
  });
  // With no list pickFunction cannot match, so this second call only throws the 404 and its
  // message is built in one place.
  return { fn: fn ?? pickFunction(name, undefined, given), args };
}

/** A procedure's answer, with the status it may have set through response.status. */
export async function rpc(limits: RestLimits, tx: Db, req: RestRequest, fn: Fn, args: Record<string, unknown>, shape: Shape): Promise<RestReply> {
  // Issued together, in this order, so that both go to the database in the request's one batch.
  // When the call fails the read fails after it (the transaction is aborted): the call's failure is the answer.
  const [called, read] = await Promise.allSettled([
    rpcCall(limits, tx, req, fn, args, shape),
    tx.query<{ s: string | null }>(`select nullif(current_setting('response.status', true), '') as s`),
  ]);
  if (called.status === 'rejected') throw called.reason;
  if (read.status === 'rejected') throw read.reason;
  const reply = called.value;
  const set = read.value;
  const status = set.rows[0]?.s ?? null;
  if (status === null) return reply;
  // Three digits from 100 to 599 pass: 201 is taken, 99 and 600 fail. Only the status is replaced,
  // the headers and body of the call stay.
  if (!/^[1-5]\d\d$/.test(status)) throw new RestError(500, 'PGRST112', 'response.status guc must be a valid status code');
  return { ...reply, status: Number(status) };
}

/**
 * rpc counts on this function reaching its query without awaiting anything first: an async
 * function runs at once up to its first await, and an earlier one would let the status read go out
 * before the call.
 */
async function rpcCall(limits: RestLimits, tx: Db, req: RestRequest, fn: Fn, args: Record<string, unknown>, shape: Shape): Promise<RestReply> {
  const given = Object.keys(args);
  const params = new Params();
  // Arguments left out are not named in the call, so the database fills in their defaults.
  const used = fn.args.filter((a) => given.includes(a.name));
  let argSource = '';
  let call: string;
  if (used.length > 0) {
    // All arguments travel as one JSON parameter that json_to_record turns into typed columns.
    // Given a and b, the source is _a(a integer, b text) and the call f(a => _a.a, b => _a.b),
    // leaving out the quoting.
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
  // The count of a procedure's answer, when asked for: one value or row, or the rows of a set.
  const counted = (n: number): Record<string, string> => (parsePrefer(req.headers.prefer).count ? { 'content-range': contentRange(0, n, n) } : {});
  if (fn.returnKind === 'scalar' && !fn.returnsSet) {
    // A null result of the procedure is a null column here, which is sent as the JSON text null.
    const res = await tx.query<{ body: string | null }>(`select to_json(${call})::text as body ${fromArgs}`, params.values);
    return { status: 200, headers: { 'content-type': JSON_TYPE, ...counted(1) }, body: res.rows[0]?.body ?? 'null' };
  }
  // The call reads its arguments from _a, so it must be joined laterally after it; without
  // arguments it stands alone in the from clause.
  const lateral = argSource === '' ? '' : `${argSource} cross join lateral `;
  if (fn.returnKind === 'scalar') {
    // The alias _t(v) names the single column, so a set of 1 and 2 becomes [1, 2]. json_agg over
    // no rows is null, hence the coalesce to an empty array.
    const res = await tx.query<{ body: string; n: number }>(
      `select coalesce(json_agg(_t.v), '[]')::text as body, count(*)::int as n from ${lateral}${call} as _t(v)`,
      params.values,
    );
    return { status: 200, headers: { 'content-type': JSON_TYPE, ...counted(res.rows[0].n) }, body: res.rows[0].body };
  }
  const columns = new Map<string, Column>(fn.resultColumns.map((c) => [c.name, c]));
  const source: Source = { name: fn.name, columns, alias: '_t' };
  const sel = selectList(source, req.query.get('select'));
  // On GET and HEAD the given names were already used as arguments and must not filter as well; on
  // POST the arguments came in the body, so no name is held back. The filters add to the same
  // params as the arguments, which keeps one numbering for the statement.
  const where = whereClause(source, req.query, params, req.method === 'POST' ? new Set() : new Set(given));
  const order = orderClause(source, req.query.get('order'));
  const from = `${lateral}${call} _t`;
  if (fn.returnsSet) return readFrom(limits, tx, req, { sel, where, order, from, params }, shape);
  // A single composite is read as a list, with single off, and unwrapped below, so that no row
  // gives null and not a row count error.
  const res = await readFrom(limits, tx, req, { sel, where, order, from, params }, { single: false, stripNulls: shape.stripNulls });
  const rows = JSON.parse(res.body ?? '[]') as Record<string, unknown>[];
  const row = rows[0];
  // A null composite in a from clause comes back as a row of nulls, so such a row is answered as
  // null. A row whose selected columns all happen to be null is answered the same way, and so is
  // one with no keys.
  const empty = row === undefined || Object.values(row).every((v) => v === null);
  return { status: 200, headers: { 'content-type': JSON_TYPE, ...counted(1) }, body: empty ? 'null' : JSON.stringify(row) };
}
