// The trainer link against the real backend and trainer side.
import { memoryStore, today, uuid } from '../../core';
import type { LoggedSet } from '../../plan';
import { OFFLINE_MSG } from '../failure';
import { INVALID_LINK_MSG, KIVO_LINK_CONSENT_VERSION, consentParagraphs, consentTextHash } from './linkText';
import { createOutbox, makeQueue, sendWith } from '../outbox';
import { TEST_PRIVACY_URL, envOf, goneUrl, makeMovira, signedIn, testBackend, trainer, type TestBackend } from '../testing/backend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await testBackend();
});

type Diary = {
  links: { linkId: string; status: string; consentVersion: string | null; consentTextHash: string | null; shareHistory: boolean }[];
  entries: { setId: string; linkId: string; date: string; trainerExerciseId: string | null; exerciseName: string; kg: number | null; reps: string; note: string; camera: boolean }[];
  notes: { noteId: string | null; linkId: string; date: string; text: string }[];
};

async function newTrainer(name: string, business: string | null = null): Promise<string> {
  const made = await trainer<{ trainerId: string }>(backend.url, 'create-trainer', { name, business });
  return made.trainerId;
}

test('preview, consent with the hash of the exact text shown, my link, plan, diary and notes, end of the link', async () => {
  const trainerId = await newTrainer('Laura Gómez', 'Estudio Norte');
  const { code } = await trainer<{ code: string }>(backend.url, 'create-code', { trainer: trainerId });
  const athlete = await signedIn(backend, 'vinculo');
  const { movira } = athlete;

  expect(await movira.myLink()).toBeNull();
  expect(await movira.linkPreview(code)).toEqual({ trainerName: 'Laura Gómez', businessName: 'Estudio Norte', hasHistory: false });

  const linkId = await movira.acceptLink(code, true);
  expect(linkId).toEqual(expect.any(String));
  const diary0 = await trainer<Diary>(backend.url, 'diary', { athlete: athlete.email });
  expect(diary0.links).toEqual([
    expect.objectContaining({
      linkId,
      status: 'activo',
      consentVersion: KIVO_LINK_CONSENT_VERSION,
      consentTextHash: consentTextHash(consentParagraphs('Laura Gómez', TEST_PRIVACY_URL)),
      shareHistory: true,
    }),
  ]);
  expect(await movira.myLink()).toEqual({ linkId, trainerName: 'Laura Gómez' });

  // A used code is refused with the web API's own text.
  const other = await signedIn(backend, 'segundo');
  await expect(other.movira.acceptLink(code, false, 'Laura Gómez')).rejects.toMatchObject({ message: INVALID_LINK_MSG });
  await expect(other.movira.linkPreview(code)).rejects.toMatchObject({ message: INVALID_LINK_MSG });

  expect(await movira.linkedPlan()).toEqual({ trainerName: 'Laura Gómez', plan: null });
  const { planId } = await trainer<{ planId: string }>(backend.url, 'assign-plan', {
    athlete: athlete.email,
    plan: {
      name: 'Fuerza base',
      days: [
        { label: 'Lunes', routine: { name: 'Pierna', items: [{ name: 'Sentadilla goblet', sets: 3, reps: '8-12', restSec: 90, load: '16 kg', notes: 'Espalda recta' }, { name: '' }] } },
        { label: 'Martes', routine: null },
      ],
    },
  });
  const plan = await movira.linkedPlan();
  expect(plan?.plan?.id).toBe(planId);
  expect(plan?.plan?.name).toBe('Fuerza base');
  expect(plan?.plan?.days.map((d) => d.label)).toEqual(['Lunes', 'Martes']);
  expect(plan?.plan?.days[1].routine).toBeNull();
  const [goblet, unnamed] = plan?.plan?.days[0].routine?.items ?? [];
  expect(goblet).toMatchObject({ name: 'Sentadilla goblet', sets: 3, reps: '8-12', restSec: 90, load: '16 kg', notes: 'Espalda recta', exerciseId: expect.any(String) });
  expect(unnamed.name).toBe('Ejercicio');

  // Logged sets and the finished session reach the trainer through the outbox.
  const device = memoryStore();
  const outbox = createOutbox({ store: () => device });
  const queue = makeQueue(outbox, () => sendWith(movira));
  const workoutId = uuid();
  const logged: LoggedSet = {
    id: uuid(),
    workoutId,
    exerciseSlug: `trainer:${goblet.exerciseId}`,
    setNo: 1,
    reps: 12,
    seconds: null,
    kg: 16,
    source: 'camera',
    goodReps: 10,
    noCount: 2,
    mainCue: 'Baja más',
    trainerExerciseId: goblet.exerciseId ?? undefined,
    exerciseName: 'Sentadilla goblet',
  };
  queue.workout({ id: workoutId, planId: null, sessionIndex: 0, date: today(), startedAt: new Date().toISOString() });
  queue.logged(logged, { linked: true, linkId, date: today() });
  queue.finished({ id: workoutId, effort: 'bien', minutes: 42 }, { linked: true, linkId, date: today(), title: 'Lunes · Pierna' });
  await outbox.flush(sendWith(movira));
  expect(outbox.pending()).toBe(0);
  expect(outbox.parked()).toEqual([]);

  const diary1 = await trainer<Diary>(backend.url, 'diary', { athlete: athlete.email });
  expect(diary1.entries).toEqual([
    expect.objectContaining({ setId: logged.id, linkId, date: today(), trainerExerciseId: goblet.exerciseId, exerciseName: 'Sentadilla goblet', kg: 16, reps: '12', note: '12 reps · 10 buenas · Baja más', camera: true }),
  ]);
  expect(diary1.notes).toEqual([expect.objectContaining({ noteId: workoutId, linkId, date: today(), text: 'Sensación: Bien · Lunes · Pierna · 42 min' })]);

  // After the link ends, new diary entries are dropped without being parked.
  await movira.endLink();
  expect(await movira.myLink()).toBeNull();
  expect(await movira.linkedPlan()).toBeNull();
  const late = { ...logged, id: uuid() };
  queue.logged(late, { linked: true, linkId, date: today() });
  await outbox.flush(sendWith(movira));
  expect(outbox.pending()).toBe(0);
  expect(outbox.parked()).toEqual([]);
  expect((await trainer<Diary>(backend.url, 'diary', { athlete: athlete.email })).entries).toHaveLength(1);
});

