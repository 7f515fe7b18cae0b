// The web build as an app installed on a phone: installable, started with no network and no
// server, updated without breaking a workout, and reminding through its service worker.
// These journeys stop and restart their server, so they run their own: a build pointed at a port
// of their own, served (with the backend) by one local backend process on a data folder that
// survives its restarts, as `npm start` runs it.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page, Worker } from 'playwright-core';

import { compressWeb } from '../scripts/compress-web';
import { makeInstallable } from '../scripts/pwa/finish';
import { DEMO_CACHE_NAME, NEVER_CACHED, POSE_CACHE_PREFIX, PRECACHE_NAME, SIGNED_IN_KEY, START_CACHE_NAME } from '../src/platform/sw/routes';
import { flattenSession } from '../src/workout/run';
import type { PlanSession } from '../src/plan/types';
import { answerAll, backendAs, newEmail, signIn } from './athlete';
import { startBackendProcess, type BackendProcess } from './backend';
import { foreground, launch, launchProfile, screenshot } from './browser';
import { removeDurable } from './deviceStore';
import { buildWeb } from './web';

const root = resolve(import.meta.dirname, '..');
const PORT = process.env.E2E_PWA_PORT ?? String(Number(process.env.E2E_PORT ?? '18787') + 2);
const DATA_DIR = join(root, '.local', `pwa-e2e-db-${PORT}`);
const WEB_REMINDERS = 'En el navegador, los avisos solo llegan mientras la app está abierta.';
const BANNER = 'Sin conexión · tus entrenos se guardan y se envían al volver la señal';

let browser: Browser;
let buildA: string;
let server: BackendProcess | null = null;
let app = '';

async function serve(webDir: string): Promise<void> {
  await server?.stop();
  server = await startBackendProcess({ port: PORT, webDir, dataDir: DATA_DIR });
  app = server.url;
}

const PHONE = { viewport: { width: 412, height: 915 }, locale: 'es-CO', timezoneId: 'America/Bogota', serviceWorkers: 'allow' } as const;

/** A small phone used with touch. */
const SMALL_PHONE = { ...PHONE, viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true } as const;

async function installedApp(options: { notifications?: boolean; small?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: app, ...(options.small ? SMALL_PHONE : PHONE) });
  if (options.notifications) await context.grantPermissions(['notifications'], { origin: app });
  return { context, page: await context.newPage() };
}

/** Waits until this page runs under the service worker (after its first install it takes the page). */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

async function worker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** Every address in Cache Storage, by cache. */
async function cached(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => r.url);
    return out;
  });
}

function entryScript(dir: string): string {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const src = /<script src="([^"]*\/entry-[^"]+\.js)"/.exec(html)?.[1];
  assert.ok(src, 'the page loads an entry script');
  return src;
}

async function runningEntry(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('script[src*="/entry-"]')?.getAttribute('src') ?? null);
}

