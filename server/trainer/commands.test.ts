// Trainer commands over a migrated database, checked through what the athlete then sees.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db';
import { asUser, migratedDb, newAthlete, newUser } from '../testing/db';
import { DEMO_TRAINER_ID, runTrainerCommand } from './commands';
import { lastLine, parseArgs } from './cli';

let db: Db;
beforeAll(async () => {
  db = await migratedDb();
});
afterAll(async () => {
  await db?.close();
});

const run = (command: string, args: Record<string, unknown> = {}) => runTrainerCommand(command, args, db);

function rpc<T>(userId: string, sql: string, params: unknown[] = []): Promise<T> {
  return asUser(db, userId, async (tx) => (await tx.query<{ r: T }>(`select ${sql} as r`, params)).rows[0].r);
}

async function emailOfNewAthlete(): Promise<{ id: string; email: string }> {
  const email = `Atleta-${randomUUID()}@Example.com`;
  return { id: await newAthlete(db, email), email };
}

describe('trainers, codes and tokens', () => {
  test('a new trainer’s code and token both preview that trainer, and each is single use', async () => {
    const trainer = await run('create-trainer', { name: 'Marta Ruiz', business: 'Box Sur' });
    expect(trainer.status).toBe(201);
    const { trainerId } = trainer.body as { trainerId: string };
    const code = (await run('create-code', { trainer: trainerId })).body as { code: string };
    const token = (await run('create-token', { trainer: trainerId })).body as { token: string };
    expect(code.code).toMatch(/^[A-Z0-9]{3}-[A-Z0-9]{3}$/);
    expect(token.token).toMatch(/^[A-Za-z0-9_-]{22,128}$/);
    const athlete = await newAthlete(db);
    for (const ref of [code.code, token.token]) {
      expect(await rpc(athlete, 'public.link_preview($1)', [ref])).toEqual({ trainer_name: 'Marta Ruiz', business_name: 'Box Sur', has_history: false });
      await db.query(`select link_accept($1, $2, 'kivo-link-2026-11-27', $3, false)`, [athlete, ref, 'f'.repeat(64)]);
      expect(await rpc(athlete, 'public.link_preview($1)', [ref])).toMatchObject({ message: 'invalid_link' });
    }
    // the token itself is not kept
    expect((await db.query(`select 1 from link_tokens where token_hash = $1`, [token.token])).rows).toEqual([]);
  });

  test('codes default to the demo trainer', async () => {
    const code = await run('create-code');
    expect(code.body).toEqual(expect.objectContaining({ trainerId: DEMO_TRAINER_ID }));
  });

  test.each([
    ['create-trainer', {}, 400],
    ['create-code', { trainer: 'not-an-id' }, 400],
    ['create-code', { trainer: randomUUID() }, 404],
    ['link', { athlete: 'nadie@example.com' }, 404],
    ['diary', {}, 400],
    ['drop-tables', {}, 404],
  ])('%s with %j is refused with %i', async (command, args, status) => {
    const out = await run(command, args);
    expect(out.status).toBe(status);
    expect(out.body).toEqual({ error: expect.any(String) });
  });
});

