// Writes: insert (with upsert), update and delete, each one statement that returns what is asked for.
import { isRecord } from '../core';
import type { Db } from '../db';
import type { Relation } from './catalog';
import { columnNames, knownColumns, Params, quoteIdent, RestError, selectList, selectedColumns, whereClause, type Source } from './parse';
import { parsePrefer, type Prefer } from './prefer';
import { contentRange, finishRows, JSON_TYPE, parseJsonBody, relationSource, SingleRowMismatch, type Shape } from './reply';
import type { RestLimits, RestReply, RestRequest } from './types';

/**
 * Shared end of insert, update and remove: puts the mutation in a CTE, so one statement writes,
 * counts and builds the body. The mutation must alias its table as _t and end where a returning
 * clause can follow. A successStatus of 201 marks an insert.
 */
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
    // Only the columns that the select needs are returned from the write. The CTE is aliased _t
    // again below, so the select list can use the same alias.
    returning = cols === '*' ? 'returning _t.*' : `returning ${cols.map((c) => `_t.${quoteIdent(c)}`).join(', ')}`;
  }
  // An upsert that only updated rows answers 200, as the hosted service does: a new row has no xmax.
  const upsert = successStatus === 201 && prefer.resolution === 'merge';
  // The count covers the rows that returning gives back, so rows skipped by on conflict do nothing
  // are not in it.
  const res = await tx.query<{ body: string; n: number; inserted: number | null }>(
    `with pgrst_source as (${mutation} ${returning}${upsert ? ', (_t.xmax::text = \'0\') as pgrst_inserted' : ''})
     select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n,
            ${upsert ? '(select count(*) from pgrst_source where pgrst_inserted)::int' : 'null::int'} as inserted
       from (select ${sel} from pgrst_source _t) _r`,
    params.values,
  );
  const { body, n, inserted } = res.rows[0];
  // The write has already run when this is checked. Throwing undoes it only because the service
  // opens a transaction for requests that want a single object.
  if (shape.single && n !== 1) throw new SingleRowMismatch(n);
  // Inserts are exempt. For an update with a limit of 2, two rows pass and three throw.
  if (prefer.maxAffected !== null && successStatus !== 201 && n > prefer.maxAffected) {
    // Thrown inside the request's open transaction: the write is undone.
    throw new RestError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${n} rows`);
  }
  // Three upserted rows that all existed give inserted 0 and a 200; if one of them was new, the
  // answer is 201. Without an upsert inserted is null, so this stays false.
  const updatedOnly = upsert && inserted === 0 && n > 0;
  const status = updatedOnly ? 200 : successStatus;
  const range = contentRange(0, n, prefer.count ? n : null);
  if (!prefer.returnRepresentation) {
    // Without a representation an update or delete turns its 200 into 204, while an insert keeps
    // 201 and an upsert that only updated keeps 200.
    return { status: status === 201 || updatedOnly ? status : 204, headers: { 'content-range': range }, body: null };
  }
  const out = finishRows(body, shape);
  return { status, headers: { 'content-type': out.contentType, 'content-range': range }, body: out.body };
}

export async function insert(limits: RestLimits, tx: Db, req: RestRequest, rel: Relation, shape: Shape): Promise<RestReply> {
  const payload = parseJsonBody(req.body);
  const rows = Array.isArray(payload) ? payload : [payload];
  if (payload === undefined || !rows.every(isRecord)) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The body must be a JSON object or an array of objects');
  }
  // The limit itself is allowed: with 1000, a thousand rows pass and 1001 are refused before any
  // SQL is built.
  if (rows.length > (limits.maxWriteRows)) {
    throw new RestError(413, 'PGRST413', 'Payload Too Large', `At most ${limits.maxWriteRows} rows per request`);
  }
  const source = relationSource(rel);
  const prefer = parsePrefer(req.headers.prefer);
  // An empty array passes the check for records above, and there is nothing to write, so it is
  // answered without a query. A single object cannot be made from no rows.
  if (rows.length === 0) {
    if (shape.single) throw new SingleRowMismatch(0);
    return prefer.returnRepresentation
      ? { status: 201, headers: { 'content-type': JSON_TYPE, 'content-range': '*/*' }, body: '[]' }
      : { status: 201, headers: { 'content-range': '*/*' }, body: null };
  }
  const columnsParam = req.query.get('columns');
  // Each row is compared with the first by key count and key names, whatever their order: {a, b}
  // and {b, a} pass, {a} and {a, b} do not. A columns parameter is refused too, since it may name
  // columns that the rows lack.
  if (prefer.missingDefault && (columnsParam || rows.some((r) => Object.keys(r).length !== Object.keys(rows[0]).length || !Object.keys(rows[0]).every((k) => k in r)))) {
    // Rows naming the same columns get the others' defaults, as asked; rows that differ would
    // need a default per missing value, which is not done here.
    throw new RestError(400, 'PGRST122', 'Prefer: missing=default is taken only for rows that name the same columns', null, 'Send the rows with the same keys, or one request per shape');
  }
  // The columns parameter wins over the payload's keys. Otherwise the union over all rows is used:
  // {a: 1} and {b: 2} write both a and b, and each row gets null for the one it lacks.
  const keys = columnsParam
    ? columnNames(source, columnsParam, 'columns')
    : knownColumns(source, [...new Set(rows.flatMap((r) => Object.keys(r)))], 'payload');
  const params = new Params();
  const data = params.add(JSON.stringify(rows));
  const typeName = `public.${quoteIdent(rel.name)}`;
  let mutation: string;
  if (keys.length === 0) {
    // Default values inserts exactly one row, so several empty objects cannot be written this way.
    if (rows.length > 1) throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'Rows without columns');
    mutation = `insert into ${typeName} as _t default values`;
  } else {
    const cols = keys.map(quoteIdent).join(', ');
    // Only the columns in keys are listed, so the table's other columns take their defaults. The
    // null row of the table's type gives json_populate_recordset the column types.
    mutation = `insert into ${typeName} as _t (${cols})
      select ${cols} from json_populate_recordset(null::${typeName}, ${data}::json)`;
  }
  const resolution = prefer.resolution;
  if (resolution) {
    const target = req.query.get('on_conflict');
    // Without on_conflict the primary key is the target; a relation that has none cannot be
    // upserted and is refused below.
    const conflictCols = target ? columnNames(source, target, 'on_conflict') : rel.primaryKey;
    if (conflictCols.length === 0) {
      throw new RestError(400, '42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT specification');
    }
    const conflict = conflictCols.map(quoteIdent).join(', ');
    // Conflict columns already equal the incoming values, so they are left out: with id as target
    // and keys id and name, only name is set. When nothing is left, a merge sets the first
    // conflict column to its own value, because do nothing would not return the existing row.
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

/**
 * Changes the columns named by the payload's keys: a key with null sets null, an absent key leaves
 * its column alone.
 */
export async function update(tx: Db, req: RestRequest, rel: Relation, shape: Shape): Promise<RestReply> {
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
  // Checked before the empty payload below, so a request without a filter is refused even when it
  // would change nothing.
  if (where === '') throw new RestError(400, '21000', 'UPDATE requires a WHERE clause', null, 'Add a filter to the request');
  // A set clause cannot be empty, so an object without keys is answered here without running a
  // statement.
  if (keys.length === 0) {
    return prefer.returnRepresentation
      ? { status: 200, headers: { 'content-type': JSON_TYPE }, body: shape.single ? 'null' : '[]' }
      : { status: 204, headers: {}, body: null };
  }
  const typeName = `public.${quoteIdent(rel.name)}`;
  // The payload becomes one row _p of the table's type, so {name: "x"} gives set name = _p.name
  // with the value converted to the column's type.
  const sets = keys.map((k) => `${quoteIdent(k)} = _p.${quoteIdent(k)}`).join(', ');
  const mutation = `update ${typeName} as _t set ${sets}
    from json_populate_record(null::${typeName}, ${data}::json) as _p ${where}`;
  return mutationReply(tx, mutation, params, source, req, shape, prefer, 200);
}

export async function remove(tx: Db, req: RestRequest, rel: Relation, shape: Shape): Promise<RestReply> {
  const source = relationSource(rel);
  const prefer = parsePrefer(req.headers.prefer);
  const params = new Params();
  const where = whereClause(source, req.query, params);
  // Without a filter the statement would delete every row the role may delete, so it is refused
  // before it is built.
  if (where === '') throw new RestError(400, '21000', 'DELETE requires a WHERE clause', null, 'Add a filter to the request');
  const mutation = `delete from public.${quoteIdent(rel.name)} as _t ${where}`;
  // Passing 200 and not 201 keeps the max-affected check in force and makes a minimal delete
  // answer 204.
  return mutationReply(tx, mutation, params, source, req, shape, prefer, 200);
}
