import { uuid } from '../core';
import { FALLBACK_MSG, SESSION_EXPIRED_MSG, isPermanent } from './failure';
import { POLICY_VERSION } from './movira';
import type { Plan } from '../plan';
import type { SetPayload } from './types';
import { envOf, makeMovira, nodeFetch, signedIn, testBackend, type TestBackend } from './testing/backend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await testBackend();
});

const set = (workoutId: string, change: Partial<SetPayload> = {}): SetPayload => ({
  id: uuid(),
  workoutId,
  exerciseSlug: 'sentadilla',
  setNo: 1,
  reps: 10,
  seconds: null,
  kg: null,
  source: 'manual',
  goodReps: null,
  noCount: null,
  mainCue: null,
  ...change,
});
const workout = (date = '2026-12-01', startedAt = '2026-12-01T15:00:00.000Z') => ({ id: uuid(), planId: null, sessionIndex: 0, date, startedAt });

describe('answers, consent and reminders', () => {
  test('answers are stored with the policy version; the first consent time stays on a second consent', async () => {
    const { movira, client, userId } = await signedIn(backend, 'respuestas');
    await movira.saveAnswers({ goal: 'fuerza', days: 3 }, false);
    expect(await movira.getProfile()).toEqual({ answers: { goal: 'fuerza', days: 3 }, healthConsentAt: null });
    await movira.saveAnswers({ goal: 'fuerza', days: 3, injuries: ['rodilla'] }, true);
    const first = (await movira.getProfile()).healthConsentAt;
    expect(first).not.toBeNull();
    await new Promise((r) => setTimeout(r, 20));
    await movira.saveAnswers({ goal: 'salud', days: 4 }, true);
    const profile = await movira.getProfile();
    expect(profile).toEqual({ answers: { goal: 'salud', days: 4 }, healthConsentAt: first });
    const { data } = await client.from('athletes').select('policy_version').eq('id', userId).single();
    expect(data).toEqual({ policy_version: POLICY_VERSION });
  });

  test('reminders are stored with their time of update', async () => {
    const { movira, client, userId } = await signedIn(backend, 'recordatorios');
    await movira.setReminders({ on: true, days: [1, 3, 5], time: '07:30' }, new Date('2026-12-01T12:00:00.000Z'));
    const { data } = await client.from('athletes').select('reminders').eq('id', userId).single();
    expect(data?.reminders).toEqual({ on: true, days: [1, 3, 5], time: '07:30', updated_at: '2026-12-01T12:00:00.000Z' });
  });

  test.each([
    ['saveAnswers', (m: ReturnType<typeof makeMovira>['movira']) => m.saveAnswers({}, true)],
    ['setReminders', (m: ReturnType<typeof makeMovira>['movira']) => m.setReminders({ on: false, days: [], time: '08:00' })],
    ['acceptLink', (m: ReturnType<typeof makeMovira>['movira']) => m.acceptLink('K7P-29Q', false, 'Laura')],
    ['deleteData', (m: ReturnType<typeof makeMovira>['movira']) => m.deleteData()],
  ])('%s without a session fails with the session text before any request', async (_name, run) => {
    const requests: string[] = [];
    const { movira } = makeMovira(envOf(backend), { fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      requests.push(String(input));
      return nodeFetch(input, init);
    }) as typeof fetch });
    await expect(run(movira)).rejects.toMatchObject({ message: SESSION_EXPIRED_MSG });
    expect(requests).toEqual([]);
  });
});

describe('plans', () => {
  test('saving plans leaves exactly one active, the newest', async () => {
    const { movira, client } = await signedIn(backend, 'planes');
    expect(await movira.activePlan()).toBeNull();
    const planA = { sessions: [{ title: 'A' }] } as unknown as Plan;
    const planB = { sessions: [{ title: 'B' }] } as unknown as Plan;
    const first = await movira.savePlan(planA, '2026-11-30', 1);
    expect(first).toEqual({ id: expect.any(String), weekStart: '2026-11-30', weekNo: 1, status: 'activo', plan: { sessions: [{ title: 'A' }] } });
    const second = await movira.savePlan(planB, '2026-12-07', 2);
    expect(await movira.activePlan()).toEqual(second);
    const { data } = await client.from('movira_plans').select('id,status').order('week_no');
    expect(data).toEqual([
      { id: first.id, status: 'archivado' },
      { id: second.id, status: 'activo' },
    ]);
  });
});

