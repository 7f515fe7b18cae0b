// What the hosted service answers, this answers: the Prefer options and overload rules of the
// PostgREST protocol that the local REST layer either does as documented or refuses with the
// hosted status and code, never ignores. On both databases (TEST_DATABASE_URL for PostgreSQL).
import type { Backend } from '../index';
import { privateBackend, signInAs, uniqueTableName, type SignedIn } from '../testing';

const T = uniqueTableName('conf');
let backend: Backend;
let a: SignedIn;

// The tests share this table and one user and run in order, so later ones see the rows that
// earlier ones changed or added.
beforeAll(async () => {
  backend = await privateBackend();
  // The two _echo overloads differ only in the type of p_x, so a JSON number fits both. _ids is
  // not security definer, so it returns the rows its caller may see.
  await backend.db.exec(`
    create table public.${T} (
      id integer primary key,
      owner uuid not null default auth.uid() references auth.users (id) on delete cascade,
      label text not null default 'sin nombre',
      n integer
    );
    alter table public.${T} enable row level security;
    create policy own on public.${T} for all to authenticated using (owner = auth.uid()) with check (owner = auth.uid());
    grant all on public.${T} to authenticated;
    create function public.${T}_echo(p_x integer) returns text language sql as $$ select 'integer' $$;
    create function public.${T}_echo(p_x text) returns text language sql as $$ select 'text' $$;
    create function public.${T}_ids() returns setof integer language sql stable as $$ select id from public.${T} order by id $$;
    create function public.${T}_one() returns integer language sql stable as $$ select 1 $$;
  `);
  a = await signInAs(undefined, 'Conforme', backend.url);
  // Five rows with n equal to id, 1 to 5. The owner is left out and comes from auth.uid(), which
  // the policy then requires.
  const { error } = await a.client.from(T).insert([1, 2, 3, 4, 5].map((id) => ({ id, n: id })));
  expect(error).toBeNull();
});
afterAll(async () => {
  // The functions are dropped by name because `cascade` on the table does not reach those that do
  // not depend on it, such as _echo and _one. The `?.` keeps the cleanup from throwing when the
  // setup failed before `backend` was set.
  if (process.env.TEST_DATABASE_URL) await backend?.db.exec(`drop table if exists public.${T} cascade; drop function if exists public.${T}_echo(integer), public.${T}_echo(text), public.${T}_ids(), public.${T}_one()`);
  await backend?.stop();
});

const rows = async () => ((await a.client.from(T).select('id, n').order('id')).data ?? []) as { id: number; n: number | null }[];

function raw(path: string, init: RequestInit & { prefer?: string } = {}) {
  return fetch(`${backend.url}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${a.session.access_token}`,
      'content-type': 'application/json',
      ...(init.prefer ? { prefer: init.prefer } : {}),
    },
  });
}

describe('max-affected', () => {
  // As the client's maxAffected() sends it.
  const STRICT = (n: number) => `handling=strict, max-affected=${n}`;

  // Both filters match all five rows: the update exceeds its bound of 2 by three, the delete its
  // bound of 4 by just one.
  test.each<[string, RequestInit & { prefer: string }]>([
    ['an update of more rows than allowed', { method: 'PATCH', body: '{"n":0}', prefer: STRICT(2) }],
    ['a delete of more rows than allowed', { method: 'DELETE', prefer: STRICT(4) }],
  ])('%s is refused with 400 PGRST124 and undone', async (_what, init) => {
    const before = await rows();
    const res = await raw(`${T}?id=gt.0`, init);
    expect({ status: res.status, code: ((await res.json()) as { code: string }).code }).toEqual({ status: 400, code: 'PGRST124' });
    // An error status alone would not show that the write was undone, so the stored rows are
    // compared as well.
    expect(await rows()).toEqual(before);
  });

  test('within the bound the write goes; without strict handling the bound is not one', async () => {
    expect((await raw(`${T}?id=eq.2`, { method: 'PATCH', body: '{"n":20}', prefer: STRICT(1) })).status).toBe(204);
    // Five rows change although the header says 1, because parsePrefer returns a null bound unless
    // `handling=strict` is present. The 20 just written to row 2 is overwritten too.
    expect((await raw(`${T}?id=gt.0`, { method: 'PATCH', body: '{"n":7}', prefer: 'max-affected=1' })).status).toBe(204);
    expect((await rows()).map((r) => r.n)).toEqual([7, 7, 7, 7, 7]);
  });
});

