// Parsing of the PostgREST query language into SQL fragments. Identifiers are accepted only when
// the relation has them and are always quoted; every value becomes a bound parameter.
import type { Column } from './catalog';

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  body() {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

/**
 * These keys steer the query, so whereClause does not read them as filters, even if the relation
 * has a column of that name.
 */
export const RESERVED_PARAMS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Bound parameters of one statement; `add` returns the placeholder. */
export class Params {
  /**
   * A placeholder is the value's position, so the first add gives $1. The fragments of one
   * statement must share one Params, and `values` must be bound in this order.
   */
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export interface Source {
  /** Name shown in error messages. */
  name: string;
  columns: Map<string, Column>;
  /** Alias the columns are qualified with in the SQL. */
  alias: string;
}

function parseError(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

function unknownColumn(source: Source, column: string): RestError {
  return new RestError(400, '42703', `column ${source.name}.${column} does not exist`);
}

/**
 * Takes off surrounding quotes and undoes doubled ones before the lookup, then quotes the name
 * again. The name goes into the SQL after it was found in the relation, not before.
 */
function column(source: Source, raw: string): string {
  let name = raw;
  if (name.length >= 2 && name.startsWith('"') && name.endsWith('"')) name = name.slice(1, -1).replace(/""/g, '"');
  if (!source.columns.has(name)) throw unknownColumn(source, name);
  return `${source.alias}.${quoteIdent(name)}`;
}

/** `select=*` or `a,b,alias:c`; embedded resources, casts and JSON paths are refused. */
export function selectList(source: Source, raw: string | null): string {
  const text = raw === null || raw === '' ? '*' : raw;
  const items = splitTopLevel(text, ',');
  const out: string[] = [];
  for (const item of items) {
    if (item === '*') {
      out.push(`${source.alias}.*`);
      continue;
    }
    if (/[()]/.test(item)) {
      throw new RestError(400, 'PGRST200', `Could not find a relationship for '${item}' in the schema cache`);
    }
    if (item.includes('::') || item.includes('->')) throw parseError(`failed to parse select parameter (${text})`);
    // `nombre:label` becomes `_t."label" as "nombre"` for a source with alias _t. A `::` was
    // refused above, so a cast is not mistaken for an alias.
    const colon = item.indexOf(':');
    const alias = colon >= 0 ? item.slice(0, colon) : null;
    const name = colon >= 0 ? item.slice(colon + 1) : item;
    if (alias !== null && !/^[A-Za-z_][A-Za-z0-9_]*$/.test(alias)) throw parseError(`failed to parse select parameter (${text})`);
    const col = column(source, name);
    out.push(alias === null ? col : `${col} as ${quoteIdent(alias)}`);
  }
  if (out.length === 0) throw parseError(`failed to parse select parameter (${text})`);
  return out.join(', ');
}

/** The columns a select list reads, or '*' (for a RETURNING clause that asks no more than needed). */
export function selectedColumns(source: Source, raw: string | null): string[] | '*' {
  const text = raw === null || raw === '' ? '*' : raw;
  const names = new Set<string>();
  for (const item of splitTopLevel(text, ',')) {
    if (item === '*') return '*';
    const colon = item.indexOf(':');
    let name = colon >= 0 ? item.slice(colon + 1) : item;
    if (name.length >= 2 && name.startsWith('"') && name.endsWith('"')) name = name.slice(1, -1).replace(/""/g, '"');
    names.add(name);
  }
  return [...names];
}

/** Splits at `sep` outside double quotes. */
function splitTopLevel(text: string, sep: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // A doubled quote flips the flag twice, so `"a""b,c"` stays in one piece.
    if (ch === '"') quoted = !quoted;
    if (ch === sep && !quoted) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  // The last piece is pushed even when empty: `a,` gives `a` and an empty string, and empty text
  // gives one empty string.
  out.push(cur);
  return out;
}

/** The values of `in.(a,"b,c",d)`. */
export function listValues(raw: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')')) throw parseError(`failed to parse filter (in.${raw})`);
  const inner = raw.slice(1, -1);
  // `()` is an empty list, while `("")` goes on to the loop and gives one empty string.
  if (inner === '') return [];
  const out: string[] = [];
  let i = 0;
  // `<=` lets the loop run once more after a trailing comma: for `a,` the first turn leaves i at
  // 2, the length, and the next pushes an empty string. Without the comma i ends past the length
  // and the loop stops.
  while (i <= inner.length) {
    if (inner[i] === '"') {
      let value = '';
      i++;
      while (i < inner.length && inner[i] !== '"') {
        // A backslash takes the next character as it is, so `\"` does not end the value.
        if (inner[i] === '\\' && i + 1 < inner.length) i++;
        value += inner[i];
        i++;
      }
      if (inner[i] !== '"') throw parseError(`failed to parse filter (in.${raw})`);
      i++;
      if (i < inner.length && inner[i] !== ',') throw parseError(`failed to parse filter (in.${raw})`);
      out.push(value);
      i++;
    } else {
      const end = inner.indexOf(',', i);
      const stop = end < 0 ? inner.length : end;
      out.push(inner.slice(i, stop));
      i = stop + 1;
    }
  }
  return out;
}

const COMPARISONS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

/** One filter `column=[not.]op.value` as a SQL condition. */
export function filterCondition(source: Source, key: string, raw: string, params: Params): string {
  // Refused by name here; otherwise they would be looked up as columns and reported as unknown
  // ones.
  if (key === 'or' || key === 'and' || key === 'not.or' || key === 'not.and') {
    throw parseError('logical filters (or/and) are not supported here');
  }
  const col = column(source, key);
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Splits at the first dot, so `eq.1.5` keeps 1.5 as its value.
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseError(`failed to parse filter (${raw})`);
  const op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  let cond: string;
  if (op in COMPARISONS) {
    cond = `${col} ${COMPARISONS[op]} ${params.add(value)}`;
  } else if (op === 'is') {
    const v = value.toLowerCase();
    // The word is placed in the SQL as a keyword, which cannot be a bound parameter, so just these
    // four are let through.
    if (!['null', 'true', 'false', 'unknown'].includes(v)) throw parseError(`failed to parse filter (${raw})`);
    cond = `${col} is ${v}`;
  } else if (op === 'isdistinct') {
    cond = `${col} is distinct from ${params.add(value)}`;
  } else if (op === 'in') {
    const values = listValues(value);
    // `in ()` is not valid SQL. An empty list matches no row, and `not.in.()` becomes `not
    // (false)` and matches them all.
    cond = values.length === 0 ? 'false' : `${col} in (${values.map((v) => params.add(v)).join(', ')})`;
  } else if (op === 'like' || op === 'ilike') {
    // `*ana*` is bound as `%ana%`. The cast to text lets the pattern run on columns that are not
    // text.
    cond = `${col}::text ${op} ${params.add(value.replace(/\*/g, '%'))}`;
  } else {
    throw parseError(`failed to parse filter (${raw})`, `unknown operator "${op}"`);
  }
  // On a null column a comparison is unknown and stays so under `not`, so `not.eq.2` leaves null
  // rows out too.
  return negate ? `not (${cond})` : cond;
}

export function whereClause(source: Source, query: URLSearchParams, params: Params, ignore: Set<string> = new Set()): string {
  const conds: string[] = [];
  // A key may be repeated: `n=gte.2&n=lte.3` gives two conditions, and both must hold.
  for (const [key, value] of query) {
    if (RESERVED_PARAMS.has(key) || ignore.has(key)) continue;
    conds.push(filterCondition(source, key, value, params));
  }
  return conds.length === 0 ? '' : `where ${conds.join(' and ')}`;
}

/** `order=a.desc.nullslast,b` → `order by ...`. */
export function orderClause(source: Source, raw: string | null): string {
  if (raw === null || raw === '') return '';
  const parts = raw.split(',').map((term) => {
    const bits = term.split('.');
    const col = column(source, bits[0]);
    let dir = '';
    let nulls = '';
    // Direction and null placement may come in either order, each once at most: a second `desc`
    // falls through to the error.
    for (const b of bits.slice(1)) {
      if ((b === 'asc' || b === 'desc') && dir === '') dir = ` ${b}`;
      else if ((b === 'nullsfirst' || b === 'nullslast') && nulls === '') nulls = b === 'nullsfirst' ? ' nulls first' : ' nulls last';
      else throw parseError(`failed to parse order (${raw})`);
    }
    return `${col}${dir}${nulls}`;
  });
  return `order by ${parts.join(', ')}`;
}

export function nonNegativeInt(name: string, raw: string | null): number | null {
  if (raw === null) return null;
  // At most nine digits, so the result fits a 32-bit integer; a sign, a fraction or an empty
  // string is refused. readFrom puts these numbers straight into the SQL.
  if (!/^\d{1,9}$/.test(raw)) throw parseError(`failed to parse ${name} parameter (${raw})`);
  return Number(raw);
}

/** `"a","b"` or `a,b` → column names, each checked against the relation. */
export function columnNames(source: Source, raw: string, label: string): string[] {
  return knownColumns(
    source,
    splitTopLevel(raw, ',').map((item) => (item.startsWith('"') && item.endsWith('"') && item.length >= 2 ? item.slice(1, -1) : item)),
    label,
  );
}

/** The names, when the relation has every one of them. */
export function knownColumns(source: Source, names: string[], label: string): string[] {
  for (const name of names) {
    if (!source.columns.has(name)) {
      throw new RestError(400, 'PGRST204', `Could not find the '${name}' column of '${source.name}' in the schema cache`, null, label);
    }
  }
  return names;
}