describe('workouts and sets', () => {
  test('writing a workout, its sets and its finish again stores nothing twice and changes nothing', async () => {
    const { movira, client } = await signedIn(backend, 'idempotente');
    const w = workout();
    const s = set(w.id, { kg: 12.5, source: 'camera', goodReps: 9, noCount: 1, mainCue: 'Baja más' });
    expect(await movira.logWorkout(w)).toBe(w.id);
    await movira.logSet(s);
    expect(await movira.logWorkout({ ...w, sessionIndex: 3, date: '2026-12-02' })).toBe(w.id);
    await movira.logSet({ ...s, reps: 99 });
    await movira.finishWorkout(w.id, 'bien', 31);
    await movira.finishWorkout(w.id, 'muy_duro', 32);
    const { data: rows } = await client.from('workouts').select('id,session_index,date,effort,minutes,finished_at');
    expect(rows).toEqual([{ id: w.id, session_index: 0, date: '2026-12-01', effort: 'muy_duro', minutes: 32, finished_at: expect.any(String) }]);
    const history = await movira.history('2026-11-01');
    expect(history.sets).toEqual([{ ...s, createdAt: expect.any(String) }]);
    expect(history.sets[0].kg).toBe(12.5);
    expect(history.workouts[0]).toMatchObject({ id: w.id, effort: 'muy_duro', minutes: 32, planId: null });
  });

  test('a set without an id is a plain insert', async () => {
    const { movira } = await signedIn(backend, 'sinid');
    const w = workout();
    await movira.logWorkout(w);
    const { id: _drop, ...withoutId } = set(w.id);
    await movira.logSet(withoutId);
    await movira.logSet(withoutId);
    expect((await movira.history('2026-11-01')).sets).toHaveLength(2);
  });

  test.each([
    ['a set of a workout that is not stored', () => set(uuid())],
    ['a set with an unknown source', (w: string) => set(w, { source: 'voz' as never })],
  ])('%s is refused for good', async (_name, make) => {
    const { movira } = await signedIn(backend, 'rechazo');
    const w = workout();
    await movira.logWorkout(w);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failure = await movira.logSet(make(w.id)).catch((e: unknown) => e);
    warn.mockRestore();
    expect(isPermanent(failure)).toBe(true);
    expect((failure as Error).message).toBe(FALLBACK_MSG);
  });
});

describe('history', () => {
  test('with no workouts: two empty lists', async () => {
    const { movira } = await signedIn(backend, 'vacio');
    expect(await movira.history('2026-01-01')).toEqual({ workouts: [], sets: [] });
  });

  test('pages of 1000 workouts, sets read in groups of 100 ids, in order', async () => {
    const seen: string[] = [];
    const recording = (async (input: RequestInfo | URL, init?: RequestInit) => {
      seen.push(decodeURIComponent(String(input)));
      return nodeFetch(input, init);
    }) as typeof fetch;
    const { client, store } = await signedIn(backend, 'historial');
    const api = makeMovira(envOf(backend), { store, fetch: recording });

    // 1001 workouts over a few days, inserted in bulk; reading must still give them in date/start/id order.
    const workouts = Array.from({ length: 1001 }, (_, i) => ({
      id: uuid(),
      session_index: i % 4,
      date: `2026-12-${String(1 + (i % 9)).padStart(2, '0')}`,
      started_at: new Date(Date.UTC(2026, 11, 1 + (i % 9), 10, 0, i % 60)).toISOString(),
    }));
    const before = { id: uuid(), session_index: 0, date: '2026-11-20', started_at: '2026-11-20T10:00:00.000Z' };
    // Inserted in requests of at most 1000 rows, the most the backend takes in one.
    const all = [...workouts, before];
    for (let i = 0; i < all.length; i += 1000) expect((await client.from('workouts').insert(all.slice(i, i + 1000))).error).toBeNull();
    const expectedOrder = [...workouts].sort((a, b) => (a.date + a.started_at + a.id < b.date + b.started_at + b.id ? -1 : 1)).map((w) => w.id);

    // Sets on workouts in the first, second and last id groups, plus 1001 sets on one workout (two pages).
    const busy = expectedOrder[150];
    const sets = [
      ...[0, 99, 100, 999, 1000].map((i) => ({ id: uuid(), workout_id: expectedOrder[i], exercise_slug: `e${i}`, set_no: 1, reps: 5 })),
      ...Array.from({ length: 1001 }, (_, i) => ({ id: uuid(), workout_id: busy, exercise_slug: 'flexion', set_no: i + 1, reps: 8 })),
    ];
    for (let i = 0; i < sets.length; i += 1000) expect((await client.from('workout_sets').insert(sets.slice(i, i + 1000))).error).toBeNull();

    const history = await api.movira.history('2026-12-01');
    expect(history.workouts.map((w) => w.id)).toEqual(expectedOrder);
    expect(history.sets).toHaveLength(sets.length);
    expect(history.sets.map((s) => s.createdAt)).toEqual([...history.sets.map((s) => s.createdAt)].sort());
    expect(new Set(history.sets.map((s) => s.id)).size).toBe(sets.length);

    const workoutReads = seen.filter((u) => u.includes('/rest/v1/workouts?'));
    expect(workoutReads.map((u) => new URL(u).searchParams.get('offset') ?? '0')).toEqual(['0', '1000', '1001']);
    const setReads = seen.filter((u) => u.includes('/rest/v1/workout_sets?'));
    const groups = new Set(setReads.map((u) => new URL(u).searchParams.get('workout_id')));
    expect(groups.size).toBe(11);
    for (const g of groups) expect((g ?? '').split(',').length).toBeLessThanOrEqual(100);
  });
});
