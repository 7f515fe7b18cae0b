// The plan home and the player on a small phone with touch (360×640), as an athlete uses them:
// a workout left half done offers "Continuar", one closed on its finish screen counts as done and
// can still be rated, the set timer counts down large and says "¡Tiempo!" at zero, skipping and
// ending never need a scroll, and what the athlete sees on the way.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { answerAll, newEmail, signIn, trainer } from './athlete';
import { BASE_URL, launch } from './browser';

const PHONE = { width: 360, height: 640 };

async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: BASE_URL,
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    locale: 'es-CO',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.clock.install();
  return { context, page };
}

const SHOTS = resolve(import.meta.dirname, '..', 'artifacts', 'screens');

/** What the phone shows, unscrolled, as a test artifact; at the larger phone too. */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `home-${name}-360x640.png`) });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: join(SHOTS, `home-${name}-390x844.png`) });
  await page.setViewportSize(PHONE);
}

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const tap = (page: Page, name: string | RegExp) => button(page, name).first().tap();

/** The whole control lies on screen, with nothing scrolled. */
async function inView(page: Page, name: string | RegExp): Promise<void> {
  const box = await button(page, name).first().boundingBox();
  assert.ok(box, `${name} drawn`);
  assert.ok(box.y >= 0 && box.y + box.height <= PHONE.height && box.x >= 0 && box.x + box.width <= PHONE.width, `${name} in view: ${JSON.stringify(box)}`);
}

/** The labelled input lies on screen, with nothing scrolled. */
async function fieldInView(page: Page, name: string): Promise<void> {
  const box = await page.getByRole('textbox', { name, exact: true }).boundingBox();
  assert.ok(box && box.y >= 0 && box.y + box.height <= PHONE.height, `field ${name} in view: ${JSON.stringify(box)}`);
}

/** What "Hecho" records is in view above it, the load too where the exercise takes one; true for repetitions. */
let sawReps = false;
async function valueInView(page: Page): Promise<boolean> {
  const reps = (await page.getByRole('textbox', { name: 'Repeticiones', exact: true }).count()) > 0;
  sawReps ||= reps;
  await fieldInView(page, reps ? 'Repeticiones' : 'Segundos');
  if (await page.getByRole('textbox', { name: 'kg', exact: true }).count()) await fieldInView(page, 'kg');
  return reps;
}

/** Passes over exercises until one counted in repetitions is on screen. */
async function toRepsStep(page: Page): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if (await valueInView(page)) return;
    await tap(page, 'Saltar este ejercicio');
    await button(page, 'Hecho').waitFor();
  }
  assert.fail('no exercise in repetitions in the session');
}

async function textInView(page: Page, text: string): Promise<void> {
  const box = await page.getByText(text, { exact: true }).first().boundingBox();
  assert.ok(box && box.y >= 0 && box.y + box.height <= PHONE.height, `${text} in view: ${JSON.stringify(box)}`);
}

/** Passes over exercises until a timed one (with its set timer) is on screen. */
async function toTimedStep(page: Page): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if (await button(page, /^Iniciar /).count()) return;
    await valueInView(page);
    await tap(page, 'Saltar este ejercicio');
    await button(page, 'Hecho').or(page.getByText('¡Entreno completado!')).first().waitFor();
  }
  assert.fail('no timed exercise in the session');
}

