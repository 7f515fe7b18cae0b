// The remote procedures the app calls, as an athlete signed in through the REST layer would.
import { randomUUID } from 'node:crypto';
import type { Db } from '../server/db';
import { asUser, errorOf, migratedDb, newAthlete } from '../server/testing/db';

const DEMO_TRAINER = 'a1de0000-0000-4000-8000-000000000001';
const DEMO_EXERCISE = 'a1de0000-0000-4000-8000-0000000000e1';
const HASH = 'ab'.repeat(32);

const OTHER_TRAINERS_EXERCISE = randomUUID();

let db: Db;
beforeAll(async () => {
  db = await migratedDb();
  await db.query(
    `with t as (insert into trainers (name) values ('Otra entrenadora') returning id)
     insert into trainer_exercises (id, trainer_id, name) select $1, id, 'Sentadilla goblet' from t`,
    [OTHER_TRAINERS_EXERCISE],
  );
});
afterAll(async () => {
  await db?.close();
});

let codeSeq = 0;
/** A fresh code of the demo trainer, valid for a day unless told otherwise. */
async function newCode(expiresIn = '1 day'): Promise<string> {
  codeSeq += 1;
  const code = `T${String(codeSeq).padStart(2, '0')}-${randomUUID().replace(/-/g, '').slice(0, 3).toUpperCase()}`;
  await db.query(`insert into link_codes (code, trainer_id, expires_at) values ($1, $2, now() + $3::interval)`, [code, DEMO_TRAINER, expiresIn]);
  return code;
}

function call<T = unknown>(userId: string | null, sql: string, params: unknown[] = []): Promise<T> {
  return asUser(db, userId, async (tx) => (await tx.query<{ r: T }>(`select ${sql} as r`, params)).rows[0].r);
}

/** An athlete linked to the demo trainer through an accepted code; returns ids. */
async function linkedAthlete() {
  const id = await newAthlete(db);
  const code = await newCode();
  const res = await db.query<{ r: { link_id: string } }>(`select link_accept($1, $2, 'kivo-link-2026-11-27', $3, false) as r`, [id, code, HASH]);
  return { id, linkId: res.rows[0].r.link_id };
}

function logArgs(overrides: Record<string, unknown> = {}) {
  return {
    p_set_id: randomUUID(),
    p_date: '2026-12-01',
    p_trainer_exercise_id: null,
    p_exercise_name: 'Sentadilla goblet',
    p_kg: 12.5,
    p_reps: '10',
    p_note: '',
    p_camera: false,
    ...overrides,
  };
}

/** Calls a procedure with named arguments, as PostgREST does. */
function rpc(userId: string | null, name: string, args: Record<string, unknown>) {
  const names = Object.keys(args);
  const list = names.map((n, i) => `${n} => $${i + 1}`).join(', ');
  return call(userId, `public.${name}(${list})`, names.map((n) => args[n]));
}

describe('ensure_athlete', () => {
  test('makes the athlete row once and records the client', async () => {
    const id = await newAthlete(db);
    await call(id, `public.ensure_athlete(p_client => 'android', p_version => '1.2.0')`);
    const rows = await asUser(db, id, (tx) => tx.query('select id, client, app_version, answers from athletes'));
    expect(rows.rows).toEqual([{ id, client: 'android', app_version: '1.2.0', answers: null }]);
  });

  test('refuses callers without a session', async () => {
    expect(await errorOf(() => call(null, `public.ensure_athlete('android', '1.0.0')`))).toMatch(/permission denied/);
  });
});

