/*
 * Drives the account screen in headless Chromium against a running app and backend: unlinking from
 * a trainer, deleting the account, signing out, reminders and feedback. Each test opens its own
 * browser context, puts a new athlete through the questionnaire and works the screen by its
 * Spanish labels. What the screen shows is then compared with what was really kept: localStorage
 * is read inside the page, and a Supabase client signed in from Node as the same athlete reads the
 * rows. That client does not go through the page, so it still reaches the backend while the page
 * is cut off.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { backendAs, onboarded, trainer } from './athlete';
import { BACKEND_URL, BASE_URL, cutBackend, launch, newPage, restoreBackend, screenshot } from './browser';
import { durableKeys, putDurable } from './deviceStore';

/**
 * The escaped text holds a single backslash, so a full localStorage key reads
 * movira\kivo.reminders.ctx.v1. Filtering on this prefix leaves out keys that other code may have
 * put on the same origin.
 */
const APP = 'movira\\';
const UNLINK_FAILED = 'No pudimos desconectarte. Revisa tu conexión e intenta de nuevo.';
const OFFLINE = 'Sin conexión. Revisa tu internet e intenta de nuevo.';

/**
 * Needs a page that already shows the "Cuenta" button. Waiting for the heading means the next step
 * cannot act on the previous screen.
 */
async function toAccount(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Cuenta', exact: true }).click();
  await page.getByRole('heading', { name: 'Cuenta', exact: true }).waitFor();
}

/**
 * The prefix travels as an argument because the callback runs inside the browser, where this
 * module's constants do not exist.
 */
const appKeys = (page: Page) => page.evaluate((prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)), APP);
/**
 * Takes the key without its prefix. A missing key gives null, and text that is not JSON makes the
 * evaluation throw.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, APP + key);

/**
 * Reads at least once, then about every 300 ms. The deadline is looked at only after a failed
 * check, so the last read may end a little past 20 seconds. The failure message carries the last
 * value read; an error thrown by `read` ends the wait at once.
 */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string): Promise<T> {
  const end = Date.now() + 20_000;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) assert.fail(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 300));
  }
}

