// A batch of statements: one transaction sent at once, on the embedded database and on PostgreSQL.
import { randomUUID } from 'node:crypto';
import { openDb, type Db } from './index';
import { freshDb } from '../testing';

const T = `batch_${randomUUID().replace(/-/g, '').slice(0, 10)}`;
let db: Db;

beforeAll(async () => {
  const databaseUrl = process.env.TEST_DATABASE_URL || undefined;
  db = databaseUrl ? await openDb({ databaseUrl }) : await freshDb();
  // Row-level security on, as on every public table: the schema tests running beside this file check it.
  await db.exec(`create table public.${T} (id int primary key, note text)`);
  await db.exec(`alter table public.${T} enable row level security`);
});

afterAll(async () => {
  await db?.exec(`drop table if exists public.${T}`);
  await db?.close();
});

const count = async () => (await db.query<{ n: number }>(`select count(*)::int as n from public.${T}`)).rows[0].n;

test('each statement gives its own result, parameters typed by the statement', async () => {
  const results = await db.batch([
    { sql: `insert into public.${T} (id, note) values ($1, $2) returning id`, params: ['1', 'uno'] },
    { sql: `select note, $1::int + 1 as next from public.${T} where id = $1`, params: [1] },
  ]);
  expect(results.map((r) => r.rows)).toEqual([[{ id: 1 }], [{ note: 'uno', next: 2 }]]);
});

test('a failing statement undoes those before it and is the error reported', async () => {
  const before = await count();
  const failure = await db
    .batch([
      { sql: `insert into public.${T} (id, note) values (10, 'se deshace')` },
      { sql: `insert into public.${T} (id, note) values (1, 'repetido')` },
      { sql: `select 1 / 0` },
    ])
    .catch((e: unknown) => e);
  expect(failure).toMatchObject({ code: '23505' });
  expect(await count()).toBe(before);
  // The database is ready for the next caller.
  expect((await db.batch([{ sql: 'select 1 as one' }]))[0].rows).toEqual([{ one: 1 }]);
});

test('settings made in a batch hold for its later statements and end with it', async () => {
  const [, seen] = await db.batch([
    { sql: `select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)`, params: ['{"sub":"x"}'] },
    { sql: `select current_user as who, current_setting('request.jwt.claims', true) as claims` },
  ]);
  expect(seen.rows).toEqual([{ who: 'authenticated', claims: '{"sub":"x"}' }]);
  const after = await db.query<{ who: string; claims: string | null }>(`select current_user as who, nullif(current_setting('request.jwt.claims', true), '') as claims`);
  expect(after.rows[0].claims).toBeNull();
  expect(after.rows[0].who).not.toBe('authenticated');
});

test("a batch sent while another caller's transaction is open does not run inside it", async () => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const open = db
    .transaction(async (tx) => {
      await tx.query(`insert into public.${T} (id, note) values (20, 'se deshace')`);
      await held;
      throw new Error('rolled back');
    })
    .catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 20));
  const batch = db.batch([{ sql: `insert into public.${T} (id, note) values (21, 'queda')` }, { sql: `select count(*)::int as n from public.${T} where id = 20` }]);
  await new Promise((resolve) => setTimeout(resolve, 20));
  release();
  const [, seen] = await batch;
  await open;
  expect(seen.rows).toEqual([{ n: 0 }]);
  expect((await db.query(`select id from public.${T} where id in (20, 21) order by id`)).rows).toEqual([{ id: 21 }]);
});