async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string): Promise<T> {
  const end = Date.now() + 20_000;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) assert.fail(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function stored(email: string) {
  const db = await backendAs(email, app);
  const workouts = await db.from('workouts').select('id, session_index');
  const sets = await db.from('workout_sets').select('id, workout_id, exercise_slug');
  const plan = await db.from('movira_plans').select('plan').eq('status', 'activo').single();
  for (const read of [workouts, sets, plan]) assert.equal(read.error, null);
  return { workouts: workouts.data ?? [], sets: sets.data ?? [], session: (plan.data?.plan as { sessions: PlanSession[] }).sessions[0] };
}

async function onboard(page: Page, tag: string): Promise<string> {
  const email = newEmail(tag);
  await signIn(page, email);
  await answerAll(page);
  await page.getByText('Esta semana 0/3').waitFor();
  return email;
}

/** A second build of the same app, as a new release would be deployed: a changed entry script under a new name. */
function secondBuild(from: string): string {
  const dir = `${from}-b`;
  rmSync(dir, { recursive: true, force: true });
  // The compressed copies are made from the final files, as the build makes them.
  cpSync(from, dir, { recursive: true, filter: (src) => !/\.(br|gz)$/.test(src) });
  const old = entryScript(dir);
  const code = `globalThis.__MOVIRA_BUILD_MARK__ = 'b';\n${readFileSync(join(dir, old), 'utf8')}`;
  const name = old.replace(/entry-[0-9a-f]+\.js$/, `entry-${createHash('md5').update(code).digest('hex')}.js`);
  rmSync(join(dir, old));
  writeFileSync(join(dir, name), code);
  // Every page the build drew loads the entry script.
  for (const page of readdirSync(dir).filter((f) => f.endsWith('.html'))) writeFileSync(join(dir, page), readFileSync(join(dir, page), 'utf8').replace(old, name));
  makeInstallable(dir, { site: `http://127.0.0.1:${PORT}` });
  compressWeb(dir);
  return dir;
}

describe('the installed web app', () => {
  before(async () => {
    const build = buildWeb(PORT);
    if ('error' in build) throw new Error(`the web build failed (${build.error})`);
    buildA = build.dir;
    rmSync(DATA_DIR, { recursive: true, force: true });
    await serve(buildA);
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  test('installable after one visit: no installability errors, the page under the worker, the shell and pose files cached', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'movira-profile-'));
    const context = await launchProfile(profile, { baseURL: app, ...PHONE });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await page.getByRole('button', { name: 'Continuar con Google' }).waitFor();
    await controlled(page);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    assert.deepEqual(installabilityErrors, []);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
    assert.deepEqual(manifest.errors, []);
    assert.equal(new URL(manifest.url).pathname, '/manifest.webmanifest');
    const data = JSON.parse(manifest.data) as Record<string, unknown>;
    assert.deepEqual([data.lang, data.display, data.start_url, data.scope], ['es', 'standalone', '/', '/']);

    const shell = (await cached(page))[PRECACHE_NAME].map((u) => new URL(u).pathname);
    for (const file of ['/index.html', entryScript(buildA), '/manifest.webmanifest', '/icons/icon-512.png']) {
      assert.ok(shell.includes(file), `${file} is precached`);
    }
    assert.equal(shell.filter((p) => p.endsWith('.ttf')).length, 5, 'the five font faces are precached');

    // The camera's files are cached the first time they are fetched, and then served without a network.
    const poseFiles = readdirSync(join(buildA, 'mediapipe')).filter((f) => statSync(join(buildA, 'mediapipe', f)).isFile());
    assert.ok(poseFiles.length > 0, 'the build carries the pose runtime');
    const smallest = poseFiles.sort((a, b) => statSync(join(buildA, 'mediapipe', a)).size - statSync(join(buildA, 'mediapipe', b)).size)[0];
    const fetchPose = () => page.evaluate(async (f) => (await fetch(`/mediapipe/${f}`)).status, smallest);
    assert.equal(await fetchPose(), 200);
    const pose = Object.entries(await cached(page)).find(([name]) => name.startsWith(POSE_CACHE_PREFIX));
    assert.deepEqual(pose?.[1].map((u) => new URL(u).pathname), [`/mediapipe/${smallest}`]);
    await context.setOffline(true);
    assert.equal(await fetchPose(), 200);
    await screenshot(page, 'pwa-installable');
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });

  test('a reminder due while the app is open is shown by the worker; clicking it opens the plan', async () => {
    const { context, page } = await installedApp({ notifications: true });
    // Monday 3 March 2025, shortly before the default reminder time, on the browser's own clock.
    await page.clock.install({ time: new Date('2025-03-03T17:50:00-05:00') });
    await onboard(page, 'pwa-remind');
    await controlled(page);
    await page.getByRole('button', { name: 'Cuenta', exact: true }).click();
    await page.getByRole('switch').click();
    await page.getByText(WEB_REMINDERS).waitFor();
    for (const [width, height] of [[390, 844], [360, 640]]) {
      await page.setViewportSize({ width, height });
      await screenshot(page, `pwa-reminders-sheet-${width}x${height}`);
    }
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('L · X · V a las 18:00').waitFor();

    const sw = await worker(context);
    const shown = () =>
      sw.evaluate(async () =>
        (await (self as unknown as { registration: ServiceWorkerRegistration }).registration.getNotifications()).map((n) => ({
          title: n.title,
          tag: n.tag,
          data: n.data as unknown,
        })),
      );
    assert.deepEqual(await shown(), []);
    await page.clock.fastForward('10:30');
    const [note] = await until(shown, (list) => list.length > 0, 'the reminder notification');
    assert.deepEqual(note, { title: 'Hoy toca entrenar 💪', tag: 'day:2025-03-03', data: { kind: 'day', url: '/plan' } });

    // A click on the phone reaches the worker as a notificationclick; the page is still on the account screen.
    await sw.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
      const [n] = await scope.registration.getNotifications();
      const Click = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
      scope.dispatchEvent(new Click('notificationclick', { notification: n }));
    });
    await page.waitForURL((url) => url.pathname === '/plan');
    await page.getByText(/^Esta semana /).filter({ visible: true }).waitFor();
    const prefs = await page.evaluate(() => JSON.parse(localStorage.getItem('movira\\kivo.reminders.prefs.v1') ?? '{}') as { deliveredAt?: string });
    assert.ok(prefs.deliveredAt, 'the opened reminder counts as delivered');
    assert.deepEqual(await shown(), [], 'the clicked notification is closed');
    await context.close();
  });

  test('a start at "/" opens on the plan home\'s page for a signed-in athlete, on the welcome\'s for anyone else', async () => {
    const { context, page } = await installedApp({ small: true });
    const file = (name: string) => readFileSync(join(buildA, name), 'utf8');
    const start = async (view: Page) => {
      const response = await view.goto('/');
      assert.ok(response);
      return { path: new URL(response.url()).pathname, html: await response.text() };
    };
    const noted = () => page.evaluate(async (name) => (await (await caches.open(name)).keys()).length > 0, START_CACHE_NAME);
    const note = () => page.evaluate(async ([name, key]) => (await caches.match(key, { cacheName: name }))?.text() ?? null, [START_CACHE_NAME, SIGNED_IN_KEY]);

    // Signed out: the welcome.
    let opened = await start(page);
    await page.getByRole('button', { name: 'Continuar con Google' }).waitFor();
    await controlled(page);
    assert.deepEqual([opened.path, opened.html === file('index.html')], ['/', true]);

    // Signed in with a plan: the worker answers the start with the plan home's page, which draws its
    // layout and moves the address on to "/plan" before the app starts there.
    await onboard(page, 'pwa-start');
    await until(noted, (on) => on, 'the signed-in note for the worker');
    assert.equal(await note(), '1', 'the note holds nothing of the session');
    opened = await start(page);
    assert.deepEqual([opened.path, opened.html === file('plan.html')], ['/', true]);
    await page.getByText('Esta semana 0/3').waitFor();
    assert.equal(new URL(page.url()).pathname, '/plan');

    // Signed out from the account screen: the welcome again.
    await page.getByRole('button', { name: 'Cuenta', exact: true }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('button', { name: 'Sí, cerrar sesión' }).click();
    await page.getByRole('button', { name: 'Continuar con Google' }).waitFor();
    assert.equal(await noted(), false);
    opened = await start(page);
    assert.deepEqual([opened.path, opened.html === file('index.html')], ['/', true]);

    // A session lost while the note stayed (ended elsewhere): one start reaches the plan home's page,
    // the app finds nobody and goes to the welcome, and the next start is the welcome's.
    await onboard(page, 'pwa-start-lost');
    await until(noted, (on) => on, 'the signed-in note for the worker');
    await removeDurable(page, ['sb-127-auth-token']);
    opened = await start(page);
    assert.equal(opened.html, file('plan.html'));
    await page.getByRole('button', { name: 'Continuar con Google' }).waitFor();
    await until(noted, (on) => !on, 'the note removed');
    opened = await start(page);
    assert.deepEqual([opened.path, opened.html === file('index.html')], ['/', true]);
    await context.close();
  });

  test('cold start with no network and no server: the cached plan with the banner; a set logged there arrives once', async () => {
    const { context, page } = await installedApp();
    const email = await onboard(page, 'pwa-offline');
    await controlled(page);
    await page.close();

    await server!.stop();
    await context.setOffline(true);
    const cold = await context.newPage();
    await cold.goto('/');
    await cold.getByRole('alert').filter({ hasText: BANNER }).waitFor();
    await cold.getByText('Esta semana 0/3').waitFor();
    for (const [width, height] of [[390, 844], [360, 640]]) {
      await cold.setViewportSize({ width, height });
      await screenshot(cold, `pwa-offline-start-${width}x${height}`);
    }
    await cold.setViewportSize({ width: 412, height: 915 });
    await cold.getByRole('button', { name: 'Empezar ahora' }).click();
    await cold.getByRole('button', { name: 'Hecho', exact: true }).click();
    await cold.getByRole('button', { name: 'Salir (se guarda donde vas)' }).or(cold.getByText('Descanso', { exact: true })).first().waitFor();

    await serve(buildA);
    await context.setOffline(false);
    await cold.goBack();
    await cold.getByText(/^Esta semana /).waitFor();
    await foreground(cold);
    const first = await until(() => stored(email), (s) => s.sets.length > 0, 'the set logged offline');
    await cold.getByRole('alert').filter({ hasText: BANNER }).waitFor({ state: 'detached' });
    await foreground(cold);
    await cold.reload();
    await cold.getByText(/^Esta semana /).waitFor();
    await new Promise((r) => setTimeout(r, 1000));
    const later = await stored(email);
    assert.equal(later.workouts.length, 1, 'one workout');
    assert.equal(later.sets.length, 1, 'the set exactly once');
    assert.equal(later.sets[0].workout_id, later.workouts[0].id);
    assert.equal(later.sets[0].exercise_slug, flattenSession(first.session!, {})[0].slug);

    // Nothing of the backend, the web API, the dev or sink endpoints, or any athlete data, in Cache Storage.
    const precached = new Set(JSON.parse(/self\.__MOVIRA_BUILD__ = (.*);/.exec(readFileSync(join(buildA, 'sw.js'), 'utf8'))![1]).precache.map((e: { url: string }) => new URL(e.url, app).pathname));
    for (const [name, urls] of Object.entries(await cached(cold))) {
      for (const url of urls) {
        const { pathname } = new URL(url);
        assert.ok(!NEVER_CACHED.some((prefix) => pathname.startsWith(prefix)), `${url} in ${name}`);
        const kept =
          precached.has(pathname) ||
          (name.startsWith(POSE_CACHE_PREFIX) && pathname.startsWith('/mediapipe/')) ||
          (name === DEMO_CACHE_NAME && /^\/demo\/[a-z-]+\.mp4$/.test(pathname)) ||
          // The note that the athlete is signed in, which holds nothing of the session.
          (name === START_CACHE_NAME && pathname === SIGNED_IN_KEY);
        assert.ok(kept, `${url} in ${name}`);
      }
    }
    await context.close();
  });

  test('the site\'s pages open in the installed app online and offline; posters, thumbnails and the demo play offline', async () => {
    const { context, page } = await installedApp({ small: true });
    await onboard(page, 'pwa-pages');
    await controlled(page);
    const PAGES = [
      ['Política de privacidad', 'Política de privacidad'],
      ['Cómo eliminar tu cuenta', 'Cómo eliminar tu cuenta'],
    ] as const;
    const notFound = /no encontramos esta página/i;

    // From the account screen, as the athlete opens them; the second visit is the one that used to fail.
    const openFromAccount = async (row: string, heading: string) => {
      const [site] = await Promise.all([context.waitForEvent('page'), page.getByRole('link', { name: row }).tap()]);
      await site.getByRole('heading', { name: heading, level: 1 }).waitFor();
      assert.equal(await site.getByText(notFound).count(), 0);
      return site;
    };
    await page.getByRole('button', { name: 'Cuenta', exact: true }).tap();
    for (const visit of [1, 2]) {
      for (const [row, heading] of PAGES) {
        const site = await openFromAccount(row, heading);
        if (visit === 2) await screenshot(site, `pwa-site-page-${row === PAGES[0][0] ? 'privacy' : 'delete-help'}-360x640`);
        await site.close();
      }
    }

    // The plan's demo videos are fetched ahead once the plan is there.
    const videos = await until(
      async () => (await cached(page))[DEMO_CACHE_NAME] ?? [],
      (list) => list.length >= 3,
      'the plan\'s demo videos kept',
    );
    assert.ok(videos.every((u) => /\/demo\/[a-z-]+\.mp4$/.test(u)));

    // No server, no network: the pages still open, typed in or from the account screen.
    await server!.stop();
    await context.setOffline(true);
    for (const [row, heading] of PAGES) await (await openFromAccount(row, heading)).close();
    const typed = await context.newPage();
    await typed.goto('/kivo/eliminar-cuenta');
    await typed.getByRole('heading', { name: 'Cómo eliminar tu cuenta', level: 1 }).waitFor();
    await typed.close();

    // The plan home's thumbnails are pictures, not empty boxes.
    const cold = await context.newPage();
    await cold.goto('/plan');
    await cold.getByText('Esta semana 0/3').waitFor();
    await cold.getByTestId('demo-thumb').first().waitFor();
    const drawn = async (p: Page) =>
      p.evaluate(() =>
        [...document.querySelectorAll('[data-testid="demo-thumb"]')]
          .map((el) => (el instanceof HTMLImageElement ? el : el.querySelector('img')))
          .filter((img): img is HTMLImageElement => img !== null)
          .map((img) => img.complete && img.naturalWidth > 0),
      );
    const shown = await until(() => drawn(cold), (list) => list.length > 0 && list.every(Boolean), 'every thumbnail drawn offline');
    assert.ok(shown.length >= 3);
    await screenshot(cold, 'pwa-offline-thumbs-360x640');

    // The workout's demo plays from the kept video.
    await cold.getByRole('button', { name: 'Empezar ahora' }).tap();
    const playing = () => cold.evaluate(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2 && v.videoWidth > 0));
    await until(playing, Boolean, 'the demo video drawn offline');
    await screenshot(cold, 'pwa-offline-demo-360x640');
    await serve(buildA);
    await context.close();
  });

  test('a new build installs in the background, leaves the open workout alone and runs at the next start', async () => {
    const { context, page } = await installedApp();
    await onboard(page, 'pwa-update');
    await controlled(page);
    await page.getByRole('button', { name: 'Empezar ahora' }).click();
    await page.getByRole('button', { name: 'Hecho', exact: true }).click();
    await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));
    const entryA = await runningEntry(page);
    assert.equal(entryA, entryScript(buildA));

    const buildB = secondBuild(buildA);
    await serve(buildB);
    const waiting = () =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return { waiting: reg?.waiting?.state ?? null, active: reg?.active?.state ?? null };
      });
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await until(waiting, (s) => s.waiting === 'installed', 'the new build waiting');

    // The workout goes on in the build it started with.
    const rest = page.getByRole('button', { name: 'Saltar descanso' });
    if (await rest.isVisible()) await rest.click();
    await page.getByRole('button', { name: 'Hecho', exact: true }).click();
    await new Promise((r) => setTimeout(r, 1500));
    assert.deepEqual(await waiting(), { waiting: 'installed', active: 'activated' });
    assert.equal(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage), true, 'no reload');
    assert.equal(await runningEntry(page), entryA);

    // The next start: the app closed, then opened again.
    await page.close();
    const next = await context.newPage();
    await next.goto('/plan');
    await next.getByText(/^Esta semana /).waitFor();
    assert.equal(await runningEntry(next), entryScript(buildB));
    assert.equal(await next.evaluate(() => (globalThis as { __MOVIRA_BUILD_MARK__?: string }).__MOVIRA_BUILD_MARK__), 'b');
    const shell = (await cached(next))[PRECACHE_NAME].map((u) => new URL(u).pathname);
    assert.ok(shell.includes(entryScript(buildB)) && !shell.includes(entryA!), 'the old build is dropped once the new one runs');
    await context.close();
  });
});