describe('link_preview', () => {
  test.each([
    ['as issued', (c: string) => c],
    ['in lower case without the hyphen', (c: string) => ` ${c.replace('-', '').toLowerCase()} `],
  ])('names the trainer of a valid code given %s', async (_form, form) => {
    const id = await newAthlete(db);
    const code = await newCode();
    expect(await rpc(id, 'link_preview', { p_ref: form(code) })).toEqual({
      trainer_name: 'Laura Gómez',
      business_name: 'Estudio Fuerza Norte',
      has_history: false,
    });
  });

  test('has_history tells whether the athlete logged workouts before', async () => {
    const id = await newAthlete(db);
    await asUser(db, id, (tx) => tx.query(`insert into workouts (id, date) values (gen_random_uuid(), '2026-11-01')`));
    expect(await rpc(id, 'link_preview', { p_ref: await newCode() })).toEqual(expect.objectContaining({ has_history: true }));
  });

  test('a token is accepted by its text while only its hash is stored', async () => {
    const token = 'tok_' + randomUUID().replace(/-/g, '');
    await db.query(
      `insert into link_tokens (token_hash, trainer_id, expires_at) values (encode(sha256(convert_to($1, 'UTF8')), 'hex'), $2, now() + interval '1 day')`,
      [token, DEMO_TRAINER],
    );
    const id = await newAthlete(db);
    expect(await rpc(id, 'link_preview', { p_ref: token })).toEqual(expect.objectContaining({ trainer_name: 'Laura Gómez' }));
  });

  // Refusals are answers shaped as errors, with their HTTP status set: a raised error would undo
  // the record of the failed guess.
  test.each([
    ['a used code', async () => (await linkedAthlete(), (await db.query<{ code: string }>(`select code from link_codes where used_at is not null limit 1`)).rows[0].code)],
    ['an expired code', () => newCode('-1 minute')],
    ['an unknown code', async () => `Z${randomUUID().slice(0, 2).toUpperCase()}-999`],
    ['an unknown token', async () => randomUUID().replace(/-/g, 'x')],
    ['a malformed reference', async () => 'K7P_29Q'],
    ['an empty reference', async () => ''],
  ])('refuses %s with invalid_link and status 400', async (_what, make) => {
    const ref = await make();
    const id = await newAthlete(db);
    const answer = await asUser(db, id, async (tx) => {
      const r = await tx.query<{ r: unknown; status: string }>(
        `select public.link_preview(p_ref => $1) as r, current_setting('response.status', true) as status`,
        [ref],
      );
      return r.rows[0];
    });
    expect(answer).toEqual({ r: { code: 'P0001', message: 'invalid_link', details: null, hint: null }, status: '400' });
  });
});

describe('my_link, link_end and linked_plan', () => {
  test('without a link all three say nothing', async () => {
    const id = await newAthlete(db);
    expect(await call(id, 'public.my_link()')).toBeNull();
    expect(await call(id, 'public.linked_plan()')).toBeNull();
    await call(id, 'public.link_end()');
  });

  test('a linked athlete sees the link, a plan once assigned, and nothing after ending it', async () => {
    const a = await linkedAthlete();
    expect(await call(a.id, 'public.my_link()')).toEqual({ link_id: a.linkId, trainer_name: 'Laura Gómez' });
    expect(await call(a.id, 'public.linked_plan()')).toEqual({ trainer_name: 'Laura Gómez', plan: null });

    const plan = await db.query<{ id: string }>(
      `insert into trainer_plans (trainer_id, athlete_id, name) values ($1, $2, 'Plan de prueba') returning id`,
      [DEMO_TRAINER, a.id],
    );
    await db.query(
      `insert into trainer_plan_days (plan_id, position, label, routine_id) values
         ($1, 1, 'Descanso', null), ($1, 0, 'Día 1', 'a1de0000-0000-4000-8000-0000000000a1')`,
      [plan.rows[0].id],
    );
    const answer = await call<{ plan: { id: string; name: string; days: { label: string; routine: { name: string; items: unknown[] } | null }[] } }>(
      a.id,
      'public.linked_plan()',
    );
    expect(answer.plan.id).toBe(plan.rows[0].id);
    expect(answer.plan.days.map((d) => d.label)).toEqual(['Día 1', 'Descanso']);
    expect(answer.plan.days[1].routine).toBeNull();
    expect(answer.plan.days[0].routine?.name).toBe('Cuerpo completo A');
    expect(answer.plan.days[0].routine?.items[0]).toEqual({
      exercise_id: DEMO_EXERCISE,
      name: 'Sentadilla goblet',
      notes: 'Espalda recta, baja hasta paralelo.',
      video_url: 'https://example.com/videos/sentadilla-goblet',
      sets: 3,
      reps: '8-12',
      rest_sec: 90,
      load: '12 kg',
      item_notes: 'Sube el peso si te sobran repeticiones.',
    });
    expect(answer.plan.days[0].routine?.items[1]).toEqual(expect.objectContaining({ name: 'Flexiones de pecho', load: null, video_url: null }));

    await call(a.id, 'public.link_end()');
    expect(await call(a.id, 'public.my_link()')).toBeNull();
    expect(await call(a.id, 'public.linked_plan()')).toBeNull();
  });

  test('an item without a name reads as "Ejercicio"', async () => {
    const a = await linkedAthlete();
    const ids = await db.query<{ plan: string; routine: string }>(
      `with r as (insert into routines (trainer_id, name) values ($1, 'R') returning id),
            p as (insert into trainer_plans (trainer_id, athlete_id, name) values ($1, $2, 'P') returning id)
       select (select id from p) as plan, (select id from r) as routine`,
      [DEMO_TRAINER, a.id],
    );
    await db.query(`insert into routine_items (routine_id, position, name) values ($1, 0, '  ')`, [ids.rows[0].routine]);
    await db.query(`insert into trainer_plan_days (plan_id, position, label, routine_id) values ($1, 0, 'Día 1', $2)`, [
      ids.rows[0].plan,
      ids.rows[0].routine,
    ]);
    const answer = await call<{ plan: { days: { routine: { items: Record<string, unknown>[] } }[] } }>(a.id, 'public.linked_plan()');
    expect(answer.plan.days[0].routine.items[0]).toEqual(expect.objectContaining({ exercise_id: null, name: 'Ejercicio', sets: null }));
  });

  test('one athlete’s link is invisible to another and cannot be ended by them', async () => {
    const a = await linkedAthlete();
    const b = await newAthlete(db);
    expect(await call(b, 'public.my_link()')).toBeNull();
    await call(b, 'public.link_end()');
    expect(await call(a.id, 'public.my_link()')).toEqual(expect.objectContaining({ link_id: a.linkId }));
  });
});

