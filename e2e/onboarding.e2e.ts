import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { answerAll, backendAs, newEmail, signIn } from './athlete';
import { BASE_URL, launch, newPage, screenshot } from './browser';

describe('a new athlete', () => {
  let browser: Browser;
  before(async () => (browser = await launch()));
  after(async () => browser.close());

  test('signs in, answers every page and lands on the plan home', async () => {
    const { context, page } = await newPage(browser);
    const email = newEmail('onboard');
    await signIn(page, email);
    await screenshot(page, 'onboarding-first');
    const pages = await answerAll(page, { consent: true, avoid: ['Rodilla'], equipment: ['Mancuernas'] });
    assert.equal(pages, 8);
    await page.getByText('Creando tu plan…').or(page.getByText('Esta semana 0/3')).first().waitFor();
    await page.getByText('Esta semana 0/3').waitFor();
    await page.getByRole('heading', { name: /tonificar/i }).waitFor();
    await screenshot(page, 'plan-home');

    const db = await backendAs(email);
    const { data: athlete } = await db.from('athletes').select('answers, health_consent_at, policy_version').single();
    assert.equal(athlete?.answers.goal, 'tonificar');
    assert.deepEqual(athlete?.answers.avoid, ['rodilla']);
    assert.ok(athlete?.health_consent_at);
    const { data: plans } = await db.from('movira_plans').select('status, week_no');
    assert.deepEqual(plans, [{ status: 'activo', week_no: 1 }]);
    await context.close();
  });

  test('at the gym skips the equipment page, and without consent keeps no consent time', async () => {
    const { context, page } = await newPage(browser);
    const email = newEmail('gym');
    await signIn(page, email);
    const pages = await answerAll(page, { place: 'En el gimnasio', days: '4 días' });
    assert.equal(pages, 7);
    await page.getByText('Esta semana 0/4').waitFor();
    const db = await backendAs(email);
    const { data: athlete } = await db.from('athletes').select('answers, health_consent_at').single();
    assert.equal(athlete?.health_consent_at, null);
    assert.equal(athlete?.answers.place, 'gimnasio');
    await context.close();
  });

  test('the phone\'s back gesture goes to the previous question, keeping every answer, and never leaves the app', async () => {
    const context = await browser.newContext({
      baseURL: BASE_URL,
      viewport: { width: 360, height: 640 },
      hasTouch: true,
      isMobile: true,
      locale: 'es-CO',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await signIn(page, newEmail('back'));
    const question = (n: number, of = 8) => page.getByLabel(`Pregunta ${n} de ${of}`).waitFor();
    const radio = (name: string) => page.getByRole('radio', { name });
    await question(1);
    await radio('Tonificar').tap();
    await question(2);
    await radio('Intermedio').tap();
    await question(3);

    // Back, back: the first question, its answer still chosen, in the app.
    await page.goBack();
    await question(2);
    assert.equal(await radio('Intermedio').getAttribute('aria-checked'), 'true');
    await page.goBack();
    await question(1);
    assert.equal(await radio('Tonificar').getAttribute('aria-checked'), 'true');
    assert.equal(new URL(page.url()).pathname, '/plan');
    await screenshot(page, 'onboarding-back-360x640');

    // Forward again by answering; a list answer survives going back over it.
    await radio('Tonificar').tap();
    await radio('Intermedio').tap();
    await radio('En casa').tap();
    await question(4);
    await page.getByRole('checkbox', { name: 'Mancuernas' }).tap();
    await page.goBack();
    await question(3);
    await radio('En casa').tap();
    await question(4);
    assert.equal(await page.getByRole('checkbox', { name: 'Mancuernas' }).getAttribute('aria-checked'), 'true');
    await page.getByRole('button', { name: 'Continuar' }).tap();
    await radio('3 días').tap();
    await radio('40 minutos').tap();
    await page.getByRole('button', { name: 'No tengo ninguna, seguir' }).tap();
    await question(8);
    await page.getByRole('radio').first().tap();
    await page.getByText('Esta semana 0/3').waitFor();
    await context.close();
  });
});
