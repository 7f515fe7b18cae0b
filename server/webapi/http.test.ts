// The schema, procedures and web API reached as the app reaches them: the real supabase-js client
// over HTTP against the local backend.
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend, DEV_SERVICE_KEY, type Backend } from '../index';
import { migratedDb } from '../testing/db';
import { TEXTS } from './texts';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({ dev: true, port: 0, db: await migratedDb() });
});
afterAll(async () => {
  await backend?.stop();
  await backend?.db.close();
});

type Athlete = { client: SupabaseClient; id: string; email: string; token: string };

function anonClient(): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

async function signIn(): Promise<Athlete> {
  const email = `atleta-${randomUUID()}@example.com`;
  const issued = await fetch(`${backend.url}/dev/google/id-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, name: 'Atleta de prueba' }),
  });
  const { id_token } = (await issued.json()) as { id_token: string };
  const client = anonClient();
  const { data, error } = await client.auth.signInWithIdToken({ provider: 'google', token: id_token });
  if (error || !data.session) throw error ?? new Error('no session');
  const ensured = await client.rpc('ensure_athlete', { p_client: 'android', p_version: '1.0.0' });
  if (ensured.error) throw ensured.error;
  return { client, id: data.session.user.id, email, token: data.session.access_token };
}

async function web(path: string, who: Athlete | null, body: unknown) {
  const res = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(who ? { authorization: `Bearer ${who.token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function trainer(command: string, args: Record<string, unknown>, key = DEV_SERVICE_KEY) {
  const res = await fetch(`${backend.url}/trainer/v1/${command}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
    body: JSON.stringify(args),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function linked(): Promise<Athlete & { linkId: string }> {
  const a = await signIn();
  const { code } = (await trainer('create-code', {})).body as { code: string };
  const out = await web('/api/kivo/link', a, { ref: code, consentVersion: 'kivo-link-2026-11-27', consentTextHash: 'e'.repeat(64), shareHistory: false });
  expect(out.status).toBe(200);
  return { ...a, linkId: out.body.linkId as string };
}

test('the version row answers without a session', async () => {
  const { data, error } = await anonClient().from('app_config').select('value').eq('key', 'kivo_version').maybeSingle();
  expect(error).toBeNull();
  expect(data?.value).toEqual(expect.objectContaining({ min: expect.any(String), latest: expect.any(String), url: expect.any(String) }));
});

test('the athlete tables hold each athlete’s rows apart and make log writes idempotent', async () => {
  const a = await signIn();
  const b = await signIn();

  const profile = await a.client.from('athletes').select('*').single();
  expect(profile.error).toBeNull();
  expect(profile.data).toEqual(expect.objectContaining({ id: a.id, answers: null }));

  const plan = await a.client.from('movira_plans').insert({ plan: { sessions: [] }, week_start: '2026-12-21', week_no: 1 }).select('*').single();
  expect(plan.error).toBeNull();
  expect(plan.data).toEqual(expect.objectContaining({ status: 'activo', week_start: '2026-12-21', week_no: 1 }));
  const second = await a.client.from('movira_plans').insert({ plan: {}, week_start: '2026-12-28', week_no: 2 });
  expect(second.error?.code).toBe('23505');

  const workout = { id: randomUUID(), plan_id: plan.data.id, session_index: 0, date: '2026-12-22', started_at: new Date().toISOString() };
  for (let i = 0; i < 2; i++) {
    const w = await a.client.from('workouts').upsert(workout, { onConflict: 'id', ignoreDuplicates: true });
    expect(w.error).toBeNull();
  }
  const set = { id: randomUUID(), workout_id: workout.id, exercise_slug: 'sentadilla', set_no: 1, reps: 10, kg: 12.5, source: 'manual' };
  for (let i = 0; i < 2; i++) {
    const s = await a.client.from('workout_sets').upsert(set, { onConflict: 'id', ignoreDuplicates: true });
    expect(s.error).toBeNull();
  }
  const sets = await a.client.from('workout_sets').select('*').in('workout_id', [workout.id]);
  expect(sets.data).toEqual([expect.objectContaining({ id: set.id, reps: 10, created_at: expect.any(String) })]);

  // b sees none of it and changes none of it, through tables or procedures
  expect((await b.client.from('workouts').select('*').eq('id', workout.id)).data).toEqual([]);
  expect((await b.client.from('movira_plans').select('*')).data).toEqual([]);
  await b.client.from('workouts').update({ effort: 'facil', minutes: 1 }).eq('id', workout.id);
  const intruder = await b.client.from('workout_sets').insert({ workout_id: workout.id, exercise_slug: 'x', set_no: 1 });
  expect(intruder.error?.code).toBe('42501');
  expect((await a.client.from('workouts').select('effort').eq('id', workout.id).single()).data).toEqual({ effort: null });
  expect((await b.client.from('athletes').select('*').single()).data).toEqual(expect.objectContaining({ id: b.id }));
});

test('trainer tables are not reachable through the REST interface', async () => {
  const a = await signIn();
  for (const table of ['trainers', 'link_codes', 'links', 'diary_entries', 'feedback']) {
    const { data, error } = await a.client.from(table).select('*');
    expect(data).toBeNull();
    expect(error).not.toBeNull();
  }
  const refused = await a.client.rpc('link_accept', { p_athlete: a.id, p_ref: 'DEM-001', p_consent_version: 'x', p_consent_text_hash: 'a'.repeat(64), p_share_history: false });
  expect(refused.error).not.toBeNull();
});

test('a trainer link from code to diary, with the refusals the app acts on', async () => {
  const a = await signIn();
  const { code } = (await trainer('create-code', {})).body as { code: string };

  const preview = await a.client.rpc('link_preview', { p_ref: code });
  expect(preview.data).toEqual({ trainer_name: 'Laura Gómez', business_name: 'Estudio Fuerza Norte', has_history: false });
  const linkedAnswer = await web('/api/kivo/link', a, { ref: code, consentVersion: 'kivo-link-2026-11-27', consentTextHash: 'e'.repeat(64), shareHistory: true });
  expect(linkedAnswer.status).toBe(200);
  const linkId = linkedAnswer.body.linkId as string;
  expect((await a.client.rpc('link_preview', { p_ref: code })).error?.message).toBe('invalid_link');
  expect((await web('/api/kivo/link', a, { ref: code, consentVersion: 'kivo-link-2026-11-27', consentTextHash: 'e'.repeat(64), shareHistory: true })).body).toEqual({
    error: TEXTS.invalidLink,
  });

  expect((await a.client.rpc('my_link')).data).toEqual({ link_id: linkId, trainer_name: 'Laura Gómez' });
  expect((await a.client.rpc('linked_plan')).data).toEqual({ trainer_name: 'Laura Gómez', plan: null });
  expect((await trainer('assign-plan', { athlete: a.email })).status).toBe(201);
  const plan = (await a.client.rpc('linked_plan')).data as { plan: { days: { routine: { items: { exercise_id: string }[] } | null }[] } };
  const exerciseId = plan.plan.days[0].routine?.items[0].exercise_id;

  const entry = {
    p_set_id: randomUUID(),
    p_date: '2026-12-01',
    p_trainer_exercise_id: exerciseId,
    p_exercise_name: 'Sentadilla goblet',
    p_kg: 12.5,
    p_reps: '10',
    p_note: '',
    p_camera: false,
    p_link_id: linkId,
  };
  for (let i = 0; i < 2; i++) expect((await a.client.rpc('athlete_log', entry)).error).toBeNull();
  const note = { p_note_id: randomUUID(), p_link_id: linkId, p_date: '2026-12-01', p_text: 'Sensación: Bien · Día 1 · 40 min' };
  for (let i = 0; i < 2; i++) expect((await a.client.rpc('athlete_session_note', note)).error).toBeNull();
  expect((await a.client.rpc('athlete_session_note', { p_date: '2026-12-02', p_text: 'Sin enlace explícito' })).error).toBeNull();
  expect((await a.client.rpc('athlete_log', { ...entry, p_set_id: randomUUID(), p_kg: -5 })).error?.message).toBe('invalid_kg');

  const diary = (await trainer('diary', { athlete: a.email })).body as { entries: { setId: string }[]; notes: unknown[] };
  expect(diary.entries.map((e) => e.setId)).toEqual([entry.p_set_id]);
  expect(diary.notes).toHaveLength(2);

  expect((await a.client.rpc('link_end')).error).toBeNull();
  expect((await a.client.rpc('my_link')).data).toBeNull();
  expect((await a.client.rpc('athlete_log', { ...entry, p_set_id: randomUUID() })).error?.message).toBe('no_active_link');
});

test('the trainer endpoint wants the service key', async () => {
  expect((await trainer('create-code', {}, 'not-the-key')).status).toBe(401);
});

test('deletion through the web API removes the account; feedback is stored before', async () => {
  const a = await linked();
  const b = await signIn();
  expect((await web('/api/kivo/feedback', a, { rating: 3, text: 'Muy bien', screen: 'cuenta', appVersion: '1.0.0', device: 'Pixel', os: 'Android 15', linked: true })).status).toBe(200);
  expect(await web('/api/movira/delete', a, { confirm: 'NOPE' })).toEqual({ status: 400, body: { error: TEXTS.badConfirm } });
  expect(await web('/api/movira/delete', a, { confirm: 'ELIMINAR' })).toEqual({ status: 200, body: { ok: true } });
  expect((await backend.db.query('select 1 from auth.users where id = $1', [a.id])).rows).toEqual([]);
  expect((await b.client.from('athletes').select('id').single()).data).toEqual({ id: b.id });
  expect(await web('/api/kivo/feedback', null, { rating: 1, screen: 'fin' })).toEqual({ status: 401, body: { error: TEXTS.sessionExpired } });
});
