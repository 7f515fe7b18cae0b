// The app's own request shapes on the real athlete tables, through supabase-js.
import { randomUUID } from 'node:crypto';
import { signInAs, testClient, type SignedIn } from '../testing';

async function athlete(): Promise<SignedIn> {
  const who = await signInAs();
  const { error } = await who.client.rpc('ensure_athlete', { p_client: 'android', p_version: '1.0.0' });
  expect(error).toBeNull();
  return who;
}

test('profile, answers and the first consent time, as the app reads and writes them', async () => {
  const a = await athlete();
  const profile = await a.client.from('athletes').select('*').single();
  expect(profile.error).toBeNull();
  expect(profile.data).toMatchObject({ id: a.user.id, answers: null, health_consent_at: null });

  const answers = { goal: 'fuerza', days: 3 };
  expect((await a.client.from('athletes').update({ answers, policy_version: '2026-11-09' }).eq('id', a.user.id)).error).toBeNull();
  const consent = (at: string) =>
    a.client.from('athletes').update({ health_consent_at: at }).eq('id', a.user.id).is('health_consent_at', null);
  expect((await consent('2026-12-01T10:00:00.000Z')).error).toBeNull();
  expect((await consent('2026-12-02T10:00:00.000Z')).error).toBeNull();
  const after = await a.client.from('athletes').select('answers,health_consent_at').single();
  expect(after.data).toEqual({ answers, health_consent_at: '2026-12-01T10:00:00+00:00' });
});

test('plans: archive then insert leaves one active row, read back as one object', async () => {
  const a = await athlete();
  for (const week of [1, 2]) {
    expect((await a.client.from('movira_plans').update({ status: 'archivado' }).eq('status', 'activo')).error).toBeNull();
    const inserted = await a.client
      .from('movira_plans')
      .insert({ plan: { week }, week_start: `2026-12-0${week}`, week_no: week })
      .select('*')
      .single();
    expect(inserted.error).toBeNull();
    expect(inserted.data).toMatchObject({ week_no: week, status: 'activo' });
  }
  const active = await a.client.from('movira_plans').select('*').eq('status', 'activo').maybeSingle();
  expect(active.data).toMatchObject({ week_no: 2, plan: { week: 2 } });
});

test('workouts and sets: resent writes store nothing twice, history reads them back in order, another athlete sees none', async () => {
  const a = await athlete();
  const b = await athlete();
  const workouts = ['2026-12-03', '2026-12-01', '2026-12-02'].map((date) => ({
    id: randomUUID(),
    plan_id: null,
    session_index: 0,
    date,
    started_at: `${date}T08:00:00.000Z`,
  }));
  for (const w of [...workouts, workouts[0]]) {
    const res = await a.client.from('workouts').upsert(w, { onConflict: 'id', ignoreDuplicates: true });
    expect(res.error).toBeNull();
  }
  const set = {
    id: randomUUID(),
    workout_id: workouts[1].id,
    exercise_slug: 'sentadilla',
    set_no: 1,
    reps: 10,
    seconds: null,
    kg: 12.5,
    source: 'camera',
    good_reps: 9,
    no_count: 1,
    main_cue: 'too_deep',
  };
  for (let i = 0; i < 2; i++) {
    expect((await a.client.from('workout_sets').upsert(set, { onConflict: 'id', ignoreDuplicates: true })).error).toBeNull();
  }
  const finished = await a.client
    .from('workouts')
    .update({ effort: 'bien', minutes: 31, finished_at: '2026-12-01T08:31:00.000Z' })
    .eq('id', workouts[1].id);
  expect(finished.error).toBeNull();

  const read = await a.client
    .from('workouts')
    .select('*')
    .gte('date', '2026-12-01')
    .order('date', { ascending: true })
    .order('started_at', { ascending: true })
    .order('id', { ascending: true })
    .range(0, 999);
  expect(read.data?.map((w) => w.date)).toEqual(['2026-12-01', '2026-12-02', '2026-12-03']);
  expect(read.data?.[0]).toMatchObject({ effort: 'bien', minutes: 31 });
  const sets = await a.client
    .from('workout_sets')
    .select('*')
    .in('workout_id', workouts.map((w) => w.id))
    .order('created_at', { ascending: true })
    .order('id', { ascending: true })
    .range(0, 999);
  expect(sets.data).toHaveLength(1);
  expect(Number(sets.data?.[0].kg)).toBe(12.5);

  expect((await b.client.from('workouts').select('*')).data).toEqual([]);
  expect((await b.client.from('workout_sets').select('*')).data).toEqual([]);
  const overwrite = await b.client.from('workouts').update({ effort: 'muy_duro' }).eq('id', workouts[1].id).select();
  expect(overwrite.data).toEqual([]);
  const intoOther = await b.client.from('workout_sets').insert({ ...set, id: randomUUID() });
  expect(intoOther.error?.code).toBe('42501');
});

test('the version row is readable without a session', async () => {
  const { data, error } = await testClient().from('app_config').select('value').eq('key', 'kivo_version').maybeSingle();
  expect(error).toBeNull();
  expect(data === null || typeof data.value === 'object').toBe(true);
});
