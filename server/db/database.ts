// One small database interface over the embedded PGlite (default) and a PostgreSQL server (`pg`),
// so the same SQL and the same server code run on both.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { PGlite as PGliteClass, parse as pgliteParse, protocol as pgliteProtocol } from '@electric-sql/pglite';
import type { pgcrypto as pgcryptoExtension } from '@electric-sql/pglite/contrib/pgcrypto';
import pg from 'pg';
import { hasSqlState, privateFolder } from '../core';

// Under Jest the backend test environment hands over Node's own require: PGlite loads its files
// with dynamic import(), which Jest's module sandbox refuses.
const load: NodeJS.Require = (globalThis as { __moviraNativeRequire?: NodeJS.Require }).__moviraNativeRequire ?? require;
const { PGlite, protocol, parse } = load(require.resolve('@electric-sql/pglite')) as {
  PGlite: typeof PGliteClass;
  protocol: typeof pgliteProtocol;
  parse: typeof pgliteParse;
};
const { pgcrypto } = load(require.resolve('@electric-sql/pglite/contrib/pgcrypto')) as { pgcrypto: typeof pgcryptoExtension };

export interface QueryResult<T> {
  rows: T[];
  fields?: { name: string; dataTypeID: number }[];
  /** Rows touched by INSERT/UPDATE/DELETE, when the driver reports it. */
  affectedRows?: number;
}

export interface Statement {
  sql: string;
  params?: unknown[];
}

