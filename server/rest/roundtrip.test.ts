// A REST request is one batch to the database (the caller's role and claims with the statement),
// except a write asked for a single object, which keeps its transaction open to undo a mismatch.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db';
import { freshDb } from '../testing';
import { createRest, type RestRequest } from './index';

const T = `trip_${randomUUID().replace(/-/g, '').slice(0, 10)}`;
const OWNER = randomUUID();
const OTHER = randomUUID();
let db: Db;
let calls: string[] = [];

function counted(inner: Db): Db {
  return {
    ...inner,
    query: (sql, params) => (calls.push('query'), inner.query(sql, params)),
    batch: (statements) => (calls.push(`batch of ${statements.length}`), inner.batch(statements)),
    transaction: (fn) => (calls.push('transaction'), inner.transaction(fn)),
  } as Db;
}

beforeAll(async () => {
  db = await freshDb();
  await db.exec(`
    insert into auth.users (id, email) values ('${OWNER}', '${OWNER}@t.test'), ('${OTHER}', '${OTHER}@t.test');
    create table public.${T} (id serial primary key, owner uuid not null default auth.uid(), n int, note text);
    alter table public.${T} enable row level security;
    create policy own on public.${T} for all to authenticated using (owner = auth.uid()) with check (owner = auth.uid());
    grant all on public.${T} to authenticated;
    grant usage on sequence public.${T}_id_seq to authenticated;
    insert into public.${T} (owner, n, note) values ('${OWNER}', 1, 'a'), ('${OWNER}', 2, 'b'), ('${OTHER}', 3, 'ajena');
    create function public.${T}_touch() returns void language sql as $$ select 1 $$;
  `);
});

afterAll(async () => {
  await db?.close();
});

function request(method: string, path: string, query = '', headers: Partial<RestRequest['headers']> = {}, body?: unknown): RestRequest {
  return {
    method,
    path,
    query: new URLSearchParams(query),
    headers: { accept: 'application/json', prefer: '', acceptProfile: '', contentProfile: '', ...headers },
    body: body === undefined ? undefined : Buffer.from(JSON.stringify(body)),
    caller: { role: 'authenticated', claims: { sub: OWNER, role: 'authenticated' } },
  };
}

const single = 'application/vnd.pgrst.object+json';

test.each<[string, RestRequest, number, string[]]>([
  ['a read is one batch', request('GET', `/${T}`, 'select=n&order=n'), 200, ['batch of 2']],
  ['a read with its exact count is one batch', request('GET', `/${T}`, 'select=n', { prefer: 'count=exact' }), 200, ['batch of 2']],
  ['a single-object read is one batch', request('GET', `/${T}`, 'select=n&n=eq.1', { accept: single }), 200, ['batch of 2']],
  ['an insert is one batch', request('POST', `/${T}`, '', { prefer: 'return=minimal' }, { n: 9, note: 'nueva' }), 201, ['batch of 2']],
  ['an update is one batch', request('PATCH', `/${T}`, 'n=eq.9', {}, { note: 'cambiada' }), 204, ['batch of 2']],
  ['a remote procedure is one batch, with the read of the status it may set', request('POST', `/rpc/${T}_touch`, '', {}, {}), 204, ['batch of 3']],
  ['a single-object write keeps a transaction open', request('PATCH', `/${T}`, 'n=eq.9', { accept: single, prefer: 'return=representation' }, { note: 'otra' }), 200, ['transaction']],
])('%s', async (_name, req, status, expected) => {
  const rest = createRest({ db: counted(db), maxRows: 1000 });
  await rest.catalog.refresh();
  calls = [];
  const reply = await rest.handle(req);
  expect(reply.status).toBe(status);
  expect(calls).toEqual(expected);
});

test('in one batch the policies of the caller apply; the total counts only visible rows', async () => {
  const rest = createRest({ db, maxRows: 1000 });
  const reply = await rest.handle(request('GET', `/${T}`, 'select=note&n=lt.9&order=n', { prefer: 'count=exact' }));
  expect(JSON.parse(reply.body ?? '')).toEqual([{ note: 'a' }, { note: 'b' }]);
  expect(reply.headers['content-range']).toBe('0-1/2');
});

test('a single-object write that touches several rows is refused and undone', async () => {
  const rest = createRest({ db, maxRows: 1000 });
  const reply = await rest.handle(request('PATCH', `/${T}`, 'n=lt.9', { accept: single, prefer: 'return=representation' }, { note: 'todas' }));
  expect(reply.status).toBe(406);
  expect(JSON.parse(reply.body ?? '').code).toBe('PGRST116');
  const notes = await db.query<{ note: string }>(`select note from public.${T} where n < 9 order by n`);
  expect(notes.rows.map((r) => r.note)).toEqual(['a', 'b', 'ajena']);
});
