// Reads: a table or a procedure's rows, one page in one statement with its total when asked for.
import type { Db } from '../db';
import type { Relation } from './catalog';
import { nonNegativeInt, orderClause, Params, quoteIdent, selectList, whereClause } from './parse';
import { parsePrefer } from './prefer';
import { contentRange, finishRows, relationSource, SingleRowMismatch, type Shape } from './reply';
import type { RestLimits, RestReply, RestRequest } from './types';

/**
 * The SQL pieces of one read. `where` holds placeholders numbered by `params`, so the two belong
 * together.
 */
export interface ReadQuery {
  sel: string;
  where: string;
  order: string;
  from: string;
  params: Params;
}

export async function readTable(limits: RestLimits, tx: Db, req: RestRequest, rel: Relation, shape: Shape): Promise<RestReply> {
  const source = relationSource(rel);
  const params = new Params();
  const sel = selectList(source, req.query.get('select'));
  const where = whereClause(source, req.query, params);
  const order = orderClause(source, req.query.get('order'));
  // `_t` is the alias that relationSource gives the columns; the two must match.
  const from = `public.${quoteIdent(rel.name)} _t`;
  return readFrom(limits, tx, req, { sel, where, order, from, params }, shape);
}

export async function readFrom(
  limits: RestLimits,
  tx: Db,
  req: RestRequest,
  q: ReadQuery,
  shape: Shape,
): Promise<RestReply> {
  const limit = nonNegativeInt('limit', req.query.get('limit'));
  const offset = nonNegativeInt('offset', req.query.get('offset')) ?? 0;
  // maxRows is a ceiling as well as the default: with maxRows 1000, limit=5000 reads at most 1000
  // rows and limit=20 at most 20.
  const effective = Math.min(limit ?? limits.maxRows, limits.maxRows);
  const prefer = parsePrefer(req.headers.prefer);
  // The total, when asked for, comes with the page in the same statement.
  const totalColumn = prefer.count ? `, (select count(*)::int from ${q.from} ${q.where}) as total` : '';
  // `where` appears twice when a total is asked for, but both uses share the same placeholders, so
  // the values are bound once. json_agg over no rows is null, hence the coalesce to an empty
  // array.
  const res = await tx.query<{ body: string; n: number; total?: number }>(
    `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n${totalColumn}
       from (select ${q.sel} from ${q.from} ${q.where} ${q.order} limit ${effective} offset ${offset}) _r`,
    q.params.values,
  );
  // An aggregate without group by returns one row even for an empty page.
  const { body, n } = res.rows[0];
  const total = prefer.count ? (res.rows[0].total ?? 0) : null;
  if (shape.single && n !== 1) throw new SingleRowMismatch(n);
  const out = finishRows(body, shape);
  // A page of 2 rows out of 5 answers 206. Without a count the total is unknown and the status
  // stays 200.
  const partial = total !== null && n < total;
  return {
    status: partial ? 206 : 200,
    headers: { 'content-type': out.contentType, 'content-range': contentRange(offset, n, total) },
    body: req.method === 'HEAD' ? null : out.body,
  };
}