export interface Db {
  readonly kind: 'pglite' | 'postgres';
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements without parameters (migrations, seeds). */
  exec(sql: string): Promise<void>;
  /**
   * Runs the statements in order as one transaction (all or none), sent together: one round trip
   * to the database instead of one per statement plus the transaction's own. Parameters are sent
   * as text. Fails with the first statement that fails; returns each statement's result.
   */
  batch(statements: Statement[]): Promise<QueryResult<Record<string, unknown>>[]>;
  /** Runs fn in one transaction (a savepoint when already inside one); rolls back when fn throws. */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenDbOptions {
  /** A PostgreSQL server; when absent the embedded database is used. */
  databaseUrl?: string;
  /** Data folder of the embedded database, or ':memory:' (the default). */
  dataDir?: string;
  /** A dump of an already migrated embedded database to start from (see dumpSnapshot). */
  snapshot?: Blob;
  /** Also apply the dev seed (once per database). */
  seed?: 'dev';
  /** Skip the migrations (platform.sql still runs). */
  skipMigrations?: boolean;
  /** Repository root holding supabase/; defaults to this checkout. */
  rootDir?: string;
}

export const REPO_ROOT = resolve(__dirname, '..', '..');
const PLATFORM_SQL = join(__dirname, 'platform.sql');
// Serialises migration runs of several processes against one PostgreSQL database.
const MIGRATION_LOCK = 7_402_311;

export async function openDb(options: OpenDbOptions = {}): Promise<Db> {
  const db = options.databaseUrl ? openPostgres(options.databaseUrl) : await openPglite(options);
  try {
    await prepare(db, options);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

/** Dump of an embedded database, to be loaded by openDb({ snapshot }) many times. */
export async function dumpSnapshot(db: Db): Promise<Blob> {
  const raw = pgliteOf(db);
  if (!raw) throw new Error('only an embedded database can be dumped');
  return raw.dumpDataDir('none');
}

const pgliteHandles = new WeakMap<Db, PGliteClass>();
function pgliteOf(db: Db): PGliteClass | undefined {
  return pgliteHandles.get(db);
}

async function openPglite(options: OpenDbOptions): Promise<Db> {
  const dir = options.dataDir ?? ':memory:';
  const inMemory = dir === ':memory:';
  if (!inMemory) privateFolder(dir);
  const pgl = await PGlite.create(inMemory ? undefined : dir, {
    extensions: { pgcrypto },
    relaxedDurability: inMemory,
    ...(options.snapshot ? { loadDataDir: options.snapshot } : {}),
  });
  if (!inMemory) privateFolder(dir);
  const db = wrapPglite(pgl, pgl, 0);
  pgliteHandles.set(db, pgl);
  return db;
}

type PgliteRunner = Pick<PGliteClass, 'query' | 'exec'>;

function wrapPglite(root: PGliteClass, runner: PgliteRunner, depth: number): Db {
  const db: Db = {
    kind: 'pglite',
    async query<T>(sql: string, params: unknown[] = []) {
      const res = await runner.query<T>(sql, params);
      return {
        rows: res.rows,
        fields: res.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
        affectedRows: res.affectedRows,
      };
    },
    async exec(sql: string) {
      await runner.exec(sql);
    },
    async batch(statements: Statement[]) {
      // Inside a transaction the statements simply follow one another.
      if (depth > 0) return sequentially(db, statements);
      return pipelined(root, statements);
    },
    async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
      if (depth === 0) return root.transaction((tx) => fn(wrapPglite(root, tx, 1)));
      return savepoint(db, depth, () => fn(wrapPglite(root, runner, depth + 1)));
    },
    async close() {
      if (depth === 0 && !root.closed) await root.close();
    },
  };
  return db;
}

async function sequentially(db: Db, statements: Statement[]): Promise<QueryResult<Record<string, unknown>>[]> {
  const out: QueryResult<Record<string, unknown>>[] = [];
  for (const { sql, params } of statements) out.push(await db.query(sql, params));
  return out;
}

function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

// PGlite's own query() makes six calls into the engine per statement (to learn the parameter types
// first) and a transaction adds BEGIN and COMMIT; here the whole batch is one protocol message:
// each statement parsed, bound with text parameters (typed by the server), described and run, then
// one Sync, which ends the implicit transaction they all ran in.
type Exclusive = { _runExclusiveTransaction<T>(fn: () => Promise<T>): Promise<T>; _runExclusiveQuery<T>(fn: () => Promise<T>): Promise<T> };

async function pipelined(pgl: PGliteClass, statements: Statement[]): Promise<QueryResult<Record<string, unknown>>[]> {
  const { serialize } = protocol;
  const parts = statements.flatMap(({ sql, params = [] }) => [
    serialize.parse({ text: sql }),
    serialize.bind({ values: params.map(asText) }),
    serialize.describe({ type: 'P' }),
    serialize.execute({}),
  ]);
  parts.push(serialize.sync());
  const message = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    message.set(part, offset);
    offset += part.length;
  }
  // The same locks query() takes, so that the batch never runs inside another caller's transaction.
  // Once holding them, one turn of the event loop first: the engine runs on this thread, and batches
  // handed from one caller to the next through promises would otherwise run back to back, the
  // server reading no request and sending no answer until the whole queue is through.
  const locks = pgl as unknown as Exclusive;
  const { messages } = await locks._runExclusiveTransaction(() =>
    locks._runExclusiveQuery(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      return pgl.execProtocol(message);
    }),
  );
  const results = parse.parseResults(messages, pgl.parsers);
  if (results.length !== statements.length) throw new Error(`batch of ${statements.length} statements gave ${results.length} results`);
  return results.map((r) => ({
    rows: r.rows as Record<string, unknown>[],
    fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: r.affectedRows,
  }));
}

async function savepoint<T>(db: Db, depth: number, fn: () => Promise<T>): Promise<T> {
  const name = `sp_${depth}`;
  await db.query(`savepoint ${name}`);
  try {
    const out = await fn();
    await db.query(`release savepoint ${name}`);
    return out;
  } catch (err) {
    await db.query(`rollback to savepoint ${name}`);
    throw err;
  }
}

