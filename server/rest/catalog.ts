// What the REST layer may name: tables, views and functions of the public schema, read from the
// database's own catalog. Cached, and read again when a request names something not yet known,
// so tables created after start (tests, a new migration) are found.
import type { Db } from '../db';

export interface Column {
  name: string;
  type: string;
}

export interface Relation {
  name: string;
  columns: Map<string, Column>;
  primaryKey: string[];
}

export interface FnArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface Fn {
  name: string;
  args: FnArg[];
  /** Returns a set of rows or values. */
  returnsSet: boolean;
  /** 'composite' rows (tables, OUT parameters, record types), 'void', or a 'scalar'. */
  returnKind: 'composite' | 'void' | 'scalar';
  /** Columns of a composite result, when known. */
  resultColumns: Column[];
  /** Any argument lacks a name: such a function cannot be called with named arguments. */
  unnamedArgs: boolean;
  /** Declared VOLATILE (may write), else STABLE or IMMUTABLE (runs read-only). */
  volatile: boolean;
}

export interface Catalog {
  relations: Map<string, Relation>;
  functions: Map<string, Fn[]>;
}

export async function readCatalog(db: Db): Promise<Catalog> {
  const cols = await db.query<{ rel: string; col: string; type: string }>(
    `select c.relname as rel, a.attname as col, format_type(a.atttypid, a.atttypmod) as type
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
        and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`,
  );
  const pks = await db.query<{ rel: string; col: string }>(
    `select c.relname as rel, a.attname as col
       from pg_index i
       join pg_class c on c.oid = i.indrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
      where n.nspname = 'public' and i.indisprimary
      order by c.relname, array_position(i.indkey::int2[], a.attnum)`,
  );
  const relations = new Map<string, Relation>();
  for (const r of cols.rows) {
    let rel = relations.get(r.rel);
    if (!rel) {
      rel = { name: r.rel, columns: new Map(), primaryKey: [] };
      relations.set(r.rel, rel);
    }
    rel.columns.set(r.col, { name: r.col, type: r.type });
  }
  for (const r of pks.rows) relations.get(r.rel)?.primaryKey.push(r.col);

  const fns = await db.query<{
    name: string;
    arg_names: string[] | null;
    arg_modes: string[] | null;
    all_types: string[] | null;
    in_types: string[] | null;
    n_defaults: number;
    returns_set: boolean;
    ret_type: string;
    ret_typtype: string;
    ret_relid: number;
    volatility: string;
  }>(
    `select p.proname as name,
            p.proargnames as arg_names,
            p.proargmodes::text[] as arg_modes,
            (select array_agg(format_type(t, null) order by ord) from unnest(p.proallargtypes) with ordinality as x(t, ord)) as all_types,
            (select array_agg(format_type(t, null) order by ord) from unnest(p.proargtypes::oid[]) with ordinality as x(t, ord)) as in_types,
            p.pronargdefaults::int as n_defaults,
            p.proretset as returns_set,
            format_type(p.prorettype, null) as ret_type,
            rt.typtype::text as ret_typtype,
            rt.typrelid::int as ret_relid,
            p.provolatile::text as volatility
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type rt on rt.oid = p.prorettype
      where n.nspname = 'public' and p.prokind = 'f'`,
  );
  const relById = await db.query<{ oid: number; col: string; type: string }>(
    `select a.attrelid::int as oid, a.attname as col, format_type(a.atttypid, a.atttypmod) as type
       from pg_attribute a
      where a.attrelid in (select rt.typrelid from pg_proc p join pg_namespace n on n.oid = p.pronamespace
                             join pg_type rt on rt.oid = p.prorettype
                            where n.nspname = 'public' and rt.typrelid <> 0)
        and a.attnum > 0 and not a.attisdropped
      order by a.attrelid, a.attnum`,
  );
  const compositeCols = new Map<number, Column[]>();
  for (const r of relById.rows) {
    const list = compositeCols.get(r.oid) ?? [];
    list.push({ name: r.col, type: r.type });
    compositeCols.set(r.oid, list);
  }

  const functions = new Map<string, Fn[]>();
  for (const f of fns.rows) {
    const inTypes = f.in_types ?? [];
    const allTypes = f.all_types ?? inTypes;
    const modes = f.arg_modes ?? allTypes.map(() => 'i');
    const names = f.arg_names ?? [];
    const args: FnArg[] = [];
    const outCols: Column[] = [];
    let unnamedArgs = false;
    modes.forEach((mode, i) => {
      const name = names[i] ?? '';
      if (mode === 'i' || mode === 'b' || mode === 'v') {
        if (name === '') unnamedArgs = true;
        args.push({ name, type: allTypes[i], hasDefault: false });
      }
      if (mode === 'o' || mode === 'b' || mode === 't') outCols.push({ name, type: allTypes[i] });
    });
    args.forEach((a, i) => {
      a.hasDefault = i >= args.length - f.n_defaults;
    });
    const composite = f.ret_typtype === 'c' || f.ret_type === 'record';
    const fn: Fn = {
      name: f.name,
      args,
      returnsSet: f.returns_set,
      returnKind: f.ret_type === 'void' ? 'void' : composite ? 'composite' : 'scalar',
      resultColumns: f.ret_relid !== 0 ? (compositeCols.get(f.ret_relid) ?? []) : outCols,
      unnamedArgs,
      volatile: f.volatility === 'v',
    };
    const list = functions.get(f.name) ?? [];
    list.push(fn);
    functions.set(f.name, list);
  }
  return { relations, functions };
}

export class CatalogCache {
  private current: Promise<Catalog> | null = null;

  constructor(private readonly db: Db) {}

  get(): Promise<Catalog> {
    if (!this.current) {
      this.current = readCatalog(this.db);
      this.current.catch(() => {
        this.current = null;
      });
    }
    return this.current;
  }

  refresh(): Promise<Catalog> {
    this.current = null;
    return this.get();
  }

  /** Looks a name up, reading the catalog again once when it is not found. */
  async find<T>(pick: (c: Catalog) => T | undefined): Promise<T | undefined> {
    const found = pick(await this.get());
    if (found !== undefined) return found;
    return pick(await this.refresh());
  }
}
