// Tables and row-level security, exercised as the REST layer runs requests: role authenticated
// (or anon) with the caller's claims, inside one transaction.
import { randomUUID } from 'node:crypto';
import type { Db } from '../server/db';
import { asUser, errorOf, migratedDb, newAthlete } from '../server/testing/db';

let db: Db;
beforeAll(async () => {
  db = await migratedDb();
});
afterAll(async () => {
  await db?.close();
});

/** An athlete with an active plan, one workout and one set; returns their ids. */
async function athleteWithData() {
  const id = await newAthlete(db);
  const workoutId = randomUUID();
  const setId = randomUUID();
  const planId = await asUser(db, id, async (tx) => {
    const plan = await tx.query<{ id: string }>(
      `insert into movira_plans (plan, week_start, week_no) values ('{"sessions": []}', '2026-12-21', 1) returning id`,
    );
    await tx.query(`insert into workouts (id, plan_id, session_index, date, started_at) values ($1, $2, 0, '2026-12-22', now())`, [
      workoutId,
      plan.rows[0].id,
    ]);
    await tx.query(`insert into workout_sets (id, workout_id, exercise_slug, set_no, reps, kg) values ($1, $2, 'sentadilla', 1, 10, 12.5)`, [
      setId,
      workoutId,
    ]);
    return plan.rows[0].id;
  });
  return { id, planId, workoutId, setId };
}

describe('own rows only', () => {
  test('an athlete reads exactly their own rows of every table', async () => {
    const a = await athleteWithData();
    const b = await athleteWithData();
    await asUser(db, a.id, async (tx) => {
      expect((await tx.query('select id from athletes')).rows).toEqual([{ id: a.id }]);
      expect((await tx.query('select id from movira_plans')).rows).toEqual([{ id: a.planId }]);
      expect((await tx.query('select id from workouts')).rows).toEqual([{ id: a.workoutId }]);
      expect((await tx.query('select id from workout_sets')).rows).toEqual([{ id: a.setId }]);
    });
    await asUser(db, b.id, async (tx) => {
      expect((await tx.query('select id from workouts where id = $1', [a.workoutId])).rows).toEqual([]);
    });
  });

  test.each([
    ['athletes', `update athletes set answers = '{"goal": "x"}' where id = $1`, 'id'],
    ['movira_plans', `update movira_plans set status = 'archivado' where id = $1`, 'planId'],
    ['workouts', `update workouts set effort = 'facil', minutes = 1 where id = $1`, 'workoutId'],
  ] as const)("updates to another athlete's %s change nothing", async (_table, sql, key) => {
    const victim = await athleteWithData();
    const other = await newAthlete(db);
    const res = await asUser(db, other, (tx) => tx.query(sql, [victim[key]]));
    expect(res.affectedRows ?? 0).toBe(0);
    const after = await db.query(
      `select (select answers from athletes where id = $1) as answers,
              (select status from movira_plans where id = $2) as status,
              (select effort from workouts where id = $3) as effort`,
      [victim.id, victim.planId, victim.workoutId],
    );
    expect(after.rows[0]).toEqual({ answers: null, status: 'activo', effort: null });
  });

  test.each([
    ['a workout on another athlete’s plan', `insert into workouts (id, plan_id, date) values (gen_random_uuid(), $1, '2026-12-22')`, 'planId'],
    ['a set in another athlete’s workout', `insert into workout_sets (workout_id, exercise_slug, set_no) values ($1, 'plancha', 1)`, 'workoutId'],
  ] as const)('%s is refused', async (_what, sql, key) => {
    const victim = await athleteWithData();
    const other = await newAthlete(db);
    expect(await errorOf(() => asUser(db, other, (tx) => tx.query(sql, [victim[key]])))).toMatch(/row-level security/);
  });

  test.each([
    ['workouts', `insert into workouts (id, athlete_id, date) values (gen_random_uuid(), $1, '2026-12-22')`],
    ['movira_plans', `insert into movira_plans (athlete_id, plan, week_start, week_no) values ($1, '{}', '2026-12-21', 1)`],
    ['athletes', `update athletes set id = $1`],
  ])('the owner column of %s cannot be written', async (_table, sql) => {
    const victim = await newAthlete(db);
    const other = await newAthlete(db);
    expect(await errorOf(() => asUser(db, other, (tx) => tx.query(sql, [victim])))).toMatch(/permission denied/);
  });

  test('signed out, no athlete table answers', async () => {
    for (const table of ['athletes', 'movira_plans', 'workouts', 'workout_sets']) {
      expect(await errorOf(() => asUser(db, null, (tx) => tx.query(`select * from ${table}`)))).toMatch(/permission denied/);
    }
  });
});