/** A PostgreSQL server as it is: nothing is created or migrated (a hosted project's database). */
export function openPostgres(url: string): Db {
  // Every connection sees extension functions as a hosted project does, also before platform.sql ran.
  // Pipeline mode lets a batch write all its statements before reading any answer.
  const pool = new pg.Pool({ connectionString: url, max: 10, options: '-c search_path=public,extensions', pipeline: true });
  // An idle client's error (server restart) must not crash the process.
  pool.on('error', () => undefined);
  return {
    kind: 'postgres',
    async query<T>(sql: string, params: unknown[] = []) {
      return fromPg<T>(await pool.query(sql, params));
    },
    async exec(sql: string) {
      await pool.query(sql);
    },
    async batch(statements: Statement[]) {
      const client = await pool.connect();
      let broken = false;
      try {
        // All written at once; after a failure the transaction is aborted and COMMIT rolls it back.
        const sent = [
          client.query('begin'),
          ...statements.map(({ sql, params = [] }) => client.query(sql, params.map(asText))),
          client.query('commit'),
        ];
        const settled = await Promise.allSettled(sent);
        const failed = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
        if (failed) {
          broken = !hasSqlState(failed.reason);
          throw failed.reason;
        }
        return settled.slice(1, -1).map((r) => fromPg<Record<string, unknown>>((r as PromiseFulfilledResult<pg.QueryResult>).value));
      } finally {
        client.release(broken);
      }
    },
    async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const out = await fn(wrapClient(client, 1));
        await client.query('commit');
        return out;
      } catch (err) {
        await client.query('rollback').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    async close() {
      await pool.end();
    },
  };
}

function wrapClient(client: pg.PoolClient, depth: number): Db {
  const db: Db = {
    kind: 'postgres',
    async query<T>(sql: string, params: unknown[] = []) {
      return fromPg<T>(await client.query(sql, params));
    },
    async exec(sql: string) {
      await client.query(sql);
    },
    batch(statements: Statement[]) {
      return sequentially(db, statements);
    },
    transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
      return savepoint(db, depth, () => fn(wrapClient(client, depth + 1)));
    },
    async close() {
      // The pool owns the client.
    },
  };
  return db;
}

/** An error the server answered with (the connection is still good), not a broken connection. */

function fromPg<T>(res: pg.QueryResult): QueryResult<T> {
  return {
    rows: res.rows as T[],
    fields: res.fields?.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: res.rowCount ?? undefined,
  };
}

/** Platform objects, then every migration not yet applied, then the dev seed when asked. */
async function prepare(db: Db, options: OpenDbOptions): Promise<void> {
  const root = options.rootDir ?? REPO_ROOT;
  const platform = readFileSync(PLATFORM_SQL, 'utf8');
  await db.transaction(async (tx) => {
    if (tx.kind === 'postgres') await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.exec(platform);
  });
  if (db.kind === 'pglite') await db.exec(`set search_path = "$user", public, extensions`);
  if (!options.skipMigrations) await applyMigrations(db, join(root, 'supabase', 'migrations'));
  if (options.seed === 'dev') await applyOnce(db, 'seed:dev', join(root, 'supabase', 'seed.sql'));
}

export function migrationFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

async function applyMigrations(db: Db, dir: string): Promise<void> {
  for (const file of migrationFiles(dir)) await applyOnce(db, file, join(dir, file));
}

/** Applies one script in its own transaction and records it, unless recorded already. */
async function applyOnce(db: Db, version: string, path: string): Promise<void> {
  if (!existsSync(path)) return;
  await db.transaction(async (tx) => {
    if (tx.kind === 'postgres') await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    const done = await tx.query('select 1 from supabase_migrations.schema_migrations where version = $1', [version]);
    if (done.rows.length > 0) return;
    try {
      await tx.exec(readFileSync(path, 'utf8'));
    } catch (err) {
      throw new Error(`${version}: ${(err as Error).message}`, { cause: err });
    }
    await tx.query('insert into supabase_migrations.schema_migrations (version) values ($1)', [version]);
  });
}
