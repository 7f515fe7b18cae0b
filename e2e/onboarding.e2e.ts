import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { answerAll, backendAs, newEmail, signIn } from './athlete';
import { launch, newPage, screenshot } from './browser';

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
});