// One browser serves all the tests, while the separate contexts keep localStorage and sessions
// apart. A test that fails before its `context.close()` leaves the context open until `after`
// closes the browser.
describe('the account screen', () => {
  let browser: Browser;
  before(async () => (browser = await launch()));
  after(async () => browser.close());

  test('unlinking brings the generated plan back; without a connection the dialog keeps its error', async () => {
    const { context, page } = await newPage(browser);
    const email = await onboarded(page, 'unlink');
    // Both commands go from Node straight to the backend, link first and plan second. The page was
    // open before them, hence the reload before looking for the trainer's plan.
    await trainer('link', { athlete: email });
    await trainer('assign-plan', { athlete: email });
    await page.reload();
    await page.getByRole('heading', { name: /^plan de /i }).waitFor();
    await toAccount(page);
    await page.getByText(/^Conectado con /).waitFor();
    await page.getByRole('link', { name: 'Desconectar de mi entrenador' }).click();
    const title = page.getByRole('heading', { name: /^¿desconectarte de /i });
    await title.waitFor();

    // Cut only once the dialog is open, so the failing request is the unlink itself and not the
    // loading of the screen.
    await cutBackend(page);
    await page.getByRole('button', { name: 'Sí, desconectarme' }).click();
    await page.getByText(UNLINK_FAILED).waitFor();
    // The dialog must survive the failure, because the same button is pressed again below once the
    // connection is back.
    assert.ok(await title.isVisible());
    await screenshot(page, 'account-unlink-offline');

    await restoreBackend(page);
    await page.getByRole('button', { name: 'Sí, desconectarme' }).click();
    // The reload of the app state may rebuild the stack on the plan home itself.
    const invite = page.getByRole('link', { name: 'Invita a tu entrenador' });
    // Either screen may come up, and both texts may be in the page at once; without `first()`
    // Playwright would then reject the locator for matching more than one element.
    await invite.or(page.getByText('Esta semana 0/3')).first().waitFor();
    // The dialog has to be gone before `isVisible` decides the way back, since that call answers
    // at once and does not wait.
    await title.waitFor({ state: 'detached' });
    if (await invite.isVisible()) await page.getByRole('button', { name: 'Volver a tu plan' }).click();
    await page.getByText('Esta semana 0/3').waitFor();
    await page.getByRole('heading', { name: /tonificar/i }).waitFor();
    const db = await backendAs(email);
    const { data: link } = await db.rpc('my_link');
    // The screen alone could be showing local state; the null link shows that the backend dropped
    // it too.
    assert.equal(link, null);
    await context.close();
  });

  test('deleting the account empties the backend and the device; a failure keeps everything', async () => {
    const { context, page } = await newPage(browser);
    const email = await onboarded(page, 'delete');
    // Signed in before the deletion and reused after it, so the final reads need no new sign-in
    // with the deleted account's address.
    const db = await backendAs(email);
    await toAccount(page);
    await page.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
    await page.getByRole('heading', { name: '¿Eliminar tu cuenta?' }).waitFor();

    await cutBackend(page);
    await page.getByRole('button', { name: 'Sí, eliminar mi cuenta' }).click();
    await page.getByText(OFFLINE).waitFor();
    // `appKeys` returns names with their prefix, hence `endsWith`. Together with the row count
    // below, this shows that the failed attempt removed neither the local state nor the athlete.
    assert.ok((await appKeys(page)).some((k) => k.endsWith('movira.ready.v1')));
    const { data: still } = await db.from('athletes').select('id');
    assert.equal(still?.length, 1);

    await restoreBackend(page);
    await page.getByRole('button', { name: 'Sí, eliminar mi cuenta' }).click();
    await page.getByRole('button', { name: 'Continuar con Google' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.deepEqual(await appKeys(page), []);
    const { data: athletes } = await db.from('athletes').select('id');
    const { data: plans } = await db.from('movira_plans').select('id');
    // Comparing with empty arrays also catches a failed query, whose data would be null rather
    // than [].
    assert.deepEqual([athletes, plans], [[], []]);
    await context.close();
  });

  test('signing out asks, says what is unsent, waits for it to go if asked, then leaves the device clean', async () => {
    const { context, page } = await newPage(browser);
    const email = await onboarded(page, 'signout');
    const db = await backendAs(email);
    // `single()` gives data only when exactly one active plan exists. Its id goes into the queued
    // workout below, so that the workout refers to a real plan of this athlete.
    const { data: plan } = await db.from('movira_plans').select('id').eq('status', 'activo').single();
    await toAccount(page);
    const id = randomUUID();
    // The calendar date at UTC−5: five hours are taken off before the UTC date is cut out. At
    // 03:00 UTC on the 10th the shifted time is 22:00 on the 9th, so the 9th is used.
    const today = new Date(Date.now() - 5 * 3_600_000).toISOString().slice(0, 10);
    const { data: me } = await db.auth.getUser();
    // Queued in another tab just now: an entry key of its own and the marker that tells the others.
    const op = { kind: 'workout', id, seq: 1, slot: 1, attempts: 0, owner: me.user?.id, payload: { id, planId: plan?.id, sessionIndex: 0, date: today, startedAt: new Date().toISOString() } };
    await putDurable(page, [
      ['movira.outbox.v2.othertab.1', JSON.stringify(op)],
      ['movira.outbox.gen.v2', 'othertab.1'],
    ]);

    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByText('Tienes 1 entreno sin enviar.').waitFor();
    // Drawn once the dialog has faded in: its first choice then holds the focus.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Esperar a que se envíen');
    for (const [width, height] of [
      [390, 844],
      [360, 640],
    ]) {
      await page.setViewportSize({ width, height });
      await screenshot(page, `account-signout-unsent-${width}x${height}`);
    }
    await page.getByRole('button', { name: 'Esperar a que se envíen' }).click();
    await page.getByRole('button', { name: 'Continuar con Google' }).waitFor();
    const { data: workouts } = await db.from('workouts').select('id');
    // Exactly one row, with the id queued above: the workout was sent before the sign-in screen
    // came up, and it was stored once.
    assert.deepEqual(workouts, [{ id }]);
    assert.deepEqual(await appKeys(page), []);
    // Local storage and the durable store are checked separately, because the queued entry was put
    // in the latter.
    assert.deepEqual(await durableKeys(page), []);
    await context.close();
  });

  test('reminders: the sheet schedules the week, the backend mirrors it once, switching off cancels all', async () => {
    const { context, page } = await newPage(browser);
    // Granted before the app loads, so switching reminders on meets no permission prompt that the
    // test would have to answer.
    await context.grantPermissions(['notifications'], { origin: BASE_URL });
    // Monday 3 March 2025, shortly before the reminder time, on the browser's own clock.
    await page.clock.install({ time: new Date(2025, 2, 3, 17, 50) });
    const email = await onboarded(page, 'remind');
    await toAccount(page);
    await page.getByText('Apagados').waitFor();
    await page.getByRole('switch').click();
    await page.getByRole('heading', { name: 'Recordatorios' }).last().waitFor();
    for (const [day, on] of [['lunes', 'true'], ['martes', 'false'], ['miércoles', 'true'], ['jueves', 'false'], ['viernes', 'true']]) {
      assert.equal(await page.getByRole('button', { name: day, exact: true }).getAttribute('aria-pressed'), on, day);
    }
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('L · X · V a las 18:00').waitFor();

    type Note = { id: string; title: string; body?: string; data: { kind: string; url: string }; time: string };
    const ctx = (await stored(page, 'kivo.reminders.ctx.v1')) as { sessions: { title: string; minutes: number }[] };
    // The expected bodies are built from the sessions the app stored, so the test does not depend
    // on which titles and lengths the plan generator chose.
    const [s0, s1, s2] = ctx.sessions.map((s) => `${s.title}, ~${s.minutes} min`);
    const list = (await stored(page, 'kivo.reminders.scheduled.v1')) as Note[];
    const catchup = 'Te quedan 3 sesiones esta semana. ¿Una hoy?';
    // The expected pattern is Monday, Wednesday and Friday with sessions 0, 1 and 2 in turn, plus
    // a catch-up on Tuesday, repeating each week. A missing body is compared as an empty string.
    assert.deepEqual(
      list.slice(0, 8).map((n) => [n.id, n.title, n.body ?? '']),
      [
        ['day:2025-03-03', 'Hoy toca entrenar 💪', s0],
        ['catchup:2025-03-04', catchup, ''],
        ['day:2025-03-05', 'Hoy toca entrenar 💪', s1],
        ['day:2025-03-07', 'Hoy toca entrenar 💪', s2],
        ['day:2025-03-10', 'Hoy toca entrenar 💪', s0],
        ['catchup:2025-03-11', catchup, ''],
        ['day:2025-03-12', 'Hoy toca entrenar 💪', s1],
        ['day:2025-03-14', 'Hoy toca entrenar 💪', s2],
      ],
    );
    assert.ok(list.every((n) => n.time === '18:00' && n.data.url === '/plan'));
    // Friday 25 April closes the eighth week counted from Monday 3 March, which fixes how far
    // ahead reminders are scheduled.
    assert.equal(list.at(-1)?.id, 'day:2025-04-25');
    await screenshot(page, 'account-reminders-on');

    // the shell pushes the settings when the app becomes ready
    const db = await backendAs(email);
    const mirror = async () => (await db.from('athletes').select('reminders').single()).data?.reminders as Record<string, unknown> | null;
    await page.reload();
    const first = await until(mirror, (r) => r?.on === true, 'the reminders column');
    assert.deepEqual([first?.days, first?.time], [[1, 3, 5], '18:00']);
    await page.reload();
    await page.getByText('L · X · V a las 18:00').waitFor();
    // This pause runs on Node's real clock, not the page's installed one. It gives a repeated push
    // time to arrive; an unchanged `updated_at` then shows that the second start wrote nothing.
    await new Promise((r) => setTimeout(r, 1500));
    assert.equal((await mirror())?.updated_at, first?.updated_at);

    await page.getByRole('switch').click();
    await page.getByText('Apagados').waitFor();
    assert.equal(await stored(page, 'kivo.reminders.scheduled.v1'), null);
    await context.close();
  });

  test('feedback with a rating only, and a screenshot too large refused with the text kept', async () => {
    const { context, page } = await newPage(browser);
    await onboarded(page, 'feedback');
    await toAccount(page);
    await page.getByRole('link', { name: 'Opinar sobre la app' }).click();
    await page.getByRole('button', { name: 'Enviar' }).waitFor();
    await page.getByRole('button', { name: 'Bien', exact: true }).click();
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.getByText('¡Gracias! Lo leemos todo.').waitFor();
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();

    await page.getByRole('link', { name: 'Opinar sobre la app' }).click();
    const text = page.getByPlaceholder('Cuéntanos qué mejorarías o qué falló');
    await text.fill('La foto no se adjunta bien');
    // The wait for the chooser starts together with the click; started after it, the event could
    // already have passed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Adjuntar captura' }).click(),
    ]);
    // 3,000,003 bytes are 4,000,004 characters of Base64: just over the limit.
    await chooser.setFiles({ name: 'captura.png', mimeType: 'image/png', buffer: Buffer.alloc(3_000_003, 7) });
    // Attaching succeeds whatever the size; the refusal is expected only after "Enviar".
    await page.getByText('Captura adjunta').waitFor();
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.getByText('La captura es demasiado grande. Prueba con otra.').waitFor();
    assert.equal(await text.inputValue(), 'La foto no se adjunta bien');
    await screenshot(page, 'account-feedback-too-large');
    await context.close();
  });

  test("past the day's feedback quota the sheet says so in Spanish and keeps the text", async () => {
    const { context, page } = await newPage(browser);
    const email = await onboarded(page, 'cuota');
    // The day's reports sent already, from another device of the same account.
    const other = await backendAs(email);
    const token = (await other.auth.getSession()).data.session?.access_token;
    // Each of the ten must be accepted, so the report sent from the sheet is the eleventh. A lower
    // quota fails the status check here, and a higher one leaves the quota message below unseen.
    for (let i = 0; i < 10; i++) {
      const res = await fetch(`${BACKEND_URL}/api/kivo/feedback`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ rating: 2, text: `Comentario ${i}`, screen: 'cuenta' }),
      });
      assert.equal(res.status, 200);
    }
    await toAccount(page);
    await page.getByRole('link', { name: 'Opinar sobre la app' }).click();
    const text = page.getByPlaceholder('Cuéntanos qué mejorarías o qué falló');
    await text.fill('Una idea más');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.getByText('Ya recibimos muchos comentarios tuyos hoy. Gracias: vuelve a escribirnos mañana.').waitFor();
    assert.equal(await text.inputValue(), 'Una idea más');
    for (const [width, height] of [[390, 844], [360, 640]]) {
      await page.setViewportSize({ width, height });
      await screenshot(page, `account-feedback-quota-${width}x${height}`);
    }
    await context.close();
  });
});
