import { Failure } from '../../api';
import { LINKED_KEY, memoryStore, PENDING_PLAN_KEY, READY_KEY, readJson, setStorage, storage, writeJson } from '../../core';
import type { Plan, PlanRow } from '../../plan';
import { createAppStore } from './appStore';
import { saveReady } from './readyCache';
import { createPlan, loadApp, loadLink, type StartupApi } from './startup';

const ANSWERS = { goal: 'tonificar', level: 'intermedio', days: 3, minutes: 40, place: 'casa', equipment: [] };
const offline = () => new Failure('Sin conexión. Revisa tu internet e intenta de nuevo.', { offline: true });

/** An in-memory stand-in for the backend operations the start-up calls. */
function fakeApi(over: Partial<StartupApi> & { user?: string | null; answers?: unknown; rows?: PlanRow[] } = {}) {
  const rows: PlanRow[] = over.rows ?? [];
  let next = rows.length;
  const calls: string[] = [];
  const api: StartupApi = {
    currentUser: async () => (over.user === null ? null : { userId: over.user ?? 'u1' }),
    getProfile: async () => ({ answers: over.answers === undefined ? ANSWERS : over.answers, healthConsentAt: null }),
    activePlan: async () => rows.find((r) => r.status === 'activo') ?? null,
    savePlan: async (plan, weekStart, weekNo) => {
      calls.push(`savePlan ${weekStart} ${weekNo}`);
      rows.forEach((r, i) => (rows[i] = { ...r, status: 'archivado' }));
      const row = { id: `p${++next}`, weekStart, weekNo, status: 'activo', plan };
      rows.push(row);
      return row;
    },
    saveAnswers: async () => void calls.push('saveAnswers'),
    history: async () => ({ workouts: [], sets: [] }),
    myLink: async () => null,
    linkedPlan: async () => null,
    storedUserId: async () => over.user ?? 'u1',
    ...over,
  };
  return { api, rows, calls };
}

const noFlush = async () => undefined;

async function firstPlan(): Promise<Plan> {
  const { api, rows } = fakeApi();
  await loadApp(api, noFlush, '2025-03-03');
  return rows[0].plan;
}

beforeEach(() => setStorage(memoryStore()));

