// The REST layer through the real supabase-js client (and raw requests for malformed input),
// on a table of this test's own with row-level security on auth.uid().
import type { SupabaseClient } from '@supabase/supabase-js';
import { signHs256 } from '../core';
import type { Backend } from '../index';
import { privateBackend, signInAs, testClient, uniqueTableName, type SignedIn } from '../testing';

/** The token with the first character of its signature changed (the last may only carry padding bits). */
function tampered(token: string): string {
  const [head, body, signature] = token.split('.');
  // An `A` becomes `B` and any other first character becomes `A`, so the signature is sure to
  // differ while header and claims stay as they were.
  return `${head}.${body}.${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`;
}

/**
 * Known to the tests so that they can sign tokens of their own with the claims they choose.
 */
const SECRET = 'rest-test-secret-0123456789abcdef';
const T = uniqueTableName('probe');
const F = `${T}_fn`;

let backend: Backend;
let a: SignedIn;
let b: SignedIn;

beforeAll(async () => {
  backend = await privateBackend({ jwtSecret: SECRET });
  // `seq` records insertion order, which tests sort by, and `label` is unique per owner, so users
  // may reuse labels. _sneaky is declared stable yet calls the writing _bump, and _touch runs an
  // update that matches nothing. None of the functions is security definer, so they run under the
  // caller's policies.
  await backend.db.exec(`
    create table public.${T} (
      id uuid primary key default gen_random_uuid(),
      owner uuid not null default auth.uid() references auth.users (id) on delete cascade,
      label text not null,
      n integer,
      done_at timestamptz,
      seq bigserial,
      unique (owner, label)
    );
    alter table public.${T} enable row level security;
    create policy own on public.${T} for all to authenticated
      using (owner = auth.uid()) with check (owner = auth.uid());
    create function public.${F}_add(p_a integer, p_b integer default 10) returns integer
      language sql as $$ select p_a + p_b $$;
    create function public.${F}_rows(p_min integer) returns setof public.${T}
      language sql stable as $$ select * from public.${T} where n >= p_min order by seq $$;
    create function public.${F}_fail(p_code text) returns void
      language plpgsql as $$ begin raise exception '%', p_code; end $$;
    create function public.${F}_first() returns public.${T}
      language sql stable as $$ select * from public.${T} order by seq limit 1 $$;
    create function public.${F}_touch() returns void
      language sql as $$ update public.${T} set n = n where false $$;
    create function public.${F}_bump() returns integer
      language sql as $$ update public.${T} set n = n + 100 where label = 'dos' returning n $$;
    create function public.${F}_sneaky() returns integer
      language sql stable as $$ select public.${F}_bump() $$;
    create function public.${F}_raise(p_state text, p_message text) returns void
      language plpgsql as $$ begin raise exception '%', p_message using errcode = p_state; end $$;
  `);
  // Ana owns the sample rows. Beto gets none, so a row that he could see or change would have
  // slipped through the policy.
  [a, b] = await Promise.all([signInAs(undefined, 'Ana', backend.url), signInAs(undefined, 'Beto', backend.url)]);
  // The rows cover the awkward cases: a label with a comma, a null `n`, and `done_at` set on one
  // row alone. Several tests rely on these exact values, so tests that store rows do it as users
  // of their own.
  const { error } = await a.client.from(T).insert([
    { label: 'uno', n: 1 },
    { label: 'dos', n: 2 },
    { label: 'tres, con coma', n: 3 },
    { label: 'cuatro', n: null },
    { label: 'cinco', n: 5, done_at: '2026-01-01T00:00:00Z' },
  ]);
  expect(error).toBeNull();
});

afterAll(async () => {
  await backend?.db.exec(`drop table if exists public.${T} cascade`);
  await backend?.stop();
});

async function labels(q: PromiseLike<{ data: unknown; error: unknown }>): Promise<string[]> {
  const { data, error } = await q;
  expect(error).toBeNull();
  return (data as { label: string }[]).map((r) => r.label);
}