// `sin-sentido` matches none of the known preferences, and strict handling turns that into an
// error. `tx=rollback` is refused without strict handling as well.
test.each<[string, string]>([
  ['an unknown preference with strict handling', 'handling=strict, return=minimal, sin-sentido'],
  ['a rollback of the transaction', 'tx=rollback'],
])('%s is refused with 400 PGRST122 and nothing is written', async (_what, prefer) => {
  const before = await rows();
  const res = await raw(T, { method: 'POST', body: JSON.stringify({ id: 90, n: 90 }), prefer });
  expect(res.status).toBe(400);
  expect(((await res.json()) as { code: string }).code).toBe('PGRST122');
  expect(await rows()).toEqual(before);
});

describe('missing=default', () => {
  test('rows naming the same columns get the others defaults', async () => {
    // Both rows name just `id`, so one column list serves the whole insert and the omitted `label`
    // falls to its table default.
    const res = await raw(`${T}?select=id,label`, { method: 'POST', body: JSON.stringify([{ id: 10 }, { id: 11 }]), prefer: 'missing=default, return=representation' });
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual([{ id: 10, label: 'sin nombre' }, { id: 11, label: 'sin nombre' }]);
  });

  test('rows of different columns, which would need a default per value, are refused', async () => {
    // Row 12 brings a label and row 13 does not, so no single column list fits both.
    const res = await raw(T, { method: 'POST', body: JSON.stringify([{ id: 12, label: 'con nombre' }, { id: 13 }]), prefer: 'missing=default' });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe('PGRST122');
    expect((await rows()).some((r) => r.id === 12 || r.id === 13)).toBe(false);
  });
});

test('an upsert that only updates answers 200, one that inserts 201', async () => {
  const updated = await a.client.from(T).upsert([{ id: 1, n: 100 }, { id: 2, n: 200 }], { onConflict: 'id' });
  expect(updated.status).toBe(200);
  // Id 2 exists and 30 does not; one inserted row is enough for 201.
  const inserted = await a.client.from(T).upsert([{ id: 2, n: 2 }, { id: 30, n: 30 }], { onConflict: 'id' });
  expect(inserted.status).toBe(201);
  // Id 30 was stored by the previous call, so this one updates and answers 200 even though it
  // returns the row.
  const represented = await a.client.from(T).upsert({ id: 30, n: 31 }, { onConflict: 'id' }).select('id, n');
  expect({ status: represented.status, data: represented.data }).toEqual({ status: 200, data: [{ id: 30, n: 31 }] });
});

test('a call both overloads take is refused with 300 PGRST203, and neither runs', async () => {
  // The value 1 could be passed as integer or as text; null `data` shows that neither function's
  // result came back.
  const { error, status, data } = await a.client.rpc(`${T}_echo`, { p_x: 1 });
  expect({ status, code: error?.code, data }).toEqual({ status: 300, code: 'PGRST203', data: null });
  expect(error?.message).toContain(`public.${T}_echo(p_x => integer)`);
});

test('a procedure gives its count when asked: the rows of a set, or one value', async () => {
  const set = await a.client.rpc(`${T}_ids`, {}, { count: 'exact' });
  // The expected count is read from the table because earlier tests have added rows to the first
  // five.
  expect({ error: set.error, count: set.count }).toEqual({ error: null, count: (await rows()).length });
  const one = await a.client.rpc(`${T}_one`, {}, { count: 'exact' });
  expect({ error: one.error, count: one.count }).toEqual({ error: null, count: 1 });
});
