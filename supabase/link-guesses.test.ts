// Link-code guessing is limited in the database: failed previews and acceptances per athlete and
// per reference in a window, then a refusal. Through the REST layer and the web API, as the app
// calls them, with the database at hand to age the records.
import { randomUUID } from 'node:crypto';
import type { Backend } from '../server/index';
import { privateBackend, signInAs, type SignedIn } from '../server/testing';
import { TEXTS } from '../server/webapi/texts';

const DEMO_TRAINER = 'a1de0000-0000-4000-8000-000000000001';
const CONSENT = { consentVersion: 'kivo-link-2026-11-27', consentTextHash: 'd'.repeat(64), shareHistory: false };

let backend: Backend;
beforeAll(async () => {
  backend = await privateBackend();
});
afterAll(async () => backend?.stop());

async function athlete(): Promise<SignedIn> {
  const a = await signInAs(undefined, 'Adivina', backend.url);
  await a.client.rpc('ensure_athlete', { p_client: 'android', p_version: '1.0.0' });
  return a;
}

/** A code nobody issued (random, so runs on a shared database do not meet). */
function unknownCode(): string {
  const r = randomUUID().replace(/-/g, '').toUpperCase();
  return `${r.slice(0, 3)}-${r.slice(3, 6)}`;
}

async function liveCode(): Promise<string> {
  for (;;) {
    const code = unknownCode();
    const made = await backend.db.query(
      `insert into link_codes (code, trainer_id, expires_at) values ($1, $2, now() + interval '1 day') on conflict do nothing returning code`,
      [code, DEMO_TRAINER],
    );
    if (made.rows.length > 0) return code;
  }
}

async function preview(a: SignedIn, ref: string) {
  const { data, error, status } = await a.client.rpc('link_preview', { p_ref: ref });
  return { status, message: error?.message ?? null, trainer: (data as { trainer_name?: string } | null)?.trainer_name ?? null };
}

async function accept(a: SignedIn, ref: string) {
  const res = await fetch(`${backend.url}/api/kivo/link`, {
    method: 'POST',
    headers: { authorization: `Bearer ${a.session.access_token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ ref, ...CONSENT }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function guesses(a: SignedIn): Promise<number> {
  const res = await backend.db.query<{ n: number }>('select count(*)::int as n from link_guesses where athlete_id = $1', [a.user.id]);
  return res.rows[0].n;
}

async function pastGuesses(a: SignedIn, n: number, age: string): Promise<void> {
  await backend.db.query(
    `insert into link_guesses (athlete_id, ref_key, created_at) select $1, null, now() - $2::interval from generate_series(1, $3)`,
    [a.user.id, age, n],
  );
}

test('after 10 failed guesses, by preview or acceptance, even a live code is refused until the window moves on', async () => {
  const a = await athlete();
  for (let i = 0; i < 5; i++) expect(await preview(a, unknownCode())).toEqual({ status: 400, message: 'invalid_link', trainer: null });
  for (let i = 0; i < 5; i++) expect(await accept(a, unknownCode())).toEqual({ status: 409, body: { error: TEXTS.invalidLink } });
  const live = await liveCode();
  expect(await preview(a, live)).toEqual({ status: 429, message: 'too_many_attempts', trainer: null });
  expect(await accept(a, live)).toEqual({ status: 429, body: { error: TEXTS.tooManyAttempts } });
  // Every failure stayed recorded; the refusals were not counted.
  expect(await guesses(a)).toBe(10);

  // Another athlete is not held back, and the live code was not spent.
  expect(await preview(await athlete(), live)).toEqual({ status: 200, message: null, trainer: 'Laura Gómez' });

  // Fifteen minutes later the guesses no longer count.
  await backend.db.query(`update link_guesses set created_at = now() - interval '16 minutes' where athlete_id = $1`, [a.user.id]);
  expect(await preview(a, live)).toMatchObject({ status: 200, trainer: 'Laura Gómez' });
  expect((await accept(a, live)).status).toBe(200);
});

test.each<[string, number, string, number]>([
  ['29 in the last day', 29, '2 hours', 200],
  ['30 in the last day', 30, '2 hours', 429],
  ['30 more than a day ago', 30, '25 hours', 200],
  ['9 in the last quarter of an hour', 9, '1 minute', 200],
  ['10 in the last quarter of an hour', 10, '1 minute', 429],
])('with %s failed guesses, a live code is answered %i', async (_what, n, age, status) => {
  const a = await athlete();
  await pastGuesses(a, n, age);
  expect((await preview(a, await liveCode())).status).toBe(status);
});

test('one reference that failed 5 times, by anyone, is refused for a while; other codes are not', async () => {
  const code = unknownCode();
  for (let i = 0; i < 5; i++) expect((await preview(await athlete(), code)).message).toBe('invalid_link');
  const late = await athlete();
  expect(await preview(late, code)).toMatchObject({ status: 429, message: 'too_many_attempts' });
  expect(await preview(late, await liveCode())).toMatchObject({ status: 200 });
});

test('parallel guesses of one athlete do not get past the limit', async () => {
  const a = await athlete();
  const answers = await Promise.all(Array.from({ length: 16 }, () => preview(a, unknownCode())));
  expect(answers.filter((r) => r.status === 400)).toHaveLength(10);
  expect(answers.filter((r) => r.status === 429)).toHaveLength(6);
  expect(await guesses(a)).toBe(10);
});

test('old records of an athlete are cleared as new ones come; a deleted account leaves none', async () => {
  const a = await athlete();
  await pastGuesses(a, 20, '30 hours');
  await preview(a, unknownCode());
  expect(await guesses(a)).toBe(1);
  const res = await fetch(`${backend.url}/api/movira/delete`, {
    method: 'POST',
    headers: { authorization: `Bearer ${a.session.access_token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ confirm: 'ELIMINAR' }),
  });
  expect(res.status).toBe(200);
  expect(await guesses(a)).toBe(0);
});

