// What a user sees on every main screen, at 390×844 and 360×640: a screenshot of each into
// artifacts/screens/, axe-core finding no critical or serious fault, every control at least
// 48 × 48, the player's main action on screen, and the site's pages behind the app's links.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { answerAll, newEmail, signIn, trainer } from './athlete';
import { BACKEND_URL, BASE_URL, cutBackend, launch, newPage, restoreBackend } from './browser';

/**
 * The checks walk these in order and do not put the old size back, so a page that has been through
 * look, actionInView or fieldsInView stays at 360×640. The steps between checks run at that size,
 * and reordering the entries would change it.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/** The smallest touch target, in CSS pixels (the app's dp). */
const MIN_TARGET = 48;

type Finding = string;
/**
 * Shared by both screen tests and never emptied. The helpers push here instead of throwing, so one
 * run lists the faults of many screens; each journey compares the list with an empty one at its
 * end, which means a finding from the first test also shows in the second.
 */
const findings: Finding[] = [];

/** Controls drawn smaller than a fingertip, by their accessible names. */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the browser page and can't see this module's constants, so MIN_TARGET
  // travels in as the argument min and only plain strings come back.
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"]',
    );
    const small: string[] = [];
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // Controls that take no space or are hidden can't be touched, so they are not measured.
      // Without this an undisplayed button would be reported as 0×0.
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // Half a pixel of tolerance absorbs fractional layout: with min 48, a side of 47.5 passes
      // and one of 47.4 is reported, rounded to 47 in the text. Either side being short is enough.
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        // The || chain moves past empty strings as well as null, so an icon button with a blank
        // text still gets its tag name in the report.
        const name = el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName;
        small.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, MIN_TARGET);
}