test('a link token from outside works like a code; the trainer name is taken from the preview', async () => {
  const trainerId = await newTrainer('Tu entrenador');
  const { token } = await trainer<{ token: string }>(backend.url, 'create-token', { trainer: trainerId });
  const athlete = await signedIn(backend, 'token');
  const preview = await athlete.movira.linkPreview(token);
  expect(preview).toEqual({ trainerName: 'Tu entrenador', businessName: null, hasHistory: false });
  expect(consentParagraphs(preview.trainerName, TEST_PRIVACY_URL)[0]).toBe('Vas a conectar esta app con tu entrenador.');
  const linkId = await athlete.movira.acceptLink(token, false);
  const diary = await trainer<Diary>(backend.url, 'diary', { athlete: athlete.email });
  expect(diary.links[0]).toMatchObject({ linkId, shareHistory: false, consentTextHash: consentTextHash(consentParagraphs(preview.trainerName, TEST_PRIVACY_URL)) });
});

test('an athlete with earlier workouts is told there is history to share', async () => {
  const trainerId = await newTrainer('Pablo');
  const { code } = await trainer<{ code: string }>(backend.url, 'create-code', { trainer: trainerId });
  const { movira } = await signedIn(backend, 'historia');
  await movira.logWorkout({ id: uuid(), planId: null, sessionIndex: 0, date: today(), startedAt: new Date().toISOString() });
  expect((await movira.linkPreview(code)).hasHistory).toBe(true);
});

test('accepting without a connection gives the no-connection text without the offline mark', async () => {
  const athlete = await signedIn(backend, 'sinred');
  const gone = await goneUrl();
  const offline = makeMovira({ ...envOf(backend), apiBase: gone }, { store: athlete.store });
  const failure = await offline.movira.acceptLink('K7P-29Q', false, 'Laura').catch((e: unknown) => e);
  expect(failure).toMatchObject({ message: OFFLINE_MSG, offline: false });
});