describe('select', () => {
  const base = (c: SupabaseClient) => c.from(T).select('label');
  // The expected lists are exact and in order. `neq` 2 leaves out `cuatro` because comparing its
  // null with 2 is neither true nor false. In the tie-breaker case `cinco` alone has a `done_at`;
  // the other four tie on null and fall back to `seq`.
  test.each<[string, (c: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>, string[]]>([
    ['eq', (c) => base(c).eq('n', 2), ['dos']],
    ['neq', (c) => base(c).neq('n', 2).order('seq'), ['uno', 'tres, con coma', 'cinco']],
    ['gte and lte', (c) => base(c).gte('n', 2).lte('n', 3).order('n'), ['dos', 'tres, con coma']],
    ['gt and lt', (c) => base(c).gt('n', 1).lt('n', 5).order('n'), ['dos', 'tres, con coma']],
    ['in with a quoted value holding a comma', (c) => base(c).in('label', ['uno', 'tres, con coma']).order('seq'), ['uno', 'tres, con coma']],
    ['is null', (c) => base(c).is('n', null), ['cuatro']],
    ['not is null', (c) => base(c).not('done_at', 'is', null), ['cinco']],
    ['order desc with nulls first', (c) => base(c).order('n', { ascending: false, nullsFirst: true }), ['cuatro', 'cinco', 'tres, con coma', 'dos', 'uno']],
    ['order asc with nulls last, then a tie-breaker', (c) => base(c).order('done_at', { ascending: true, nullsFirst: false }).order('seq'), ['cinco', 'uno', 'dos', 'tres, con coma', 'cuatro']],
    ['a value that looks like SQL is only a value', (c) => base(c).eq('label', "uno' or '1'='1"), []],
  ])('%s', async (_name, run, expected) => {
    expect(await labels(run(a.client))).toEqual(expected);
  });

  test('renamed and listed columns come back as asked', async () => {
    const { data, error } = await a.client.from(T).select('nombre:label,n').eq('n', 1);
    expect(error).toBeNull();
    expect(data).toEqual([{ nombre: 'uno', n: 1 }]);
  });

  test('single answers a bare object for one row and PGRST116 with 406 otherwise', async () => {
    const one = await a.client.from(T).select('label').eq('n', 1).single();
    expect(one.data).toEqual({ label: 'uno' });
    // No row has n = 99, and four rows have n of 1 or more; neither count is one, so both reads
    // end in the same code.
    const none = await a.client.from(T).select('label').eq('n', 99).single();
    expect(none.status).toBe(406);
    expect(none.error?.code).toBe('PGRST116');
    const many = await a.client.from(T).select('label').gte('n', 1).single();
    expect(many.error?.code).toBe('PGRST116');
  });

  test('maybeSingle gives null for no row and an error for several', async () => {
    const none = await a.client.from(T).select('label').eq('n', 99).maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
    const many = await a.client.from(T).select('label').gte('n', 1).maybeSingle();
    expect(many.error?.code).toBe('PGRST116');
  });

  test('the exact count comes with a page of it', async () => {
    // range(1, 2) counts from zero and includes both ends, so it gives the second and third rows
    // by `seq`. The count covers all five rows, not the page.
    const { data, count, error } = await a.client.from(T).select('label', { count: 'exact' }).order('seq').range(1, 2);
    expect(error).toBeNull();
    expect(count).toBe(5);
    expect(data).toEqual([{ label: 'dos' }, { label: 'tres, con coma' }]);
  });
});

describe('paging', () => {
  test('pages of 1000 read every row once, in order, then an empty page; one read never exceeds 1000 rows', async () => {
    // A user of its own keeps these 2345 rows out of Ana's sight, so her count of five still holds
    // in the other tests.
    const p = await signInAs(undefined, 'Paginas', backend.url);
    const rows = Array.from({ length: 2345 }, (_, i) => ({ label: `fila-${String(i).padStart(4, '0')}`, n: i }));
    // Inserted in slices of 1000, 1000 and 345, since an insert of 1001 rows is refused with 413.
    for (let i = 0; i < rows.length; i += 1000) expect((await p.client.from(T).insert(rows.slice(i, i + 1000))).error).toBeNull();
    const seen: number[] = [];
    const sizes: number[] = [];
    // The loop has no end condition of its own: it stops at the first empty page, read from 3000,
    // after recording its size 0.
    for (let from = 0; ; from += 1000) {
      const { data, error } = await p.client.from(T).select('n').order('n').range(from, from + 999);
      expect(error).toBeNull();
      sizes.push(data!.length);
      if (data!.length === 0) break;
      seen.push(...data!.map((r) => r.n as number));
    }
    expect(sizes).toEqual([1000, 1000, 345, 0]);
    expect(seen).toEqual(rows.map((r) => r.n));
    // Without a range no limit is sent, so the server's own ceiling cuts the 2345 rows to 1000.
    const unbounded = await p.client.from(T).select('n');
    expect(unbounded.data).toHaveLength(1000);
  });
});

describe('writes', () => {
  test('an upsert that ignores duplicates keeps the stored row; merge replaces it; a plain duplicate is 409', async () => {
    const u = await signInAs(undefined, 'Ursula', backend.url);
    const id = '0b0e5c1e-0000-4000-8000-000000000001';
    expect((await u.client.from(T).upsert({ id, label: 'idem', n: 1 }, { onConflict: 'id', ignoreDuplicates: true })).error).toBeNull();
    // Conflicts with the stored row and is dropped without an error; the n = 1 read back next
    // shows that the 2 was not written.
    expect((await u.client.from(T).upsert({ id, label: 'idem', n: 2 }, { onConflict: 'id', ignoreDuplicates: true })).error).toBeNull();
    expect((await u.client.from(T).select('n').eq('id', id).single()).data).toEqual({ n: 1 });

    const merged = await u.client.from(T).upsert({ id, label: 'idem', n: 3 }, { onConflict: 'id' }).select('n').single();
    expect(merged.data).toEqual({ n: 3 });

    // The label differs from the stored one, so the clash is on the primary key and not on the
    // owner and label pair.
    const dup = await u.client.from(T).insert({ id, label: 'otra' });
    expect(dup.status).toBe(409);
    expect(dup.error?.code).toBe('23505');
  });

  test('an update filtered on "is null" touches only the rows still unset', async () => {
    const c = await signInAs(undefined, 'Carla', backend.url);
    await c.client.from(T).insert([{ label: 'a' }, { label: 'b', done_at: '2025-05-05T05:05:05Z' }]);
    const first = await c.client.from(T).update({ done_at: '2026-02-02T00:00:00Z' }).is('done_at', null).select('label,done_at');
    // Times go in with `Z` and come back with `+00:00`, so the expected text differs from the one
    // sent.
    expect(first.data).toEqual([{ label: 'a', done_at: '2026-02-02T00:00:00+00:00' }]);
    // The first update filled the last null, so the same filter now matches nothing and the 2027
    // date is not written anywhere.
    const again = await c.client.from(T).update({ done_at: '2027-01-01T00:00:00Z' }).is('done_at', null).select('label');
    expect(again.data).toEqual([]);
    const { data } = await c.client.from(T).select('label,done_at').order('label');
    expect(data).toEqual([
      { label: 'a', done_at: '2026-02-02T00:00:00+00:00' },
      { label: 'b', done_at: '2025-05-05T05:05:05+00:00' },
    ]);
  });

  test('delete with a filter removes only the matching own rows', async () => {
    const d = await signInAs(undefined, 'Dani', backend.url);
    await d.client.from(T).insert([{ label: 'x', n: 1 }, { label: 'y', n: 2 }]);
    const gone = await d.client.from(T).delete().eq('n', 1).select('label');
    expect(gone.data).toEqual([{ label: 'x' }]);
    expect(await labels(d.client.from(T).select('label'))).toEqual(['y']);
  });

  test('an empty array inserts nothing', async () => {
    const z = await signInAs(undefined, 'Zoe', backend.url);
    const res = await z.client.from(T).insert([]).select();
    expect(res).toMatchObject({ status: 201, data: [], error: null });
    expect(await labels(z.client.from(T).select('label'))).toEqual([]);
  });

  test('an array insert with one bad row stores nothing', async () => {
    const e = await signInAs(undefined, 'Eva', backend.url);
    // The first row is valid and the second has text for an integer column. 22P02 fails the whole
    // request, so `bien` is not kept either.
    const res = await e.client.from(T).insert([{ label: 'bien', n: 1 }, { label: 'mal', n: 'no es un número' }]);
    expect(res.status).toBe(400);
    expect(res.error?.code).toBe('22P02');
    expect(await labels(e.client.from(T).select('label'))).toEqual([]);
  });
});

describe('remote procedures', () => {
  test('a scalar result is a bare value; an omitted argument takes its default', async () => {
    expect((await a.client.rpc(`${F}_add`, { p_a: 1, p_b: 2 })).data).toBe(3);
    expect((await a.client.rpc(`${F}_add`, { p_a: 1 })).data).toBe(11);
  });

  test('a set result is an array, filtered by the policies of the caller', async () => {
    // p_min 3 keeps the rows with n 3 and 5; `cuatro` drops out because its n is null. The select
    // applies to the function's rows as it would to a table's.
    const res = await a.client.rpc(`${F}_rows`, { p_min: 3 }).select('label');
    expect(res.error).toBeNull();
    expect(res.data).toEqual([{ label: 'tres, con coma' }, { label: 'cinco' }]);
    // Beto's call has a lower p_min yet gets nothing: the function reads as its caller, and he
    // owns no rows.
    expect((await b.client.rpc(`${F}_rows`, { p_min: 0 })).data).toEqual([]);
  });

  test('a single-row result is an object, or null when there is no row', async () => {
    expect((await a.client.rpc(`${F}_first`)).data).toMatchObject({ label: 'uno' });
    // With no row the answer is a plain null, not an object whose fields are all null.
    expect((await b.client.rpc(`${F}_first`)).data).toBeNull();
  });

  test('void gives no data; a raised exception is a 400 with P0001 and its text', async () => {
    expect(await a.client.rpc(`${F}_touch`)).toMatchObject({ data: null, error: null });
    // `raise exception` without an errcode has the state P0001, which statusForSqlState maps to
    // 400. The message passes through unchanged, so an app can use it as its own error code.
    const res = await a.client.rpc(`${F}_fail`, { p_code: 'invalid_link' });
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code: 'P0001', message: 'invalid_link' });
  });

  // The argument names have to fit a function: p_zzz belongs to none, and p_a has no default, so
  // p_b alone is not enough.
  test.each([
    ['an unknown function', 'no_such_function', {}],
    ['an unknown argument name', `${F}_add`, { p_a: 1, p_zzz: 2 }],
    ['a missing required argument', `${F}_add`, { p_b: 2 }],
  ])('%s is PGRST202 with 404', async (_name, fn, args) => {
    const res = await a.client.rpc(fn, args);
    expect(res.status).toBe(404);
    expect(res.error?.code).toBe('PGRST202');
  });
});