/** Screenshots at both sizes, with axe and the target check at each; problems are collected. */
async function look(page: Page, name: string): Promise<void> {
  for (const size of SIZES) {
    // The size is set first, then the layout gets a quarter of a second to settle, so that the
    // screenshot, axe and the target check all see the same finished screen.
    await page.setViewportSize(size);
    await page.waitForTimeout(250);
    await screenshotInView(page, `${name}-${size.width}x${size.height}`);
    const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze();
    for (const v of result.violations) {
      // Axe also reports minor and moderate violations; those are dropped here and do not fail the
      // journey.
      if (v.impact !== 'critical' && v.impact !== 'serious') continue;
      // One finding per rule, not per element: the nodes that break the same rule are listed
      // together by their selectors, separated by commas.
      findings.push(`${name} ${size.width}×${size.height}: ${v.id} (${v.impact}) at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    }
    for (const small of await smallTargets(page)) findings.push(`${name} ${size.width}×${size.height}: target ${small}`);
  }
  // Rewrites the whole list after each screen when E2E_FINDINGS names a file, so what was found so
  // far survives a later step that times out before the final assertion. Findings pushed after the
  // last look are not in the file.
  if (process.env.E2E_FINDINGS) (await import('node:fs')).writeFileSync(process.env.E2E_FINDINGS, findings.join('\n'));
}

async function screenshotInView(page: Page, name: string): Promise<void> {
  // What the screen shows without scrolling: the fold is part of what is checked here.
  const { mkdirSync } = await import('node:fs');
  const { join, resolve } = await import('node:path');
  const dir = resolve(import.meta.dirname, '..', 'artifacts', 'screens');
  // With recursive set, an existing folder is not an error, so every screenshot can ask for it and
  // no setup step is needed.
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** True when the whole of the element lies inside the viewport. */
async function inView(page: Page, role: 'button' | 'textbox', name: string | RegExp): Promise<boolean> {
  // Strings must match the whole accessible name, while a RegExp decides for itself. The call
  // waits for the control to exist, so a missing one ends the test with a timeout; one that exists
  // but isn't visible gives null, which counts as out of view.
  const box = await page.getByRole(role, { name, exact: typeof name === 'string' }).boundingBox();
  const size = page.viewportSize();
  // The box is measured from the viewport's top left corner, so scrolling matters. Touching the
  // edge still counts as inside: at height 640, a button 56 high at y 584 ends at 640 and passes,
  // and at y 585 it fails.
  return !!box && !!size && box.y >= 0 && box.x >= 0 && box.y + box.height <= size.height && box.x + box.width <= size.width;
}

/** The main action stays in view at both sizes. */
async function actionInView(page: Page, where: string, names: (string | RegExp)[]): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(150);
    // A control out of view is recorded and the loop goes on, so one pass reports each name at
    // both sizes.
    for (const name of names) if (!(await inView(page, 'button', name))) findings.push(`${where} ${size.width}×${size.height}: ${name} out of view`);
  }
}

/** What "Hecho" will record, the value and the load, is on screen unscrolled at both sizes. */
async function fieldsInView(page: Page, where: string): Promise<void> {
  const shown: string[] = [];
  // count() answers at once without waiting, so the caller must already have waited for the player
  // to be drawn. Only the fields this step really has are measured below, since looking for an
  // absent one would wait until it timed out.
  for (const name of ['Repeticiones', 'Segundos', 'kg']) if (await page.getByRole('textbox', { name, exact: true }).count()) shown.push(name);
  // A load alone is not enough: a step showing just kg, or no field whatsoever, is reported
  // because neither repetitions nor seconds can be seen.
  if (!shown.some((name) => name !== 'kg')) findings.push(`${where}: no value field`);
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(150);
    for (const name of shown) if (!(await inView(page, 'textbox', name))) findings.push(`${where} ${size.width}×${size.height}: field ${name} out of view`);
  }
}

/** The demo video has drawn a frame (it is on screen, not an empty box). */
async function demoPlaying(page: Page): Promise<void> {
  // readyState 2 means the data for the current frame is available, and a width above 0 means the
  // video's dimensions are known. If that never happens the wait throws and stops the test,
  // instead of adding a finding.
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return !!video && video.readyState >= 2 && video.videoWidth > 0;
  });
}

async function focusedName(page: Page): Promise<string | null> {
  // Falls back to the text only when the aria-label attribute is absent. Nothing focused usually
  // means the body is the active element, so the result can be the text of the whole page.
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null);
}

/** A destructive dialog opens with its safe choice focused. */
async function focusFirst(page: Page, where: string, safe: string): Promise<void> {
  // The focus moves once the dialog has faded in.
  await page
    .waitForFunction((name) => document.activeElement?.getAttribute('aria-label') === name, safe, { timeout: 3000 })
    .catch(() => undefined);
  // A timeout of the wait above is swallowed on purpose, so the finding can say where the focus
  // really is. The wait looks only at aria-label, while this reading also accepts the text: a safe
  // button named by its text alone passes, but after the full three seconds.
  const name = await focusedName(page);
  if (name !== safe) findings.push(`${where}: first focus on ${name}, not ${safe}`);
}

/** A page of the site opened from the app: a normal tab (a pop-up window hides the browser's bars). */
async function openedAsTab(page: Page, where: string): Promise<void> {
  // Browsers report these bars as not visible in a window opened as a pop-up, which makes them a
  // way to tell it from a tab. It must be evaluated in the opened page, not in the app's.
  const bars = await page.evaluate(() => window.toolbar.visible && window.locationbar.visible);
  if (!bars) findings.push(`${where}: opened as a pop-up window, not a tab`);
}

/** The address's anchor lands with the page's heading whole and clear of the top edge, at both sizes. */
async function headingShownAtAnchor(page: Page, url: string, heading: string): Promise<void> {
  for (const size of SIZES) {
    // A new page for each size, because the jump to the anchor happens on loading. Resizing a page
    // that is already open would measure the old scroll position in a new layout.
    const fresh = await page.context().newPage();
    await fresh.setViewportSize(size);
    await fresh.goto(url);
    const box = await fresh.getByRole('heading', { name: heading, level: 1 }).boundingBox();
    // The heading needs at least 8 pixels above it and its bottom edge within the viewport: y 8
    // passes, while y 7 or a negative y, scrolled past the top, is reported with its box.
    if (!box || box.y < 8 || box.y + box.height > size.height) findings.push(`${url} ${size.width}×${size.height}: heading at ${JSON.stringify(box)}`);
    await fresh.close();
  }
}

/**
 * Exact matching for strings keeps "Terminar" from also matching "Sí, terminar", and "Continuar"
 * from matching "Continuar con Google". Playwright refuses to click when several buttons match, so
 * a loose name would break the journey.
 */
const press = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).click();

describe('every main screen, as a user sees it', () => {
  // One browser serves both journeys, and each closes the context it got from newPage when it
  // ends.
  let browser: Browser;
  before(async () => (browser = await launch()));
  after(async () => browser.close());

  // One account goes through the whole journey, and each step starts from the screen the previous
  // one left: the player needs the plan, the rating needs a finished session, and the trainer's
  // plan needs the link. Moving a block means restoring the state it relies on.
  test('welcome, questionnaire with its privacy link, plan, players, finish, sheets, account and links', async () => {
    const { context, page } = await newPage(browser);
    // Nothing the app's pages ask their own server for is missing (the tab icon included).
    context.on('response', (response) => {
      const url = new URL(response.url());
      // Listening on the context covers the tabs opened from the app too. Only the app's own
      // origin counts, so a 404 from any other server is not a finding.
      if (response.status() === 404 && url.origin === new URL(BASE_URL).origin) findings.push(`missing ${url.pathname}`);
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Continuar con Google' }).waitFor();
    await look(page, 'welcome');

    const email = newEmail('screens');
    await signIn(page, email);
    await page.getByRole('radio', { name: 'Tonificar' }).waitFor();
    await look(page, 'onboarding-1');

    // "Al continuar aceptas la política de privacidad": the link opens the policy, in Spanish.
    const [policy] = await Promise.all([context.waitForEvent('page'), page.getByRole('link', { name: 'Al continuar aceptas la política de privacidad.' }).click()]);
    // The tab is handed over as soon as it opens, possibly before its address has loaded, so the
    // URL is read only after this wait.
    await policy.waitForLoadState();
    assert.equal(new URL(policy.url()).pathname, '/privacidad');
    assert.equal(new URL(policy.url()).hash, '#movira');
    await policy.getByRole('heading', { name: 'Política de privacidad', level: 1 }).waitFor();
    assert.equal(await policy.locator('html').getAttribute('lang'), 'es');
    await openedAsTab(policy, 'privacy link of the questionnaire');
    await headingShownAtAnchor(page, policy.url(), 'Política de privacidad');
    await look(policy, 'privacy-policy');
    await policy.close();

    await answerAll(page, { consent: true, avoid: ['Rodilla'] });
    // Matches a count such as "Esta semana 0/3": nothing trained yet, out of a one-digit goal. It
    // marks the plan as drawn before the screenshot.
    await page.getByText(/^Esta semana 0\/\d$/).waitFor();
    await look(page, 'plan');

    // An exercise looked at from the plan, and the progress view.
    await page.getByRole('button', { name: /^[A-Za-zÁÉÍÓÚÑáéíóúñ][^·]*\s\d[^·]*$/ }).first().click();
    await page.getByRole('button', { name: 'Cerrar' }).waitFor();
    await look(page, 'exercise-sheet');
    await press(page, 'Cerrar');
    await press(page, 'Ver tu progreso');
    await page.getByText('Últimas 12 semanas').waitFor();
    await look(page, 'progress');
    await press(page, 'Volver al plan');
    await page.getByText(/^Esta semana 0\/\d$/).waitFor();

    await press(page, 'Empezar ahora');
    await page.getByRole('button', { name: 'Hecho' }).waitFor();
    // Waiting for a frame first keeps an empty video box out of the screenshot that follows.
    await demoPlaying(page);
    await look(page, 'player');
    await actionInView(page, 'player', ['Hecho']);
    await fieldsInView(page, 'player');

    // The alternatives panel open, then a swap: "Hecho" still in view.
    if (await page.getByRole('button', { name: 'Cambiar' }).count()) {
      await press(page, 'Cambiar');
      await look(page, 'player-alternatives');
      await actionInView(page, 'player with alternatives', ['Hecho']);
      // Takes whichever easier or harder alternative comes first, since the exercise on offer
      // depends on the plan.
      await page.getByRole('button', { name: /^Más (fácil|difícil): / }).first().click();
      await actionInView(page, 'player after a swap', ['Hecho']);
    }

    await press(page, 'Terminar');
    await page.getByText('¿Terminar ya?').waitFor();
    await focusFirst(page, 'end dialog', 'Seguir');
    await look(page, 'end-dialog');
    // "Seguir" closes the dialog and keeps the session going, which the rest and half-done steps
    // below need.
    await press(page, 'Seguir');

    await actionInView(page, 'player', ['Saltar este ejercicio', 'Terminar']);
    await press(page, 'Hecho');
    await page.getByRole('button', { name: 'Saltar descanso' }).waitFor();
    await demoPlaying(page);
    await look(page, 'rest');
    await actionInView(page, 'rest', ['Saltar descanso', '+15 s']);
    await press(page, 'Saltar descanso');

    // Out of the player half done: the home offers "Continuar".
    await page.getByRole('button', { name: 'Hecho' }).waitFor();
    await press(page, 'Salir (se guarda donde vas)');
    await page.getByText('Entreno a medias').waitFor();
    await look(page, 'plan-continue');
    await press(page, 'Continuar');
    await page.getByRole('button', { name: 'Hecho' }).waitFor();

    // A timed step somewhere in the session: its set timer and "Hecho" in view.
    for (let i = 0; i < 40 && !(await page.getByRole('button', { name: /^Iniciar / }).count()); i++) {
      // Skips forward until a button starting with "Iniciar" shows up. A session may have no timed
      // step, so the loop also ends at the finish screen, and 40 rounds bound it if neither
      // appears.
      await press(page, 'Saltar este ejercicio');
      // The count in the loop's condition does not wait, so the next screen must be there before
      // it is read. Either outcome will do, and first() keeps two matches from being an error.
      await page.getByRole('button', { name: 'Hecho' }).or(page.getByText('¡Entreno completado!')).first().waitFor();
      if (await page.getByText('¡Entreno completado!').count()) break;
    }
    // Without a timed step the skipping has already led to the finish screen, so this block is
    // passed over. With one, the block ends the session itself through the dialog, and both paths
    // meet at "¡Entreno completado!".
    if (await page.getByRole('button', { name: /^Iniciar / }).count()) {
      await look(page, 'player-timed');
      await actionInView(page, 'player with a set timer', [/^Iniciar /, 'Hecho']);
      await fieldsInView(page, 'player with a set timer');
      await press(page, /^Iniciar /);
      // Once started, the button's name changes to the seconds followed by "Parar", for example
      // "25 s · Parar", so it is found by its ending.
      await actionInView(page, 'player with the set timer running', [/ s · Parar$/, 'Hecho']);
      await look(page, 'player-timer-running');
      await actionInView(page, 'player with the set timer running', ['Saltar este ejercicio', 'Terminar']);
      await press(page, 'Terminar');
      await press(page, 'Sí, terminar');
    }

    await page.getByText('¡Entreno completado!').waitFor();
    await look(page, 'finish');
    // Closed before rating: the home counts it and asks for the rating.
    await page.goto('/plan');
    await page.getByText('Entreno terminado').waitFor();
    await look(page, 'plan-unrated');
    await press(page, 'Valorar entreno');
    await page.getByText('¡Entreno completado!').waitFor();
    await press(page, 'Bien');
    await page.getByText('¿Te recordamos tus días de entreno?').first().waitFor();
    await look(page, 'finish-rated');
    await actionInView(page, 'finish after rating', ['Volver al plan']);

    await press(page, 'Elegir días');
    await page.getByRole('dialog').waitFor();
    await look(page, 'reminders-sheet');
    for (const day of ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo']) {
      // Exactly one chip per day is required: both 0 and 2 matches are reported. The dialog was
      // waited for above, because count() does not wait.
      if ((await page.getByRole('dialog').getByRole('button', { name: day, exact: true }).count()) !== 1) findings.push(`reminders sheet: no day chip named ${day}`);
    }
    await page.getByRole('dialog').getByRole('button', { name: 'Ahora no' }).click();

    await page.getByRole('link', { name: '¿Algo que mejorar en la app?' }).click();
    await page.getByRole('dialog').waitFor();
    await look(page, 'feedback-sheet');
    await page.keyboard.press('Escape');
    // Waiting for the sheet to go is a courtesy here: if it does not, the journey continues, as
    // the next step loads another address anyway.
    await page.getByRole('dialog').waitFor({ state: 'detached' }).catch(() => undefined);

    await page.goto('/cuenta');
    await page.getByRole('link', { name: 'Política de privacidad' }).waitFor();
    await look(page, 'account');
    // The wait for the new tab starts together with the click. Awaiting the click first could let
    // the tab open before anyone listens, and the wait would then hang until its timeout.
    const [privacy] = await Promise.all([context.waitForEvent('page'), page.getByRole('link', { name: 'Política de privacidad' }).click()]);
    await privacy.getByRole('heading', { name: 'Política de privacidad', level: 1 }).waitFor();
    await openedAsTab(privacy, 'account privacy link');
    await headingShownAtAnchor(page, privacy.url(), 'Política de privacidad');
    await privacy.close();
    const [help] = await Promise.all([context.waitForEvent('page'), page.getByRole('link', { name: 'Cómo eliminar tu cuenta' }).click()]);
    await help.getByRole('heading', { name: 'Cómo eliminar tu cuenta', level: 1 }).waitFor();
    await openedAsTab(help, 'account deletion-help link');
    await look(help, 'delete-help');
    await help.close();

    await page.getByRole('button', { name: /^Avisos para entrenar/ }).click();
    await page.getByRole('dialog').waitFor();
    await look(page, 'reminders-settings');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
    await page.getByText('¿Eliminar tu cuenta?').waitFor();
    await focusFirst(page, 'deletion dialog', 'Cancelar');
    await look(page, 'delete-dialog');
    // Cancelling matters beyond the dialog: the trainer steps below still use this account. The
    // button is sought inside the dialog so that nothing behind it can match.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();

    await page.goto('/conectar');
    await page.getByRole('textbox', { name: 'Código de tu entrenador' }).waitFor();
    await look(page, 'link-code');

    const { token } = await trainer<{ token: string }>('create-token');
    // The token goes into a query string, so it is encoded to keep characters such as + or & from
    // changing its value.
    await page.goto(`/vincular?t=${encodeURIComponent(token)}`);
    await page.getByRole('button', { name: 'Conectar', exact: true }).waitFor();
    await look(page, 'consent');
    await press(page, 'Conectar');
    await page.getByText('¡Listo!').waitFor();
    await look(page, 'linked-done');
    // The plan is assigned once "¡Listo!" has confirmed the link and before the plan is opened, so
    // that "Ver mi plan" leads to the trainer's plan.
    await trainer('assign-plan', { athlete: email });
    await press(page, 'Ver mi plan');
    await page.getByRole('heading', { name: /^plan de /i }).waitFor();
    await look(page, 'trainer-plan');

    await page.getByRole('button', { name: /^(Empezar ahora|Hacer este día)$/ }).first().click();
    await page.getByRole('button', { name: 'Hecho' }).waitFor();
    await look(page, 'linked-player');
    await actionInView(page, 'linked player', ['Hecho', 'Saltar este ejercicio', 'Terminar']);
    await fieldsInView(page, 'linked player');

    // An address the app has no screen for. The response listener is still on, so a 404 status
    // from the app's own server for this path would be a finding as well.
    await page.goto('/no-existe');
    await page.getByRole('button', { name: 'Ir al inicio' }).waitFor();
    await look(page, 'not-found');
    await context.close();

    // The only point where collected findings fail this journey; the joined list is the message,
    // so the report shows them line by line.
    assert.deepEqual(findings, [], findings.join('\n'));
  });

  test('the shell at 360×640 with touch: install offer, structured consent, feedback image, account offline, farewell', async () => {
    const { context, page } = await newPage(browser);
    await page.setViewportSize(SIZES[1]);
    const email = newEmail('shell-screens');
    await signIn(page, email);
    await answerAll(page);
    await page.getByText(/^Esta semana 0\/\d$/).waitFor();

    // Where the browser allows installing, the plan home offers it; "Instalar" opens the browser's own dialog.
    await page.evaluate(`(() => {
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: () => { window.installAsked = 1; return Promise.resolve(); },
        userChoice: Promise.resolve({ outcome: 'accepted' }),
      });
      window.dispatchEvent(offer);
    })()`);
    const offer = page.getByRole('region', { name: 'Instalar la app' });
    await offer.waitFor();
    await look(page, 'plan-install-offer');
    await page.setViewportSize(SIZES[1]);
    await offer.getByRole('button', { name: 'Instalar' }).click();
    await offer.waitFor({ state: 'detached' });
    // The simulated install event sets installAsked when its prompt is called, so 1 shows that the
    // button reached the browser's dialog and did not just hide the offer. The cast is needed
    // because Window has no such property.
    assert.equal(await page.evaluate(() => (window as unknown as { installAsked?: number }).installAsked), 1);

    // The consent: the paragraphs apart, the policy address a link that opens it.
    const { token } = await trainer<{ token: string }>('create-token');
    await page.goto(`/vincular?t=${encodeURIComponent(token)}`);
    await page.getByRole('button', { name: 'Conectar', exact: true }).waitFor();
    await page.getByText('Para qué:', { exact: true }).waitFor();
    await look(page, 'consent-structured');
    const [policy] = await Promise.all([context.waitForEvent('page'), page.getByRole('link', { name: /privacidad#movira/ }).click()]);
    await policy.getByRole('heading', { name: 'Política de privacidad', level: 1 }).waitFor();
    await policy.close();
    await press(page, 'Conectar');
    await press(page, 'Ver mi plan');
    await page.getByText(/^Esta semana /).first().waitFor();

    // Feedback with a screenshot attached: its thumbnail drawn, "Quitar" a full-size target.
    await page.goto('/cuenta');
    await page.getByText(/^Conectado con /).waitFor();
    // Kept while online, to be compared word for word with what the account screen shows once the
    // backend is cut.
    const trainerLine = await page.getByText(/^Conectado con /).textContent();
    await page.getByRole('link', { name: 'Opinar sobre la app' }).click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Adjuntar captura' }).click()]);
    const { readFileSync } = await import('node:fs');
    // The bytes of a real icon under another name: the thumbnail check below needs an image that
    // the browser can decode.
    await chooser.setFiles({ name: 'captura.png', mimeType: 'image/png', buffer: readFileSync(new URL('../public/icons/icon-192.png', import.meta.url)) });
    await page.getByText('Captura adjunta').waitFor();
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="feedback-thumb"] img, img[data-testid="feedback-thumb"]');
      // complete is also true for an image that failed to load, so the natural width is what
      // proves that it was decoded.
      return !!img && img.complete && img.naturalWidth > 0;
    });
    await look(page, 'feedback-attached');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' }).catch(() => undefined);

    // Offline: the link the app last knew, and the feedback error legible.
    await cutBackend(page);
    await page.goto('/cuenta');
    await page.getByText(trainerLine ?? '', { exact: true }).waitFor();
    // Counted only after the trainer's line is shown; earlier, a screen still loading would give 0
    // as well and prove nothing.
    assert.equal(await page.getByRole('link', { name: 'Conectar con mi entrenador' }).count(), 0);
    await look(page, 'account-offline-linked');
    await page.getByRole('link', { name: 'Opinar sobre la app' }).click();
    await page.getByRole('button', { name: 'Bien', exact: true }).click();
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.getByRole('dialog').getByRole('alert').waitFor();
    await look(page, 'feedback-offline');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' }).catch(() => undefined);
    // Deleting the account needs the backend, so it has to be reachable again before the next
    // step.
    await restoreBackend(page);

    // After deleting the account, the welcome says it is gone.
    await page.goto('/cuenta');
    await page.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
    // The sign-out after the deletion is quiet: no refused request, nothing in the console.
    const noise: string[] = [];
    // Both listeners start after the offline part, whose failed requests would otherwise count as
    // noise, and before the confirming click, so nothing the deletion triggers is missed.
    page.on('console', (m) => void (m.type() === 'error' && noise.push(m.text())));
    page.on('response', (r) => void (r.status() >= 400 && noise.push(`${r.status()} ${r.url()}`)));
    await page.getByRole('dialog').getByRole('button', { name: 'Sí, eliminar mi cuenta' }).click();
    await page.getByRole('heading', { name: 'Tu cuenta se eliminó' }).waitFor();
    await page.getByRole('button', { name: 'Continuar con Google' }).waitFor();
    // Requests sent late by the sign-out get time to finish before noise is read; reading it as
    // soon as the heading appears could miss them.
    await page.waitForLoadState('networkidle');
    for (const n of noise) findings.push(`after the deletion: ${n}`);
    await page.getByRole('button', { name: 'Continuar con Google' }).waitFor();
    await look(page, 'welcome-after-deletion');
    await context.close();
    assert.deepEqual(findings, [], findings.join('\n'));
  });

  test('the tab icon answers where browsers ask for it on pages that name none', async () => {
    // Asked with Node's own fetch, without a page, so the answer comes straight from the server
    // and no script or cache of the app takes part.
    const res = await fetch(`${BASE_URL}/favicon.ico`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/x-icon');
    // An icon resource: reserved 0, type 1 (icon).
    assert.deepEqual([...new Uint8Array(await res.arrayBuffer()).slice(0, 4)], [0, 0, 1, 0]);
  });

  test('the deletion help answers at its address on the site', async () => {
    // This goes to the backend's address and not the app's, again without a browser, so the text
    // must already be in the HTML that is served.
    const res = await fetch(`${BACKEND_URL}/kivo/eliminar-cuenta`);
    assert.equal(res.status, 200);
    assert.match(await res.text(), /Eliminar mi cuenta/);
  });
});