describe('link and assign-plan', () => {
  test('links directly by e-mail, whatever its case, and replaces an earlier link', async () => {
    const { id, email } = await emailOfNewAthlete();
    const first = (await run('link', { athlete: email })).body as { linkId: string };
    const second = (await run('link', { athlete: email.toLowerCase() })).body as { linkId: string };
    expect(await rpc(id, 'public.my_link()')).toEqual({ link_id: second.linkId, trainer_name: 'Laura Gómez' });
    const old = await db.query(`select status from links where id = $1`, [first.linkId]);
    expect(old.rows).toEqual([{ status: 'terminado' }]);
  });

  test('links an account that never opened the app', async () => {
    const email = `nuevo-${randomUUID()}@example.com`;
    await newUser(db, email);
    expect((await run('link', { athlete: email })).status).toBe(201);
  });

  test('a plan file in the linked-plan shape comes back to the athlete as written', async () => {
    const { id, email } = await emailOfNewAthlete();
    await run('link', { athlete: email });
    const plan = {
      name: 'Hipertrofia',
      days: [
        {
          label: 'Lunes',
          routine: {
            name: 'Pierna',
            items: [
              { exerciseId: null, name: 'Sentadílla  GOBLET', notes: 'Lento', videoUrl: 'https://v.example/1', sets: 4, reps: '8-12', restSec: 90, load: '20 kg', itemNotes: 'RPE 8' },
              { name: '', sets: null, reps: 'al fallo', restSec: null, load: null, itemNotes: null },
            ],
          },
        },
        { label: 'Martes', routine: null },
      ],
    };
    const out = await run('assign-plan', { athlete: email, plan });
    expect(out.status).toBe(201);
    const answer = await rpc<{ trainer_name: string; plan: { id: string; name: string; days: unknown[] } }>(id, 'public.linked_plan()');
    expect(answer.plan.id).toBe((out.body as { planId: string }).planId);
    const exerciseId = (answer.plan.days[0] as { routine: { items: { exercise_id: string }[] } }).routine.items[0].exercise_id;
    expect(answer).toEqual({
      trainer_name: 'Laura Gómez',
      plan: {
        id: answer.plan.id,
        name: 'Hipertrofia',
        days: [
          {
            label: 'Lunes',
            routine: {
              name: 'Pierna',
              items: [
                { exercise_id: exerciseId, name: 'Sentadílla  GOBLET', notes: 'Lento', video_url: 'https://v.example/1', sets: 4, reps: '8-12', rest_sec: 90, load: '20 kg', item_notes: 'RPE 8' },
                { exercise_id: expect.any(String), name: 'Ejercicio', notes: null, video_url: null, sets: null, reps: 'al fallo', rest_sec: null, load: null, item_notes: null },
              ],
            },
          },
          { label: 'Martes', routine: null },
        ],
      },
    });
    // the diary accepts the plan's exercise ids
    await rpc(id, `public.athlete_log(p_set_id => gen_random_uuid(), p_date => '2026-12-01', p_trainer_exercise_id => $1, p_exercise_name => 'Sentadilla goblet')`, [
      exerciseId,
    ]);
  });

  test('without a file the trainer’s template is copied; a new plan replaces the old one', async () => {
    const { id, email } = await emailOfNewAthlete();
    await run('link', { athlete: email });
    const first = (await run('assign-plan', { athlete: email })).body as { planId: string };
    const copied = await rpc<{ plan: { id: string; name: string; days: { label: string; routine: { name: string } | null }[] } }>(id, 'public.linked_plan()');
    expect(copied.plan.id).toBe(first.planId);
    expect(copied.plan.name).toBe('Fuerza base');
    expect(copied.plan.days.map((d) => [d.label, d.routine?.name ?? null])).toEqual([
      ['Día 1', 'Cuerpo completo A'],
      ['Día 2', null],
      ['Día 3', 'Cuerpo completo B'],
    ]);
    const second = (await run('assign-plan', { athlete: email, plan: { name: 'Otro', days: [] } })).body as { planId: string };
    expect(await rpc(id, 'public.linked_plan()')).toEqual({ trainer_name: 'Laura Gómez', plan: { id: second.planId, name: 'Otro', days: [] } });
  });

  test.each([
    ['an athlete who is not linked', async (email: string) => ({ athlete: email }), 409],
    ['another trainer than the linked one', async (email: string) => {
      await run('link', { athlete: email });
      const other = (await run('create-trainer', { name: 'Otro' })).body as { trainerId: string };
      return { athlete: email, trainer: other.trainerId };
    }, 409],
    ['a plan without days', async (email: string) => {
      await run('link', { athlete: email });
      return { athlete: email, plan: { name: 'Sin días' } };
    }, 400],
    ['an item with sets that are not a number', async (email: string) => {
      await run('link', { athlete: email });
      return { athlete: email, plan: { name: 'P', days: [{ label: 'L', routine: { name: 'R', items: [{ name: 'x', sets: 'tres' }] } }] } };
    }, 400],
  ])('refuses to assign to %s', async (_what, makeArgs, status) => {
    const { id, email } = await emailOfNewAthlete();
    const out = await run('assign-plan', await makeArgs(email));
    expect(out.status).toBe(status);
    expect((await db.query(`select 1 from trainer_plans where athlete_id = $1`, [id])).rows).toEqual([]);
  });
});

describe('diary', () => {
  test('lists the athlete’s diary entries and session notes in the order they were stored', async () => {
    const { id, email } = await emailOfNewAthlete();
    const { linkId } = (await run('link', { athlete: email })).body as { linkId: string };
    const sets = [randomUUID(), randomUUID(), randomUUID()];
    await asUser(db, id, async (tx) => {
      for (const [i, set] of sets.entries()) {
        await tx.query(
          `select public.athlete_log(p_set_id => $1, p_date => '2026-12-01', p_exercise_name => $2, p_kg => $3, p_reps => '10', p_note => '', p_camera => false, p_link_id => $4)`,
          [set, `Ejercicio ${i}`, i === 0 ? 12.5 : null, linkId],
        );
      }
      await tx.query(`select public.athlete_session_note(p_date => '2026-12-01', p_text => 'Sensación: Bien · Día 1 · 30 min', p_note_id => $1, p_link_id => $2)`, [
        sets[0],
        linkId,
      ]);
    });
    const out = await run('diary', { athlete: email });
    expect(out.status).toBe(200);
    const body = out.body as { entries: Record<string, unknown>[]; notes: Record<string, unknown>[] };
    expect(body.entries.map((e) => e.setId)).toEqual(sets);
    expect(body.entries[0]).toEqual(
      expect.objectContaining({ linkId, date: '2026-12-01', exerciseName: 'Ejercicio 0', kg: 12.5, reps: '10', note: '', camera: false, trainerExerciseId: null }),
    );
    expect(body.notes).toEqual([expect.objectContaining({ noteId: sets[0], linkId, date: '2026-12-01', text: 'Sensación: Bien · Día 1 · 30 min' })]);
    expect(String(body.notes[0].createdAt)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/);
  });
});

describe('command line', () => {
  test.each([
    [['create-trainer', '--name', 'Ana Pérez', '--business', 'Estudio'], { command: 'create-trainer', args: { name: 'Ana Pérez', business: 'Estudio' } }],
    [['create-code', '--trainer=abc'], { command: 'create-code', args: { trainer: 'abc' } }],
    [['assign-plan', 'plan.json', '--athlete', 'a@b.c'], { command: 'assign-plan', args: { athlete: 'a@b.c', plan: { read: 'plan.json' } } }],
  ])('reads %j', (argv, expected) => {
    expect(parseArgs(argv, (path) => ({ read: path }))).toEqual(expected);
  });

  test.each([[[]], [['link', '--athlete']], [['diary', 'extra']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv, () => null)).toThrow();
  });

  test('prints the one value a script needs', () => {
    expect(lastLine('create-code', { code: 'ABC-123', trainerId: 'x' })).toBe('ABC-123');
    expect(lastLine('create-token', { token: 't'.repeat(32) })).toBe('t'.repeat(32));
    expect(lastLine('create-trainer', { trainerId: 'id-1' })).toBe('id-1');
    expect(lastLine('diary', { entries: [] })).toBeNull();
  });
});