describe('transactions, as PostgREST runs them', () => {
  // Plain fetch lets a test choose the HTTP method. The body goes with POST alone, because fetch
  // refuses one on GET and HEAD.
  const call = (method: string, fn: string, query = '') =>
    fetch(`${backend.url}/rest/v1/rpc/${fn}${query}`, {
      method,
      headers: { apikey: backend.anonKey, authorization: `Bearer ${a.session.access_token}`, 'content-type': 'application/json' },
      ...(method === 'POST' ? { body: '{}' } : {}),
    });
  // The row that _bump writes; had the write gone through, n would be 102, not 2.
  const dos = async () => (await a.client.from(T).select('n').eq('label', 'dos').single()).data;

  // Two things make a call read-only: the method GET or HEAD, even for a function that may write,
  // and on POST a function declared stable. _sneaky writes through _bump and is still refused,
  // since the whole transaction is read-only.
  test.each([
    ['GET', `${F}_bump`],
    ['HEAD', `${F}_bump`],
    ['POST', `${F}_sneaky`],
  ])('%s of %s runs read-only: its write is refused with 405 and 25006, nothing changes', async (method, fn) => {
    const res = await call(method, fn);
    expect(res.status).toBe(405);
    if (method !== 'HEAD') expect(((await res.json()) as { code: string }).code).toBe('25006');
    expect(await dos()).toEqual({ n: 2 });
  });

  test('GET passes arguments in the query and reads', async () => {
    const res = await call('GET', `${F}_add`, '?p_a=4&p_b=5');
    expect(res.status).toBe(200);
    expect(await res.json()).toBe(9);
  });

  // The message matters as well as the state: 21000 gives 400 when it ends in `requires a WHERE
  // clause` and 500 otherwise. 25P02 takes the 500 of its class while 25006 has its own 405, and
  // 23514 matches no rule and gets the default 400.
  test.each<[string, string, string, number]>([
    ['a serialization failure', '40001', 'could not serialize access', 500],
    ['a cardinality error of a function', '21000', 'more than one row returned by a subquery used as an expression', 500],
    ['the safe-update refusal', '21000', 'DELETE requires a WHERE clause', 400],
    ['an invalid transaction state', '25P02', 'current transaction is aborted', 500],
    ['a read-only transaction', '25006', 'cannot execute UPDATE in a read-only transaction', 405],
    ['infinite recursion in a policy', '42P17', 'infinite recursion detected in policy', 500],
    ['a unique violation', '23505', 'duplicate key value', 409],
    ['a check violation', '23514', 'new row violates check constraint', 400],
  ])('%s (%s) answers %i as PostgREST does', async (_what, state, message, status) => {
    // _raise produces the state and message directly, so none of these failures has to be brought
    // about for real.
    const res = await a.client.rpc(`${F}_raise`, { p_state: state, p_message: message });
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject({ code: state, message });
  });
});