describe('loadApp', () => {
  test('no session is signed out, also offline', async () => {
    const { api } = fakeApi({ user: null, getProfile: async () => Promise.reject(offline()) });
    await expect(loadApp(api, noFlush, '2025-03-03')).resolves.toEqual({ kind: 'signedOut' });
  });

  test.each([
    ['no answers', null],
    ['answers without level and minutes', { goal: 'tonificar', days: 3 }],
    ['answers of the wrong type', 'tonificar'],
    ['a goal that is not an option', { ...ANSWERS, goal: 'volar' }],
  ])('%s goes to onboarding', async (_name, answers) => {
    const { api, calls } = fakeApi({ answers });
    await expect(loadApp(api, noFlush, '2025-03-03')).resolves.toEqual({ kind: 'onboarding', userId: 'u1' });
    expect(calls).toEqual([]);
  });

  test('a first start stores one week-1 plan and leaves no pending record', async () => {
    const { api, rows } = fakeApi();
    const state = await loadApp(api, noFlush, '2025-03-03');
    expect(state).toMatchObject({ kind: 'ready', userId: 'u1', changes: null, plan: { weekNo: 1, weekStart: '2025-03-03' } });
    expect(rows.filter((r) => r.status === 'activo')).toHaveLength(1);
    expect(storage().get(PENDING_PLAN_KEY)).toBeUndefined();
  });

  test.each([
    [6, false],
    [7, true],
  ])('%d days after the week start rolls over: %s', async (days, rolls) => {
    const plan = await firstPlan();
    const today = new Date(Date.UTC(2025, 2, 3 + days)).toISOString().slice(0, 10);
    const { api, calls } = fakeApi({ rows: [{ id: 'p1', weekStart: '2025-03-03', weekNo: 1, status: 'activo', plan }] });
    const state = await loadApp(api, noFlush, today);
    expect(calls.some((c) => c.startsWith('savePlan'))).toBe(rolls);
    if (rolls) expect(state).toMatchObject({ plan: { weekNo: 2, weekStart: '2025-03-10' } });
  });

  test('fifteen days later one adaptation moves the week start by fourteen days', async () => {
    const plan = await firstPlan();
    const { api, calls } = fakeApi({ rows: [{ id: 'p1', weekStart: '2025-03-03', weekNo: 4, status: 'activo', plan }] });
    const state = await loadApp(api, noFlush, '2025-03-18');
    expect(calls).toEqual(['savePlan 2025-03-17 5']);
    expect(state.kind === 'ready' && Array.isArray(state.changes)).toBe(true);
  });

  test('a failed save keeps the pending record, and the next start stores it once', async () => {
    const failing = fakeApi({ savePlan: async () => Promise.reject(new Failure('Algo salió mal. Inténtalo de nuevo.')) });
    await expect(loadApp(failing.api, noFlush, '2025-03-03')).resolves.toEqual({ kind: 'error', message: 'Algo salió mal. Inténtalo de nuevo.' });
    expect(readJson(PENDING_PLAN_KEY)).toMatchObject({ userId: 'u1', weekNo: 1 });
    const { api, calls } = fakeApi();
    await loadApp(api, noFlush, '2025-03-03');
    expect(calls).toEqual(['savePlan 2025-03-03 1']);
    expect(storage().get(PENDING_PLAN_KEY)).toBeUndefined();
  });

  test.each([
    ['another user', { userId: 'u2', weekNo: 2 }, 'discard'],
    ['a week number not above the active one', { userId: 'u1', weekNo: 1 }, 'discard'],
    ['a later week of this user', { userId: 'u1', weekNo: 2 }, 'retry'],
  ])('a pending record of %s is %s', async (_name, pending, outcome) => {
    const plan = await firstPlan();
    const changes = [{ slug: 'sentadilla', change: 'sube' }];
    writeJson(PENDING_PLAN_KEY, { plan, weekStart: '2025-03-10', changes, ...pending });
    const { api, calls } = fakeApi({ rows: [{ id: 'p1', weekStart: '2025-03-03', weekNo: 1, status: 'activo', plan }] });
    const state = await loadApp(api, noFlush, '2025-03-05');
    expect(storage().get(PENDING_PLAN_KEY)).toBeUndefined();
    if (outcome === 'retry') {
      expect(calls).toEqual(['savePlan 2025-03-10 2']);
      expect(state).toMatchObject({ changes });
    } else {
      expect(calls).toEqual([]);
    }
  });

  test('offline with a cache of this user opens it offline', async () => {
    const plan = await firstPlan();
    const row = { id: 'p1', weekStart: '2025-03-03', weekNo: 1, status: 'activo', plan };
    saveReady('u1', false, ANSWERS as never, row);
    const { api } = fakeApi({ getProfile: async () => Promise.reject(offline()) });
    await expect(loadApp(api, noFlush, '2025-03-04')).resolves.toMatchObject({ kind: 'ready', offline: true, plan: row, changes: null });
  });

  test.each([
    ['a cache of another user', () => saveReady('u2', false, ANSWERS as never, { id: 'p', weekStart: '2025-03-03', weekNo: 1, status: 'activo', plan: { sessions: [] } as never })],
    ['a cache without anonymous', () => writeJson(READY_KEY, { v: 1, userId: 'u1', answers: ANSWERS, plan: { id: 'p', plan: { sessions: [] } } })],
    ['no cache', () => undefined],
  ])('offline with %s is the offline error', async (_name, arrange) => {
    arrange();
    const { api } = fakeApi({ getProfile: async () => Promise.reject(offline()) });
    await expect(loadApp(api, noFlush, '2025-03-04')).resolves.toEqual({ kind: 'error', message: 'Sin conexión. Revisa tu internet e intenta de nuevo.' });
  });

  test('a trainer plan without an active generated plan still gets a stored week-1 plan', async () => {
    const answer = { trainerName: 'Ana', plan: { id: 'tp', name: 'Fuerza', days: [{ label: 'Lunes', routine: null }] } };
    const { api, rows } = fakeApi({ myLink: async () => ({ linkId: 'l1', trainerName: 'Ana' }), linkedPlan: async () => answer as never });
    const state = await loadApp(api, noFlush, '2025-03-03');
    expect(rows).toHaveLength(1);
    expect(state).toMatchObject({ kind: 'ready', linked: { trainerName: 'Ana', linkId: 'l1' } });
    expect(storage().get(LINKED_KEY)).toBeDefined();
  });

  test.each([
    ['a failure record keeps its text', { message: 'Tu sesión caducó. Vuelve a abrir la app.' }, 'Tu sesión caducó. Vuelve a abrir la app.'],
    ['a failure without text', new Failure(''), 'Algo falló. Intenta de nuevo.'],
    ['something that is no failure', 42, 'Algo falló. Intenta de nuevo.'],
  ])('%s: the error shows its message or the general text', async (_name, failure, message) => {
    const { api } = fakeApi({ getProfile: async () => Promise.reject(failure) });
    await expect(loadApp(api, noFlush, '2025-03-03')).resolves.toEqual({ kind: 'error', message });
  });

  test('a queue still draining holds back only a new week\'s adaptation, which reads the log once it has gone', async () => {
    const plan = await firstPlan();
    let drained: () => void = () => undefined;
    const draining = () => new Promise<void>((r) => (drained = r));
    // Same week: ready at once while the flush is still out.
    const same = fakeApi({ rows: [{ id: 'p1', weekStart: '2025-03-03', weekNo: 1, status: 'activo', plan }] });
    await expect(loadApp(same.api, draining, '2025-03-05')).resolves.toMatchObject({ kind: 'ready' });
    // A new week: the history is read only after the flush.
    const order: string[] = [];
    const later = fakeApi({
      rows: [{ id: 'p1', weekStart: '2025-03-03', weekNo: 1, status: 'activo', plan }],
      history: async () => {
        order.push('history');
        return { workouts: [], sets: [] };
      },
    });
    const loading = loadApp(later.api, draining, '2025-03-11');
    await new Promise((r) => setTimeout(r, 10));
    order.push('drained');
    drained();
    await expect(loading).resolves.toMatchObject({ kind: 'ready' });
    expect(order).toEqual(['drained', 'history']);
  });

  test('a failing outbox flush does not stop the start-up', async () => {
    const { api } = fakeApi();
    const state = await loadApp(api, async () => Promise.reject(new Error('x')), '2025-03-03');
    expect(state.kind).toBe('ready');
  });
});