async function diaryOf(athleteId: string) {
  return (await db.query(`select set_id, exercise_name, kg::text as kg, reps, note, camera, trainer_exercise_id from diary_entries where athlete_id = $1`, [athleteId])).rows;
}

describe('athlete_log', () => {
  test('stores a diary entry for the active link, once however often it is sent', async () => {
    const a = await linkedAthlete();
    const args = logArgs({ p_link_id: a.linkId, p_trainer_exercise_id: DEMO_EXERCISE, p_note: '12 reps · 10 buenas', p_camera: true });
    await rpc(a.id, 'athlete_log', args);
    await rpc(a.id, 'athlete_log', { ...args, p_exercise_name: 'Otro nombre' });
    expect(await diaryOf(a.id)).toEqual([
      {
        set_id: args.p_set_id,
        exercise_name: 'Sentadilla goblet',
        kg: '12.5',
        reps: '10',
        note: '12 reps · 10 buenas',
        camera: true,
        trainer_exercise_id: DEMO_EXERCISE,
      },
    ]);
  });

  test('without a link id the active link is used', async () => {
    const a = await linkedAthlete();
    await rpc(a.id, 'athlete_log', logArgs({ p_kg: null }));
    const rows = await db.query(`select link_id, kg from diary_entries where athlete_id = $1`, [a.id]);
    expect(rows.rows).toEqual([{ link_id: a.linkId, kg: null }]);
  });

  test.each([
    ['a date that is not YYYY-MM-DD', { p_date: '1/12/2026' }, 'invalid_date'],
    ['an impossible date', { p_date: '2026-02-30' }, 'invalid_date'],
    ['a date far in the future', { p_date: '2999-01-01' }, 'invalid_date'],
    ['an exercise of another trainer', { p_trainer_exercise_id: OTHER_TRAINERS_EXERCISE }, 'invalid_exercise'],
    ['an unknown exercise id', { p_trainer_exercise_id: randomUUID() }, 'invalid_exercise'],
    ['an exercise id that is not an id', { p_trainer_exercise_id: 'trainer:null' }, 'invalid_exercise'],
    ['a blank exercise name', { p_exercise_name: '  ' }, 'invalid_exercise'],
    ['an overlong exercise name', { p_exercise_name: 'x'.repeat(201) }, 'too_long'],
    ['an overlong note', { p_note: 'x'.repeat(501) }, 'too_long'],
    ['a negative load', { p_kg: -1 }, 'invalid_kg'],
    ['an absurd load', { p_kg: 100000 }, 'invalid_kg'],
  ])('refuses %s with its code', async (_what, overrides, code) => {
    const a = await linkedAthlete();
    expect(await errorOf(() => rpc(a.id, 'athlete_log', logArgs(overrides)))).toBe(code);
    expect(await diaryOf(a.id)).toEqual([]);
  });

  test('refuses too_many once a day holds its maximum of entries', async () => {
    const a = await linkedAthlete();
    await db.query(
      `insert into diary_entries (set_id, link_id, athlete_id, trainer_id, date, exercise_name)
       select gen_random_uuid(), $1, $2, $3, '2026-12-01', 'x' from generate_series(1, 500)`,
      [a.linkId, a.id, DEMO_TRAINER],
    );
    expect(await errorOf(() => rpc(a.id, 'athlete_log', logArgs()))).toBe('too_many');
    await rpc(a.id, 'athlete_log', logArgs({ p_date: '2026-12-02' }));
  });

  test.each([
    ['without any link', async () => ({ id: await newAthlete(db), linkId: undefined })],
    ['with an ended link', async () => {
      const a = await linkedAthlete();
      await call(a.id, 'public.link_end()');
      return a;
    }],
    ['naming an old link after linking anew', async () => {
      const a = await linkedAthlete();
      await db.query(`select link_accept($1, $2, 'kivo-link-2026-11-27', $3, false)`, [a.id, await newCode(), HASH]);
      return a;
    }],
    ['naming another athlete’s link', async () => {
      const other = await linkedAthlete();
      const me = await linkedAthlete();
      return { id: me.id, linkId: other.linkId };
    }],
  ])('refuses no_active_link %s', async (_what, setup) => {
    const a = await setup();
    const args = a.linkId ? logArgs({ p_link_id: a.linkId }) : logArgs();
    expect(await errorOf(() => rpc(a.id, 'athlete_log', args))).toBe('no_active_link');
    expect(await errorOf(() => rpc(a.id, 'athlete_session_note', { p_date: '2026-12-01', p_text: 'x', p_link_id: a.linkId ?? null }))).toBe(
      'no_active_link',
    );
  });

  test('is refused to callers without a session', async () => {
    expect(await errorOf(() => rpc(null, 'athlete_log', logArgs()))).toMatch(/permission denied/);
  });
});