describe('two athletes', () => {
  test('cannot read, change or delete each other\'s rows, nor write rows owned by the other', async () => {
    expect(await labels(b.client.from(T).select('label'))).toEqual([]);
    // Rows hidden by the policy do not match the filter, so the update and the delete succeed on
    // zero rows instead of failing.
    expect((await b.client.from(T).update({ n: 100 }).eq('label', 'uno').select()).data).toEqual([]);
    expect((await b.client.from(T).delete().eq('label', 'uno').select()).data).toEqual([]);
    // An explicit owner overrides the auth.uid() default and breaks the policy's `with check`.
    // That does raise an error, 42501, which is 403 for a signed-in user.
    const forged = await b.client.from(T).insert({ label: 'ajeno', owner: a.user.id });
    expect(forged.status).toBe(403);
    expect(forged.error?.code).toBe('42501');
    expect((await a.client.from(T).select('n').eq('label', 'uno').single()).data).toEqual({ n: 1 });
  });

  test('without a session nothing is visible and nothing can be written', async () => {
    const anon = testClient(backend.url);
    // The policy is granted to `authenticated`, so without a session no row passes and the read is
    // empty, not an error.
    expect((await anon.from(T).select()).data).toEqual([]);
    const res = await anon.from(T).insert({ label: 'anónimo', owner: a.user.id });
    // The same 42501 as for Beto, but an anonymous caller gets 401.
    expect(res.status).toBe(401);
    expect(res.error?.code).toBe('42501');
  });
});