describe('plans', () => {
  test('a second active plan is refused by the database; archiving first leaves exactly one', async () => {
    const { id } = await athleteWithData();
    const insert = `insert into movira_plans (plan, week_start, week_no) values ('{}', '2026-12-28', 2)`;
    expect(await errorOf(() => asUser(db, id, (tx) => tx.query(insert)))).toMatch(/movira_plans_one_active/);
    await asUser(db, id, async (tx) => {
      await tx.query(`update movira_plans set status = 'archivado' where status = 'activo'`);
      await tx.query(insert);
    });
    const rows = await asUser(db, id, (tx) => tx.query(`select week_no, status from movira_plans order by week_no`));
    expect(rows.rows).toEqual([
      { week_no: 1, status: 'archivado' },
      { week_no: 2, status: 'activo' },
    ]);
  });

  test('another athlete’s active plan does not block mine', async () => {
    await athleteWithData();
    const { id } = await athleteWithData();
    const rows = await asUser(db, id, (tx) => tx.query(`select status from movira_plans`));
    expect(rows.rows).toEqual([{ status: 'activo' }]);
  });
});

describe('idempotent log writes', () => {
  test('a resent workout or set is ignored and the stored row stays as it was', async () => {
    const a = await athleteWithData();
    await asUser(db, a.id, async (tx) => {
      await tx.query(`update workouts set effort = 'bien', minutes = 30, finished_at = now() where id = $1`, [a.workoutId]);
      await tx.query(
        `insert into workouts (id, plan_id, session_index, date) values ($1, null, 5, '2026-01-01') on conflict (id) do nothing`,
        [a.workoutId],
      );
      await tx.query(
        `insert into workout_sets (id, workout_id, exercise_slug, set_no, reps) values ($1, $2, 'otro', 9, 1) on conflict (id) do nothing`,
        [a.setId, a.workoutId],
      );
    });
    const rows = await asUser(db, a.id, (tx) =>
      tx.query(`select w.session_index, w.effort, s.exercise_slug, s.set_no, s.kg::text as kg
                  from workouts w join workout_sets s on s.workout_id = w.id`),
    );
    expect(rows.rows).toEqual([{ session_index: 0, effort: 'bien', exercise_slug: 'sentadilla', set_no: 1, kg: '12.5' }]);
  });

  test('sets stored in one burst keep their order by created_at, whatever time the client claims', async () => {
    const a = await athleteWithData();
    const slugs = Array.from({ length: 12 }, (_, i) => `ejercicio-${i}`);
    await asUser(db, a.id, async (tx) => {
      for (const [i, slug] of slugs.entries()) {
        await tx.query(`insert into workout_sets (workout_id, exercise_slug, set_no) values ($1, $2, $3)`, [a.workoutId, slug, i + 1]);
      }
    });
    const read = await asUser(db, a.id, (tx) =>
      tx.query<{ exercise_slug: string }>(`select exercise_slug from workout_sets where exercise_slug like 'ejercicio-%' order by created_at, id`),
    );
    expect(read.rows.map((r) => r.exercise_slug)).toEqual(slugs);
    expect(
      await errorOf(() =>
        asUser(db, a.id, (tx) =>
          tx.query(`insert into workout_sets (workout_id, exercise_slug, set_no, created_at) values ($1, 'x', 1, '2000-01-01')`, [a.workoutId]),
        ),
      ),
    ).toMatch(/permission denied/);
  });
});

describe('app config', () => {
  test('the version row is readable without a session and writable by nobody', async () => {
    const row = await asUser(db, null, (tx) => tx.query<{ value: Record<string, unknown> }>(`select value from app_config where key = 'kivo_version'`));
    expect(row.rows[0].value).toEqual(expect.objectContaining({ min: expect.any(String), latest: expect.any(String), url: expect.any(String) }));
    const user = await newAthlete(db);
    for (const who of [null, user]) {
      expect(await errorOf(() => asUser(db, who, (tx) => tx.query(`update app_config set value = '{}'`)))).toMatch(/permission denied/);
    }
  });
});

describe('trainer side', () => {
  const TRAINER_TABLES = [
    'trainers',
    'link_codes',
    'link_tokens',
    'links',
    'trainer_exercises',
    'routines',
    'routine_items',
    'trainer_plans',
    'trainer_plan_days',
    'diary_entries',
    'session_notes',
    'feedback',
  ];

  test.each(TRAINER_TABLES)('%s is out of reach of athletes and of anonymous callers', async (table) => {
    const user = await newAthlete(db);
    for (const who of [null, user]) {
      expect(await errorOf(() => asUser(db, who, (tx) => tx.query(`select * from ${table} limit 1`)))).toMatch(/permission denied/);
      expect(await errorOf(() => asUser(db, who, (tx) => tx.query(`delete from ${table}`)))).toMatch(/permission denied/);
    }
  });

  test('every public table has row-level security on', async () => {
    const res = await db.query<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`,
    );
    expect(res.rows).toEqual([]);
  });

  test('internal helpers and the acceptance procedure cannot be called by the app', async () => {
    const user = await newAthlete(db);
    for (const sql of [
      `select public.link_accept($1::uuid, 'DEM-001', 'v', repeat('a', 64), false)`,
      `select public.caller_active_link($1::uuid, null)`,
      `select * from public.link_ref_key('DEM-001'), (select $1::uuid) x`,
    ]) {
      expect(await errorOf(() => asUser(db, user, (tx) => tx.query(sql, [user])))).toMatch(/permission denied/);
    }
  });
});
