// Journeys at the device's edge: the phone's storage full while logging offline, a session the
// server ended and another account signing in on the same phone, and a server that hangs.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page, Route } from 'playwright-core';
import { answerAll, backendAs, logSets, newEmail, onboarded, signIn } from './athlete';
import { BACKEND_URL, BASE_URL, cutBackend, foreground, launch, newPage, restoreBackend, screenshot } from './browser';
import { durableKeys, outboxEntries } from './deviceStore';

const ANON_KEY = 'movira-local-anon-key-000000000000000000000000';
const NOT_SAVING =
  'Tu teléfono no está guardando los datos (puede que no tenga espacio). Tus series siguen en la app y se enviarán solas con conexión; no cierres la app hasta entonces.';
const SESSION_ENDED = 'Tu sesión se cerró. Sigue entrenando: tus series se guardan en el teléfono y se enviarán cuando vuelvas a entrar.';
const OFFLINE_LINE = 'Sin conexión: tu entreno está guardado en el teléfono y se enviará solo cuando vuelvas a tener internet.';

const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();
/** The writes of the workout log (workouts and sets). */
const logWrites = (url: URL) => url.pathname.startsWith('/rest/v1/workout');


async function stored(email: string) {
  const db = await backendAs(email);
  const { data: workouts } = await db.from('workouts').select('id, effort');
  const { data: sets } = await db.from('workout_sets').select('id, workout_id, exercise_slug, set_no').order('created_at');
  return { workouts: workouts ?? [], sets: sets ?? [] };
}

async function waitFor<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string, tries = 120): Promise<T> {
  let last: T | undefined;
  for (let i = 0; i < tries; i++) {
    last = await read();
    if (ok(last)) return last;
    await new Promise((r) => setTimeout(r, 250));
  }
  assert.fail(`${what}: ${JSON.stringify(last)}`);
}

/** Screenshots at the two phone sizes the screens are checked at, then back to the journey's size. */
async function atPhoneSizes(page: Page, name: string): Promise<void> {
  const before = page.viewportSize();
  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ]) {
    await page.setViewportSize({ width, height });
    await screenshot(page, `${name}-${width}x${height}`);
  }
  if (before) await page.setViewportSize(before);
}

/** The outbox's entries as the browser holds them on disk. */
const entries = outboxEntries;