describe('refused requests', () => {
  // Token times are in whole seconds, while Date.now() gives milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // A valid set of claims lasting ten minutes; `extra` is spread last so that a case can replace
  // one claim and leave the rest good.
  const claims = (sub: string, extra: Record<string, unknown> = {}) => ({
    sub,
    role: 'authenticated',
    aud: 'authenticated',
    exp: now() + 600,
    ...extra,
  });

  // Sends the anon key by default, so a case fails for its own reason and not for a missing key.
  // Headers from `init` come last, which is how accept-profile gets in.
  function raw(path: string, init: RequestInit & { token?: string } = {}) {
    const headers: Record<string, string> = { apikey: backend.anonKey, 'content-type': 'application/json' };
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    return fetch(`${backend.url}/rest/v1/${path}`, { ...init, headers: { ...headers, ...(init.headers as Record<string, string>) } });
  }

  // The text with a semicolon in `order` is looked up whole as a column name, hence 42703. 1001
  // rows is one more than an insert takes. 21000 refuses a write without a filter, even though the
  // policy would limit it to Ana's rows.
  test.each<[string, () => Promise<Response>, number, string]>([
    ['an unknown table', () => raw('no_such_table?select=*', { token: a.session.access_token }), 404, 'PGRST205'],
    ['an unknown column in select', () => raw(`${T}?select=id,secret`, { token: a.session.access_token }), 400, '42703'],
    ['an unknown column in a filter', () => raw(`${T}?secret=eq.1`, { token: a.session.access_token }), 400, '42703'],
    ['an unknown operator', () => raw(`${T}?n=approx.1`, { token: a.session.access_token }), 400, 'PGRST100'],
    ['a filter without operator', () => raw(`${T}?n=1`, { token: a.session.access_token }), 400, 'PGRST100'],
    ['an unclosed in-list', () => raw(`${T}?n=in.(1,2`, { token: a.session.access_token }), 400, 'PGRST100'],
    ['a malformed percent-escape in the path', () => raw('%E0%A4%A', { token: a.session.access_token }), 400, 'PGRST100'],
    ['a malformed percent-escape in a procedure name', () => raw('rpc/%E0%A4%A', { method: 'POST', body: '{}', token: a.session.access_token }), 400, 'PGRST100'],
    ['JSON nested 5000 levels on an update', () => raw(`${T}?label=eq.uno`, { method: 'PATCH', body: `{"label":${'['.repeat(5000)}${']'.repeat(5000)}}`, token: a.session.access_token }), 400, 'PGRST102'],
    ['JSON nested 5000 levels on an insert', () => raw(T, { method: 'POST', body: `[${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}]`, token: a.session.access_token }), 400, 'PGRST102'],
    ['JSON nested 5000 levels as procedure arguments', () => raw(`rpc/${F}_add`, { method: 'POST', body: `{"p_a":${'['.repeat(5000)}${']'.repeat(5000)}}`, token: a.session.access_token }), 400, 'PGRST102'],
    [
      'more rows in one insert than the backend takes',
      () => raw(T, { method: 'POST', body: JSON.stringify(Array.from({ length: 1001 }, (_, i) => ({ label: `lote-${i}` }))), token: a.session.access_token }),
      413,
      'PGRST413',
    ],
    ['SQL in order', () => raw(`${T}?order=n;drop%20table%20${T}`, { token: a.session.access_token }), 400, '42703'],
    ['a bad order direction', () => raw(`${T}?order=n.sideways`, { token: a.session.access_token }), 400, 'PGRST100'],
    ['SQL in select', () => raw(`${T}?select=(select%201)`, { token: a.session.access_token }), 400, 'PGRST200'],
    ['a cast in select', () => raw(`${T}?select=n::text`, { token: a.session.access_token }), 400, 'PGRST100'],
    ['a negative limit', () => raw(`${T}?limit=-1`, { token: a.session.access_token }), 400, 'PGRST100'],
    ['a value of the wrong type', () => raw(`${T}?id=eq.not-a-uuid`, { token: a.session.access_token }), 400, '22P02'],
    ['malformed JSON', () => raw(T, { method: 'POST', body: '{"label": ', token: a.session.access_token }), 400, 'PGRST102'],
    ['a JSON scalar body', () => raw(T, { method: 'POST', body: '42', token: a.session.access_token }), 400, 'PGRST102'],
    ['an unknown column in the body', () => raw(T, { method: 'POST', body: '{"label":"z","secret":1}', token: a.session.access_token }), 400, 'PGRST204'],
    ['an unfiltered delete', () => raw(T, { method: 'DELETE', token: a.session.access_token }), 400, '21000'],
    ['an unfiltered update', () => raw(T, { method: 'PATCH', body: '{"n":0}', token: a.session.access_token }), 400, '21000'],
    ['another schema', () => raw(`${T}?select=*`, { token: a.session.access_token, headers: { 'accept-profile': 'auth' } }), 406, 'PGRST106'],
    ['a tampered token', () => raw(T, { token: tampered(a.session.access_token) }), 401, 'PGRST301'],
    ['a token signed with another secret', () => raw(T, { token: signHs256(claims(a.user.id), 'another-secret') }), 401, 'PGRST301'],
    ['an expired token', () => raw(T, { token: signHs256(claims(a.user.id, { exp: now() - 5 }), SECRET) }), 401, 'PGRST303'],
    ['a token claiming another role', () => raw(T, { token: signHs256(claims(a.user.id, { role: 'service_role' }), SECRET) }), 401, 'PGRST301'],
    [
      'an unsigned token',
      () => {
        // Header and claims are well formed and unexpired, but `alg` is `none` and the part after
        // the last dot is empty.
        const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
        return raw(T, { token: `${enc({ alg: 'none', typ: 'JWT' })}.${enc(claims(a.user.id))}.` });
      },
      401,
      'PGRST301',
    ],
  ])('%s gets a clear error', async (_name, send, status, code) => {
    const res = await send();
    expect(res.status).toBe(status);
    const body = (await res.json()) as Record<string, unknown>;
    expect(body.code).toBe(code);
    expect(typeof body.message).toBe('string');
  });

  test('a request without the anon key is refused before anything else', async () => {
    // The bearer token is valid here, so the 401 comes from the missing apikey alone.
    const res = await fetch(`${backend.url}/rest/v1/${T}`, { headers: { authorization: `Bearer ${a.session.access_token}` } });
    expect(res.status).toBe(401);
    const wrong = await fetch(`${backend.url}/rest/v1/${T}`, { headers: { apikey: 'not-the-key' } });
    expect(wrong.status).toBe(401);
  });

  test('an oversized body is a 413 with a JSON error and stores nothing', async () => {
    // 3 MiB in a single row, so it is the size and not the number of rows that is refused; both
    // limits share the code PGRST413.
    const res = await raw(T, { method: 'POST', body: JSON.stringify({ label: 'x'.repeat(3 * 1024 * 1024) }), token: a.session.access_token });
    expect(res.status).toBe(413);
    expect(((await res.json()) as { code: string }).code).toBe('PGRST413');
  });

  test('after all of the above the rows are intact', async () => {
    // Must run after the tests above. `head` asks for the count without rows, and the rows that
    // other users added are not counted because the policy hides them from Ana.
    expect((await a.client.from(T).select('label', { count: 'exact', head: true })).count).toBe(5);
    expect(await labels(a.client.from(T).select('label').eq('label', 'uno'))).toEqual(['uno']);
  });
});
