// Account deletion, the complete sign-out and feedback against the real backend and web API.
import { LINKED_KEY, PENDING_LINK_KEY, PLAYER_KEY, READY_KEY, authTokenKey, memoryStore, setStorage, today, uuid } from '../core';
import type { Plan } from '../plan';
import { googleDouble } from '../platform/testing/google';
import { OFFLINE_MSG, SESSION_EXPIRED_MSG } from './failure';
import { FEEDBACK_OFFLINE_MSG, IMAGE_TOO_BIG_MSG, MAX_IMAGE_B64 } from './movira';
import { LOCAL_KEYS, deleteErrorText } from './signout';
import { jpegOfSize, TINY_IMAGES } from '../../server/testing/images';
import type { FeedbackReport } from './types';
import { attachBackend, outbox, pending, queue, signOutAll } from './outbox';
import { envOf, goneUrl, googleToken, makeMovira, recordingFetch, signedIn, testBackend, trainer, uniqueEmail, type TestBackend } from './testing/backend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await testBackend();
});

describe('account deletion', () => {
  test("removes the athlete's rows and account; signing in again starts clean", async () => {
    const athlete = await signedIn(backend, 'borrar');
    const { movira } = athlete;
    await movira.saveAnswers({ goal: 'fuerza' }, true);
    await movira.savePlan({ sessions: [] } as unknown as Plan, '2026-11-30', 1);
    const workoutId = uuid();
    await movira.logWorkout({ id: workoutId, planId: null, sessionIndex: 0, date: today(), startedAt: new Date().toISOString() });
    await movira.deleteData();

    await expect(trainer(backend.url, 'diary', { athlete: athlete.email })).rejects.toThrow(/404/);
    const again = makeMovira(envOf(backend));
    const { userId } = await again.movira.signInWithGoogle(await googleToken(backend.url, athlete.email));
    expect(userId).not.toBe(athlete.userId);
    expect(await again.movira.getProfile()).toEqual({ answers: {}, healthConsentAt: null });
    expect(await again.movira.activePlan()).toBeNull();
    expect(await again.movira.history('2020-01-01')).toEqual({ workouts: [], sets: [] });
  });

  test.each([
    ['a confirmation the web API does not expect', { confirmWord: 'BORRAR' }, 'La confirmación no coincide. Actualiza la app e intenta de nuevo.'],
    ['no connection', { gone: true }, OFFLINE_MSG],
  ])('%s: the text shown, and the account stays', async (_name, how, text) => {
    const athlete = await signedIn(backend, 'noborrar');
    const apiBase = 'gone' in how ? await goneUrl() : backend.url;
    const api = makeMovira({ ...envOf(backend), apiBase }, { store: athlete.store, confirmWord: 'confirmWord' in how ? how.confirmWord : undefined });
    const failure = await api.movira.deleteData().catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: text, offline: false });
    expect(deleteErrorText(failure)).toBe(text);
    expect(await athlete.movira.currentUser()).toEqual({ userId: athlete.userId });
  });
});

describe('complete sign-out', () => {
  test('a workout logged just before signing out still reaches the backend; the device ends clean', async () => {
    const store = memoryStore();
    setStorage(store);
    const athlete = await signedIn(backend, 'salir', { store });
    const google = googleDouble();
    const stopped: string[] = [];
    attachBackend(athlete.movira, { googleSignOut: google.googleSignOut, clearReminders: () => stopped.push('reminders'), stopAnalytics: () => stopped.push('analytics') });
    [LINKED_KEY, PENDING_LINK_KEY, PLAYER_KEY, READY_KEY].forEach((k) => store.set(k, 'x'));

    const workoutId = uuid();
    queue.workout({ id: workoutId, planId: null, sessionIndex: 2, date: today(), startedAt: new Date().toISOString() });
    await signOutAll();

    expect(pending()).toBe(0);
    LOCAL_KEYS.forEach((k) => expect(store.get(k)).toBeUndefined());
    expect(store.get(authTokenKey(backend.url))).toBeUndefined();
    expect(google.signOuts).toBe(1);
    expect(stopped).toEqual(['reminders', 'analytics']);
    expect(await athlete.movira.currentUser()).toBeNull();

    const back = makeMovira(envOf(backend));
    await back.movira.signInWithGoogle(await googleToken(backend.url, athlete.email));
    expect((await back.movira.history('2020-01-01')).workouts.map((w) => w.id)).toEqual([workoutId]);
  });

  test('after the account is deleted, the device signs out without asking the server', async () => {
    const store = memoryStore();
    setStorage(store);
    const { fetch, sent } = recordingFetch();
    const api = makeMovira(envOf(backend), { store, fetch });
    await api.movira.signInWithGoogle(await googleToken(backend.url, uniqueEmail('borrarysalir')));
    const signedOut: (string | null)[] = [];
    api.movira.onAthlete((id) => signedOut.push(id));
    attachBackend(api.movira, { googleSignOut: googleDouble().googleSignOut });
    await api.movira.deleteData();
    sent.length = 0;

    await signOutAll({ flush: false, endOnServer: false });
    expect(sent.map((s) => new URL(s.url).pathname)).toEqual([]);
    expect(store.get(authTokenKey(backend.url))).toBeUndefined();
    expect(await api.movira.currentUser()).toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    expect(signedOut.at(-1)).toBeNull();
  });

  test('offline, it waits only a bounded time, signs out, and keeps the unsent workout for that athlete, sent when they sign in again', async () => {
    const store = memoryStore();
    setStorage(store);
    const online = await signedIn(backend, 'salirsinred', { store });
    const gone = await goneUrl();
    const offline = makeMovira({ ...envOf(backend), supabaseUrl: gone, apiBase: gone }, { store });
    attachBackend(offline.movira, { googleSignOut: googleDouble().googleSignOut });
    const workoutId = uuid();
    queue.workout({ id: workoutId, planId: null, sessionIndex: 0, date: today(), startedAt: new Date().toISOString() });
    await signOutAll();
    expect(store.get(authTokenKey(backend.url))).toBeUndefined();
    expect(await offline.movira.storedUserId()).toBeNull();
    expect(outbox.entries().map((e) => [e.id, e.owner])).toEqual([[workoutId, online.userId]]);

    // Back with signal, the same athlete signs in: the workout goes, once.
    attachBackend(online.movira, { googleSignOut: googleDouble().googleSignOut });
    await online.movira.signInWithGoogle(await googleToken(backend.url, online.email));
    for (let i = 0; i < 400 && outbox.entries().length > 0; i++) await new Promise((r) => setTimeout(r, 50));
    expect((await online.movira.history('2020-01-01')).workouts.map((w) => w.id)).toEqual([workoutId]);
    expect(outbox.entries()).toEqual([]);
  });
});