describe('at the device edge', () => {
  let browser: Browser;
  before(async () => (browser = await launch()));
  after(async () => browser.close());

  test('storage full while logging offline: the app says it is not saving, and every set arrives once space is back', async () => {
    const { context, page } = await newPage(browser);
    // The browser gives this site a small quota (set before the site first stores anything).
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(BASE_URL).origin, quotaSize: 8 << 20 });
    const email = await onboarded(page, 'lleno');
    await press(page, 'Empezar ahora');
    await page.getByRole('button', { name: 'Hecho', exact: true }).waitFor();
    await cutBackend(page);
    // Something else fills the site's quota to the last byte.
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('relleno', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('x');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      let n = 0;
      for (const size of [1 << 20, 1 << 16, 1 << 12, 1 << 8]) {
        // Random bytes: the browser compresses what it stores, and repeated text takes no room.
        const chunk = new Uint8Array(size);
        for (let at = 0; at < size; at += 65536) crypto.getRandomValues(chunk.subarray(at, Math.min(size, at + 65536)));
        for (let i = 0; i < 64; i++) {
          const tx = db.transaction('x', 'readwrite', { durability: 'strict' });
          tx.objectStore('x').put(chunk, n++);
          const ok = await new Promise<boolean>((resolve) => {
            tx.oncomplete = () => resolve(true);
            tx.onabort = () => resolve(false);
          });
          if (!ok) break;
        }
      }
      db.close();
    });
    await logSets(page, 3);
    await page.getByRole('alert').filter({ hasText: NOT_SAVING }).waitFor();
    await screenshot(page, 'edge-not-saving-player');
    await atPhoneSizes(page, 'edge-not-saving-player');

    await press(page, 'Terminar');
    await press(page, 'Sí, terminar');
    await page.getByText('¡Entreno completado!').waitFor();
    await press(page, 'Bien');
    await page.getByText(NOT_SAVING).waitFor();
    assert.equal(await page.getByText(OFFLINE_LINE).count(), 0, 'the offline line would say the workout is kept on the phone');
    await screenshot(page, 'edge-not-saving-finish');
    await atPhoneSizes(page, 'edge-not-saving-finish');
    await press(page, 'Volver al plan');
    await page.getByText('Esta semana 1/3').waitFor();

    // Space comes back: what lived only in memory is written within a few seconds.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const gone = indexedDB.deleteDatabase('relleno');
          gone.onsuccess = () => resolve();
          gone.onerror = () => resolve();
        }),
    );
    await waitFor(() => entries(page), (kept) => kept.length === 5, 'the workout, three sets and the finish kept by the browser');

    // The app is closed and opened again, still offline; then the connection returns.
    await page.reload();
    await page.getByText('Esta semana 1/3').waitFor();
    assert.deepEqual((await stored(email)).sets, []);
    await restoreBackend(page);
    await foreground(page);
    const after = await waitFor(() => stored(email), (v) => v.workouts[0]?.effort === 'bien' && v.sets.length >= 3, 'the queued workout');
    assert.equal(after.workouts.length, 1);
    assert.equal(after.sets.length, 3, 'every set exactly once');
    assert.ok(after.sets.every((s) => s.workout_id === after.workouts[0].id));
    await context.close();
  });

  test('a session the server ended, another account signing in: the first athlete’s sets wait and arrive when that athlete returns', async () => {
    const { context, page } = await newPage(browser);
    await page.clock.install();
    const ana = newEmail('ana');
    await signIn(page, ana);
    await answerAll(page);
    await page.getByText('Esta semana 0/3').waitFor();
    await press(page, 'Empezar ahora');
    await page.getByRole('button', { name: 'Hecho', exact: true }).waitFor();
    // No signal for the workout log in the gym.
    await page.route(logWrites, (route) => route.abort('internetdisconnected'));
    await logSets(page, 3);

    // The server ends Ana's session; the app learns it when its token runs out, two hours on.
    const session = await durableKeys(page, 'sb-127-auth-token');
    const token = (JSON.parse(session[0]?.[1] ?? '{}') as { access_token?: string }).access_token;
    const ended = await fetch(`${BACKEND_URL}/auth/v1/logout?scope=global`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, apikey: ANON_KEY } });
    assert.equal(ended.status, 204);
    await page.clock.fastForward('02:00:00');
    await waitFor(
      () => durableKeys(page, 'sb-127-auth-token'),
      (session) => session.length === 0,
      'the app to let the ended session go',
    );
    // The player says so, offers to sign in again, and keeps taking sets.
    await page.getByRole('alert').filter({ hasText: SESSION_ENDED }).waitFor();
    await page.getByRole('button', { name: 'Volver a entrar' }).waitFor();
    await atPhoneSizes(page, 'edge-session-ended-player');
    await logSets(page, 1);
    await page.clock.setSystemTime(new Date());
    await page.unroute(logWrites);

    // Bea signs in on the same phone.
    const bea = newEmail('bea');
    await signIn(page, bea);
    await answerAll(page);
    await page.getByText('Esta semana 0/3').waitFor();
    const waiting = await entries(page);
    assert.equal(waiting.length, 5, 'Ana’s workout and four sets wait');
    assert.equal(new Set(waiting.map((e: { owner: string }) => e.owner)).size, 1);
    assert.deepEqual((await stored(bea)).sets, []);
    assert.deepEqual((await stored(ana)).sets, []);

    // Bea signs out; Ana comes back and her sets go.
    await page.getByRole('button', { name: 'Cuenta', exact: true }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('button', { name: 'Sí, cerrar sesión' }).click();
    await page.getByRole('button', { name: 'Continuar con Google' }).waitFor();
    assert.equal((await entries(page)).length, 5, 'Bea’s sign-out leaves Ana’s entries');
    await signIn(page, ana);
    const after = await waitFor(() => stored(ana), (v) => v.sets.length >= 4, 'Ana’s sets');
    assert.equal(after.workouts.length, 1);
    assert.equal(after.sets.length, 4, 'every set exactly once, the one after the notice too');
    assert.deepEqual(await entries(page), []);
    assert.deepEqual((await stored(bea)).workouts, []);
    await context.close();
  });

  test('signed out offline with sets unsent, another athlete, then back: every set reaches its own athlete, once', async () => {
    const { context, page } = await newPage(browser);
    const ana = await onboarded(page, 'fuera');
    await press(page, 'Empezar ahora');
    await page.getByRole('button', { name: 'Hecho', exact: true }).waitFor();
    await cutBackend(page);
    await logSets(page, 3);

    // Offline, Ana signs out keeping what is unsent.
    await page.goto('/cuenta');
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByText('Tienes 1 entreno y 3 series sin enviar.').waitFor();
    await press(page, 'Cerrar sesión y guardarlos');
    await page.getByRole('button', { name: 'Continuar con Google' }).waitFor();
    assert.equal((await entries(page)).length, 4, 'Ana’s workout and three sets stay on the phone');

    // Signal back; Bea trains on the same phone and signs out.
    await restoreBackend(page);
    const bea = newEmail('otra');
    await signIn(page, bea);
    await answerAll(page);
    await page.getByText('Esta semana 0/3').waitFor();
    await press(page, 'Empezar ahora');
    await logSets(page, 2);
    await waitFor(() => stored(bea), (v) => v.sets.length >= 2, 'Bea’s sets');
    assert.deepEqual((await stored(ana)).sets, [], 'nothing of Ana’s went as Bea');
    await page.goto('/cuenta');
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await press(page, 'Sí, cerrar sesión');
    await page.getByRole('button', { name: 'Continuar con Google' }).waitFor();

    // Ana comes back: her sets go, to her.
    await signIn(page, ana);
    const hers = await waitFor(() => stored(ana), (v) => v.sets.length >= 3, 'Ana’s sets');
    assert.equal(hers.workouts.length, 1);
    assert.equal(hers.sets.length, 3, 'every set of Ana’s once');
    const beas = await stored(bea);
    assert.equal(beas.sets.length, 2, 'every set of Bea’s once');
    assert.deepEqual(await entries(page), []);
    await context.close();
  });

  test('two tabs on one workout: sets logged in either are numbered on from the other’s, never twice', async () => {
    const { context, page } = await newPage(browser);
    const email = await onboarded(page, 'pestanas');
    await press(page, 'Empezar ahora');
    await page.getByRole('button', { name: 'Hecho', exact: true }).waitFor();
    // A second tab opens the same session and resumes the workout in progress.
    const other = await context.newPage();
    await other.goto('/workout/0');
    await other.getByRole('button', { name: 'Hecho', exact: true }).waitFor();
    const heading = async (p: Page) => (await p.getByRole('heading').first().textContent())?.trim();
    assert.equal(await heading(other), await heading(page));

    await page.bringToFront();
    await logSets(page, 1);
    // The second tab still shows the first exercise; its set counts as the next one.
    await other.bringToFront();
    await logSets(other, 1);
    await page.bringToFront();
    await logSets(page, 1);

    const after = await waitFor(() => stored(email), (v) => v.sets.length >= 3, 'three sets');
    assert.equal(after.workouts.length, 1, 'one workout');
    const numbered = after.sets.map((s) => `${s.exercise_slug}#${s.set_no}`);
    assert.equal(new Set(numbered).size, 3, `set numbers never repeat: ${numbered.join(', ')}`);
    await context.close();
  });

  test('a server that hangs: the writes behind the one it holds still go once it answers, each once', async () => {
    const { context, page } = await newPage(browser);
    const email = await onboarded(page, 'cuelga');
    await press(page, 'Empezar ahora');
    await page.getByRole('button', { name: 'Hecho', exact: true }).waitFor();
    let hanging = true;
    const held: Route[] = [];
    await page.route(logWrites, async (route) => {
      if (hanging) {
        held.push(route);
        return;
      }
      await route.continue().catch(() => undefined);
    });
    await logSets(page, 3);
    // Longer than the app waits for one answer.
    await new Promise((r) => setTimeout(r, 12_000));
    assert.ok(held.length >= 1);
    assert.deepEqual((await stored(email)).sets, []);

    // The server answers again, the held write included.
    hanging = false;
    for (const route of held) await route.continue().catch(() => undefined);
    const after = await waitFor(() => stored(email), (v) => v.sets.length >= 3, 'the sets behind the held write');
    assert.equal(after.workouts.length, 1);
    assert.equal(after.sets.length, 3, 'every set exactly once');
    await context.close();
  });
});