describe('athlete_session_note', () => {
  async function notesOf(athleteId: string) {
    return (await db.query(`select note_id, to_char(date, 'YYYY-MM-DD') as date, text from session_notes where athlete_id = $1 order by seq`, [athleteId])).rows;
  }

  test('stores a note once per note id; without an id every call is a note', async () => {
    const a = await linkedAthlete();
    const noteId = randomUUID();
    const args = { p_note_id: noteId, p_link_id: a.linkId, p_date: '2026-12-01', p_text: 'Sensación: Bien · Día 1 · 42 min' };
    await rpc(a.id, 'athlete_session_note', args);
    await rpc(a.id, 'athlete_session_note', args);
    await rpc(a.id, 'athlete_session_note', { p_date: '2026-12-02', p_text: 'Sin id' });
    expect(await notesOf(a.id)).toEqual([
      { note_id: noteId, date: '2026-12-01', text: 'Sensación: Bien · Día 1 · 42 min' },
      { note_id: null, date: '2026-12-02', text: 'Sin id' },
    ]);
  });

  test.each([
    ['an overlong text', { p_text: 'x'.repeat(2001) }, 'too_long'],
    ['a malformed date', { p_date: '2026-13-01' }, 'invalid_date'],
  ])('refuses %s with its code', async (_what, overrides, code) => {
    const a = await linkedAthlete();
    expect(await errorOf(() => rpc(a.id, 'athlete_session_note', { p_date: '2026-12-01', p_text: 'ok', ...overrides }))).toBe(code);
    expect(await notesOf(a.id)).toEqual([]);
  });
});