describe('feedback', () => {
  const report = (change: Partial<FeedbackReport> = {}): FeedbackReport => ({ rating: 3, text: 'Me gusta', screen: 'cuenta', image: null, ...change });

  test('sent with the app version, device, system and link state; the image only when there is one', async () => {
    const athlete = await signedIn(backend, 'opinion');
    const rec = recordingFetch();
    const api = makeMovira(envOf(backend), { store: athlete.store, fetch: rec.fetch });
    await api.movira.sendFeedback(report({ rating: null, text: 'Falta un temporizador', screen: 'fin' }));
    await api.movira.sendFeedback(report({ image: { base64: TINY_IMAGES['image/png'], type: 'image/png', uri: 'file:///captura.png' } }));
    const posts = rec.sent.filter((r) => r.url.endsWith('/api/kivo/feedback')).map((r) => r.body);
    expect(posts).toEqual([
      { rating: null, text: 'Falta un temporizador', screen: 'fin', appVersion: '1.2.3', device: 'Google Pixel 8', os: 'Android 14', linked: false },
      { rating: 3, text: 'Me gusta', screen: 'cuenta', appVersion: '1.2.3', device: 'Google Pixel 8', os: 'Android 14', linked: false, image: TINY_IMAGES['image/png'], imageType: 'image/png' },
    ]);
  });

  test.each([
    ['image/png', 'image/png'],
    ['image/webp', 'image/webp'],
    ['image/gif', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('an image of type "%s" goes out as %s and is accepted', async (type, sentType) => {
    const athlete = await signedIn(backend, 'tipocaptura');
    const rec = recordingFetch();
    const api = makeMovira(envOf(backend), { store: athlete.store, fetch: rec.fetch });
    await api.movira.sendFeedback(report({ image: { base64: TINY_IMAGES['image/gif'], type, uri: 'u' } }));
    expect(rec.sent.find((r) => r.url.endsWith('/api/kivo/feedback'))?.body).toMatchObject({ imageType: sentType });
  });

  test('an image of exactly the limit is sent; one character more is refused before any request', async () => {
    const athlete = await signedIn(backend, 'captura');
    const rec = recordingFetch();
    const api = makeMovira(envOf(backend), { store: athlete.store, fetch: rec.fetch });
    const atLimit = jpegOfSize((MAX_IMAGE_B64 / 4) * 3).toString('base64');
    await api.movira.sendFeedback(report({ image: { base64: atLimit, type: 'image/jpeg', uri: 'u' } }));
    const before = rec.sent.length;
    await expect(api.movira.sendFeedback(report({ image: { base64: `${atLimit}A`, type: 'image/jpeg', uri: 'u' } }))).rejects.toMatchObject({ message: IMAGE_TOO_BIG_MSG });
    expect(rec.sent.length).toBe(before);
  });

  test('linked athletes are reported as linked', async () => {
    const athlete = await signedIn(backend, 'opinionvinculada');
    await trainer(backend.url, 'link', { athlete: athlete.email });
    const rec = recordingFetch();
    const api = makeMovira(envOf(backend), { store: athlete.store, fetch: rec.fetch });
    await api.movira.sendFeedback(report());
    expect(rec.sent.find((r) => r.url.endsWith('/api/kivo/feedback'))?.body).toMatchObject({ linked: true });
  });

  test.each([
    ['no session', async () => makeMovira(envOf(backend)), SESSION_EXPIRED_MSG],
    ['no connection to the web API', async () => {
      const athlete = await signedIn(backend, 'opinionsinred');
      return makeMovira({ ...envOf(backend), apiBase: await goneUrl() }, { store: athlete.store });
    }, FEEDBACK_OFFLINE_MSG],
    ['a refusal of the web API', async () => signedIn(backend, 'opinionmala'), 'Elige una cara o escribe un comentario.'],
  ])('%s: its text', async (name, make, text) => {
    const api = await make();
    const sent = name.startsWith('a refusal') ? report({ rating: null, text: '' }) : report();
    await expect(api.movira.sendFeedback(sent)).rejects.toMatchObject({ message: text });
  });

  test('past the day\'s quota the athlete is told in Spanish to write again tomorrow', async () => {
    const athlete = await signedIn(backend, 'opiniones');
    const api = makeMovira(envOf(backend), { store: athlete.store });
    for (let i = 0; i < 10; i++) await api.movira.sendFeedback(report({ text: `Comentario ${i}` }));
    await expect(api.movira.sendFeedback(report())).rejects.toMatchObject({
      message: 'Ya recibimos muchos comentarios tuyos hoy. Gracias: vuelve a escribirnos mañana.',
    });
  });
});