describe('loadLink', () => {
  const saved = { trainerName: 'Ana', linkId: 'l0', plan: null };
  test.each([
    ['no link clears the saved record', { myLink: async () => null }, undefined, undefined],
    ['a link without a plan answer clears it', { myLink: async () => ({ linkId: 'l1', trainerName: 'Ana' }), linkedPlan: async () => null }, undefined, undefined],
    ['offline keeps and returns the saved record', { myLink: async () => Promise.reject(offline()) }, saved, saved],
    ['any other failure returns nothing and keeps the saved record', { myLink: async () => Promise.reject(new Failure('Algo salió mal. Inténtalo de nuevo.')) }, undefined, saved],
  ])('%s', async (_name, over, returned, kept) => {
    writeJson(LINKED_KEY, { v: 1, userId: 'u1', linked: saved });
    const { api } = fakeApi(over as Partial<StartupApi>);
    await expect(loadLink(api, 'u1')).resolves.toEqual(returned);
    expect(readJson(LINKED_KEY)).toEqual(kept && { v: 1, userId: 'u1', linked: kept });
  });
});

describe('createPlan', () => {
  test('incomplete answers fail with "Faltan respuestas."', async () => {
    const { api, calls } = fakeApi();
    await expect(createPlan(api, 'u1', { goal: 'tonificar' }, false, '2025-03-03')).rejects.toThrow('Faltan respuestas.');
    expect(calls).toEqual([]);
  });
});

describe('app store', () => {
  test('an online ready state is cached, an offline one never overwrites the cache', async () => {
    const { api } = fakeApi();
    const store = createAppStore(api, noFlush, () => '2025-03-03');
    await store.reload();
    expect(readJson(READY_KEY)).toMatchObject({ v: 1, userId: 'u1', anonymous: false });
    const cached = storage().get(READY_KEY);
    const offlineStore = createAppStore(fakeApi({ getProfile: async () => Promise.reject(offline()) }).api, noFlush, () => '2025-03-04');
    await offlineStore.reload();
    expect(offlineStore.getState()).toMatchObject({ kind: 'ready', offline: true });
    expect(storage().get(READY_KEY)).toBe(cached);
  });

  test('finishOnboarding acts only while onboarding; dismissChanges only when ready', async () => {
    const { api } = fakeApi({ answers: null });
    const store = createAppStore(api, noFlush, () => '2025-03-03');
    store.dismissChanges();
    await store.reload();
    expect(store.getState().kind).toBe('onboarding');
    await store.finishOnboarding(ANSWERS, false);
    expect(store.getState()).toMatchObject({ kind: 'ready', changes: null });
    expect(store.getState()).not.toHaveProperty('linked');
    await store.finishOnboarding(ANSWERS, false);
    store.dismissChanges();
    expect(store.getState()).toMatchObject({ kind: 'ready', changes: null });
  });

  test('a quiet reload keeps a ready state in view, and keeps it when the reload fails', async () => {
    let online = true;
    const { api } = fakeApi({ getProfile: async () => (online ? { answers: ANSWERS, healthConsentAt: null } : Promise.reject(new Error('x'))) });
    const store = createAppStore(api, noFlush, () => '2025-03-03');
    await store.reload();
    const seen: string[] = [];
    store.subscribe((state) => seen.push(state.kind));
    online = false;
    await store.reload({ quiet: true });
    expect(store.getState().kind).toBe('ready');
    online = true;
    await store.reload({ quiet: true });
    expect(seen).toEqual(['ready']);
    // A plain reload still shows that it loads.
    await store.reload();
    expect(seen).toEqual(['ready', 'loading', 'ready']);
  });

  test('a reload asked during another start-up wins', async () => {
    let release: () => void = () => undefined;
    const slow = new Promise<void>((r) => (release = r));
    let first = true;
    const { api } = fakeApi({
      currentUser: async () => {
        if (first) {
          first = false;
          await slow;
          return null;
        }
        return { userId: 'u1' };
      },
    });
    const store = createAppStore(api, noFlush, () => '2025-03-03');
    const a = store.reload();
    const b = store.reload();
    await b;
    release();
    await a;
    expect(store.getState().kind).toBe('ready');
  });
});