describe('every path counts its guesses', () => {
  test('a preview by GET, read-only, is refused before it looks: no trainer is named, by any code', async () => {
    const a = await athlete();
    const live = await liveCode();
    for (const ref of [live, unknownCode()]) {
      const { data, error, status } = await a.client.rpc('link_preview', { p_ref: ref }, { get: true });
      expect({ status, code: error?.code, data }).toEqual({ status: 405, code: '25006', data: null });
    }
    // The same athlete by POST is still counted and limited as before.
    for (let i = 0; i < 10; i++) await preview(a, unknownCode());
    expect(await preview(a, live)).toEqual({ status: 429, message: 'too_many_attempts', trainer: null });
  });

  test("a deleted account's token is refused before any lookup, with nothing of the database in the answer", async () => {
    const a = await athlete();
    const live = await liveCode();
    await backend.db.query('delete from auth.users where id = $1', [a.user.id]);
    for (const ref of [live, unknownCode()]) {
      const res = await fetch(`${backend.url}/rest/v1/rpc/link_preview`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, authorization: `Bearer ${a.session.access_token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ p_ref: ref }),
      });
      const text = await res.text();
      expect(res.status).toBe(401);
      expect(text).not.toMatch(/23503|fkey|Laura|link_guesses/);
      expect(text).not.toContain(a.user.id);
    }
  });

  test('one code guessed by many accounts at once is counted to its limit and no further', async () => {
    const accounts = await Promise.all(Array.from({ length: 12 }, () => athlete()));
    const code = unknownCode();
    const answers = await Promise.all(accounts.map((a) => preview(a, code)));
    expect(answers.filter((r) => r.message === 'invalid_link')).toHaveLength(5);
    expect(answers.filter((r) => r.message === 'too_many_attempts')).toHaveLength(7);
    const kept = await backend.db.query<{ n: number }>('select count(*)::int as n from link_guesses where ref_key = $1', [code]);
    expect(kept.rows[0].n).toBe(5);
  });
});