describe('the plan home and the player on a small phone', () => {
  let browser: Browser;
  before(async () => (browser = await launch()));
  after(async () => browser.close());

  test('half done, "Continuar"; the timer large with "¡Tiempo!"; closed unrated, done and still rated', async () => {
    const { context, page } = await phone(browser);
    await signIn(page, newEmail('home'));
    await answerAll(page);
    await page.getByText('Esta semana 0/3').waitFor();

    await tap(page, 'Empezar ahora');
    await button(page, 'Hecho').waitFor();
    for (const name of ['Hecho', 'Saltar este ejercicio', 'Terminar']) await inView(page, name);
    await shot(page, 'player');
    await tap(page, 'Hecho');
    await tap(page, 'Saltar descanso');
    await button(page, 'Hecho').waitFor();
    await valueInView(page);
    const resumed = await page.getByRole('heading').first().textContent();

    // Out of the player: the home offers to go on where the athlete was.
    await tap(page, 'Salir (se guarda donde vas)');
    await page.getByText('Entreno a medias').waitFor();
    await page.getByText('1 serie hecha · sigues donde lo dejaste.').waitFor();
    await inView(page, 'Continuar');
    await shot(page, 'continue');
    await tap(page, 'Continuar');
    await page.getByRole('heading', { name: resumed ?? '', exact: true }).first().waitFor();

    // A timed exercise: the countdown large in the bottom bar, and a signal at zero.
    await toTimedStep(page);
    await inView(page, /^Iniciar /);
    await fieldInView(page, 'Segundos');
    const label = (await button(page, /^Iniciar /).first().getAttribute('aria-label')) ?? '';
    await tap(page, /^Iniciar /);
    await page.clock.runFor(2000);
    await inView(page, / s · Parar$/);
    const digits = await button(page, / s · Parar$/).locator('text=/^\\d+$/').first();
    const size = await digits.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    assert.ok(size >= 48, `the seconds left drawn large (${size} px)`);
    await shot(page, 'timer-running');
    const seconds = /(\d+) s/.exec(label.replace('Iniciar ', ''))?.[1];
    await page.clock.runFor((Number(seconds ?? 60) + 1) * 1000);
    await page.getByRole('alert').filter({ hasText: '¡Tiempo!' }).waitFor();
    await textInView(page, '¡Tiempo!');
    await inView(page, /^Iniciar /);
    await shot(page, 'time-up');

    // An exercise in repetitions was met on the way (its fields in view), or is further on.
    if (!sawReps) await toRepsStep(page);

    // Ended on the finish screen and closed there, before rating: done on the home, rating kept.
    await tap(page, 'Terminar');
    await tap(page, 'Sí, terminar');
    await page.getByText('¡Entreno completado!').waitFor();
    await page.goto('/plan');
    await page.getByText('Esta semana 1/3').waitFor();
    await page.getByText('Entreno terminado').waitFor();
    await shot(page, 'unrated');
    await tap(page, 'Valorar entreno');
    await page.getByText('¿Qué tal fue?').waitFor();
    await tap(page, 'Bien');
    await page.getByText('Guardado.').waitFor();
    await page.getByText('¿Te recordamos tus días de entreno?').first().waitFor();
    await inView(page, 'Volver al plan');
    await shot(page, 'finish-rated');
    await tap(page, 'Volver al plan');
    await page.getByText('Esta semana 1/3').waitFor();
    assert.equal(await page.getByText('Entreno terminado').count(), 0);
    await context.close();
  });

  test('an exercise looked at before training, the progress view, and the trainer\'s plan arriving', async () => {
    const { context, page } = await phone(browser);
    const email = newEmail('home-trainer');
    await signIn(page, email);
    await answerAll(page);
    await page.getByText('Esta semana 0/3').waitFor();

    // The open session's first exercise: its sheet, with its demo, cues, muscles and equipment.
    // Exercise rows are named by their exercise and target; session headers hold a "·".
    const row = page.getByRole('button', { name: /^[A-Za-zÁÉÍÓÚÑáéíóúñ][^·]*\s\d[^·]*$/ }).first();
    const name = (await row.locator('span').first().textContent()) ?? '';
    await row.tap();
    const sheet = page.getByRole('dialog', { name });
    await sheet.getByText(/^Músculos:/).waitFor();
    await sheet.getByText(/^Material:/).waitFor();
    await shot(page, 'exercise-sheet');
    await tap(page, 'Cerrar');
    await sheet.waitFor({ state: 'detached' });

    // One session done: the pill says what the week still needs; the progress view counts it.
    await tap(page, 'Empezar ahora');
    await tap(page, 'Hecho');
    await button(page, 'Saltar descanso').or(button(page, 'Hecho')).first().waitFor();
    if (await button(page, 'Saltar descanso').count()) await tap(page, 'Saltar descanso');
    await tap(page, 'Terminar');
    await tap(page, 'Sí, terminar');
    await tap(page, 'Bien');
    await tap(page, 'Volver al plan');
    await page.getByText('Esta semana 1/3').waitFor();
    await page.getByText('Racha: te falta 1 sesión esta semana').waitFor();
    await tap(page, 'Ver tu progreso');
    await page.getByText('Últimas 12 semanas').waitFor();
    await page.getByText('Esta semana llevas 1.', { exact: false }).waitFor();
    await page.getByRole('heading', { name: 'Récords' }).waitFor();
    await shot(page, 'progress');
    await tap(page, 'Volver al plan');

    // The trainer assigns a plan: the home says so once, and keeps the week's count and the streak.
    await trainer('link', { athlete: email });
    await trainer('assign-plan', { athlete: email });
    await page.reload();
    await page.getByRole('heading', { name: /^plan de /i }).waitFor();
    await page.getByText('Tu entrenador te asignó un plan').waitFor();
    await page.getByText(/^Racha: /).waitFor();
    await page.getByText(/^Esta semana 0\/\d$/).waitFor();
    await shot(page, 'trainer-arrived');
    await tap(page, 'Entendido');
    await page.reload();
    await page.getByRole('heading', { name: /^plan de /i }).waitFor();
    assert.equal(await page.getByText('Tu entrenador te asignó un plan').count(), 0);
    await context.close();
  });
});
