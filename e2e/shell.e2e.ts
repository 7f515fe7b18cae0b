import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { backendAs, onboarded, trainer } from './athlete';
import { BACKEND_URL, cutBackend, launch, newPage, restoreBackend, screenshot } from './browser';


async function sinkEvents(): Promise<{ event?: string; distinct_id?: string; properties?: Record<string, unknown> }[]> {
  const res = await fetch(`${BACKEND_URL}/dev/sinks/posthog`);
  return (await res.json()) as never;
}

describe('the app shell', () => {
  let browser: Browser;
  before(async () => (browser = await launch()));
  after(async () => browser.close());

  test('an address no screen has opens the not-found page, in Spanish, with the way home', async () => {
    const { context, page } = await newPage(browser);
    // The router's own site map is turned off: its address is one more unknown one.
    for (const path of ['/no-existe', '/_sitemap', '/cuenta/ajustes/mas']) {
      await page.goto(path);
      await page.getByText('No encontramos esta página').waitFor();
      await page.getByText('La dirección no existe o ya no está disponible.').waitFor();
    }
    await page.getByRole('button', { name: 'Ir al inicio' }).click();
    await page.getByRole('button', { name: 'Continuar con Google' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    await context.close();
  });

  test('a reload lands on the plan again; offline it shows the cached plan with the banner', async () => {
    const { context, page } = await newPage(browser);
    await onboarded(page, 'reload');
    await page.reload();
    await page.getByText('Esta semana 0/3').waitFor();
    await cutBackend(page);
    await page.reload();
    await page.getByRole('alert').filter({ hasText: 'Sin conexión · tus entrenos se guardan y se envían al volver la señal' }).waitFor();
    await page.getByText('Esta semana 0/3').waitFor();
    await screenshot(page, 'plan-offline');
    await context.close();
  });

  test('without a cache an offline start fails with "Reintentar", which recovers once the backend is back', async () => {
    const { context, page } = await newPage(browser);
    await onboarded(page, 'nocache');
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) if (key.endsWith('movira.ready.v1')) localStorage.removeItem(key);
    });
    await cutBackend(page);
    await page.goto('/plan');
    await page.getByText('No pudimos cargar tu plan').waitFor();
    await page.getByText('Sin conexión. Revisa tu internet e intenta de nuevo.').waitFor();
    await screenshot(page, 'plan-error');
    await restoreBackend(page);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await page.getByText('Esta semana 0/3').waitFor();
    await context.close();
  });

  test('seven days later the plan rolls over once; six days later nothing rolls over', async () => {
    const { context, page } = await newPage(browser);
    await page.clock.install({ time: new Date('2026-03-02T15:00:00Z') });
    const email = await onboarded(page, 'rollover');
    const opened = async () => (await sinkEvents()).filter((e) => e.event === 'movira_plan_adapted' && e.distinct_id !== undefined);

    await page.clock.setSystemTime(new Date('2026-03-08T15:00:00Z'));
    await page.reload();
    await page.getByText('Tu plan · semana 1').waitFor();

    await page.clock.setSystemTime(new Date('2026-03-09T15:00:00Z'));
    await page.reload();
    await page.getByText('Tu plan · semana 2').waitFor();
    await page.getByText('Mantenemos tu plan: sigue así.').waitFor();
    await screenshot(page, 'plan-adjusted');
    await page.reload();
    await page.getByText('Tu plan · semana 2').waitFor();

    const db = await backendAs(email);
    const { data: plans } = await db.from('movira_plans').select('week_no, week_start, status').order('week_no');
    assert.deepEqual(plans, [
      { week_no: 1, week_start: '2026-03-02', status: 'archivado' },
      { week_no: 2, week_start: '2026-03-09', status: 'activo' },
    ]);
    // nothing was logged, so the adaptation changed nothing worth an event
    const { data: user } = await db.auth.getUser();
    assert.equal((await opened()).filter((e) => e.distinct_id === user.user?.id).length, 0);
    await context.close();
  });

  test('a trainer-assigned plan shows the trainer home with its days and rest days', async () => {
    const { context, page } = await newPage(browser);
    const email = await onboarded(page, 'trainer');
    await trainer('link', { athlete: email });
    await trainer('assign-plan', { athlete: email });
    await page.reload();
    await page.getByText(/^Plan de /).waitFor();
    await page.getByText('Descanso').first().waitFor();
    await page.getByText('Tus días').waitFor();
    await screenshot(page, 'trainer-home');
    await context.close();
  });
});

describe('the version gate', () => {
  let browser: Browser;
  before(async () => (browser = await launch()));
  after(async () => browser.close());

  async function withConfig(page: Page, value: unknown, delayMs = 0) {
    await page.route(`${BACKEND_URL}/rest/v1/app_config*`, async (route) => {
      if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ value }) }).catch(() => undefined);
    });
  }

  test('below the minimum only the update screen shows', async () => {
    const { context, page } = await newPage(browser);
    await withConfig(page, { min: '9.0.0', latest: '9.0.0', url: 'https://example.test/app', message: '' });
    await page.goto('/');
    await page.getByText('Hay una versión nueva').waitFor();
    await page.getByText('Actualiza la app para seguir entrenando.').waitFor();
    await page.getByText('Tu versión: 1.0.0').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Continuar con Google' }).count(), 0);
    await screenshot(page, 'version-block');
    await context.close();
  });

  test('below the latest a dismissible banner floats over the app', async () => {
    const { context, page } = await newPage(browser);
    await withConfig(page, { min: '0.1.0', latest: '1.2.0', url: 'https://example.test/app' });
    await page.goto('/');
    await page.getByText('Nueva versión 1.2.0 disponible · Actualizar').waitFor();
    await page.getByRole('button', { name: 'Continuar con Google' }).waitFor();
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await page.getByText('Nueva versión 1.2.0 disponible · Actualizar').waitFor({ state: 'detached' });
    await context.close();
  });

  test('an answer slower than four seconds is ignored', async () => {
    const { context, page } = await newPage(browser);
    await withConfig(page, { min: '9.0.0', latest: '9.0.0', url: 'https://example.test/app' }, 5500);
    await page.goto('/');
    await page.getByRole('button', { name: 'Continuar con Google' }).waitFor();
    await page.waitForTimeout(6000);
    assert.equal(await page.getByText('Hay una versión nueva').count(), 0);
    await context.close();
  });
});

describe('analytics and crash reports', () => {
  let browser: Browser;
  before(async () => (browser = await launch()));
  after(async () => browser.close());

  test('the sink receives the opening and onboarding events of the user', async () => {
    const { context, page } = await newPage(browser);
    const email = await onboarded(page, 'events');
    const db = await backendAs(email);
    const { data } = await db.auth.getUser();
    const id = data.user?.id;
    let mine: Awaited<ReturnType<typeof sinkEvents>> = [];
    // The analytics client starts only once the page has gone quiet after the first screen.
    for (let i = 0; i < 120; i++) {
      mine = (await sinkEvents()).filter((e) => e.distinct_id === id || e.properties?.distinct_id === id);
      if (mine.some((e) => e.event === 'movira_app_opened')) break;
      await new Promise((r) => setTimeout(r, 250));
    }
    const names = mine.map((e) => e.event);
    for (const name of ['movira_app_opened']) assert.ok(names.includes(name), `${name} in ${names.join(',')}`);
    const opened = mine.find((e) => e.event === 'movira_app_opened');
    assert.equal(opened?.properties?.app, 'kivo-native');
    assert.equal(opened?.properties?.app_version, '1.0.0');
    assert.equal(opened?.properties?.linked, false);
    const all = (await sinkEvents()).map((e) => e.event);
    for (const name of ['movira_onboarding_started', 'movira_onboarding_done', 'movira_plan_generated']) {
      assert.ok(all.includes(name), `${name} reached the sink`);
    }
    await context.close();
  });

  test('a captured crash-report test arrives without user data or request cookies', async () => {
    const { context, page } = await newPage(browser);
    await onboarded(page, 'sentry');
    await page.goto('/sentry-test');
    await page.getByRole('button', { name: 'Error JS (capturado)' }).click();
    type Item = { header: { type?: string }; payload: Record<string, unknown> };
    let event: Record<string, unknown> | undefined;
    for (let i = 0; i < 40 && !event; i++) {
      const list = (await (await fetch(`${BACKEND_URL}/dev/sinks/sentry`)).json()) as Item[];
      event = list
        .map((it) => it.payload)
        .find((p) => JSON.stringify(p).includes('Sentry test: captured JS error'));
      if (!event) await new Promise((r) => setTimeout(r, 250));
    }
    assert.ok(event, 'the captured error reached the sink');
    assert.equal(event.user, undefined);
    assert.equal((event.request as { cookies?: unknown } | undefined)?.cookies, undefined);
    const raw = event.breadcrumbs as { values?: { category?: string }[] } | { category?: string }[] | undefined;
    const crumbs = Array.isArray(raw) ? raw : (raw?.values ?? []);
    assert.ok(crumbs.every((b) => !['console', 'fetch', 'xhr'].includes(b.category ?? '')));
    await context.close();
  });

  test('a failure nothing handles before the crash reporter is up reaches the sink once it is', async () => {
    const { context, page } = await newPage(browser);
    let thrown: () => void = () => undefined;
    const crashed = new Promise<void>((resolve) => (thrown = resolve));
    await page.exposeFunction('earlyCrashThrown', () => thrown());
    // The crash reporter's script is held until the failure has happened.
    await page.route(/\/sentrySdk-[0-9a-f]+\.js$/, async (route) => {
      await crashed;
      await route.continue();
    });
    // The failure comes as soon as the app draws anything, while the fonts still load.
    await context.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const root = document.getElementById('root');
        if (!root) return;
        const watch = new MutationObserver(() => {
          if (root.childElementCount === 0) return;
          watch.disconnect();
          setTimeout(() => {
            void (window as unknown as { earlyCrashThrown(): Promise<void> }).earlyCrashThrown();
            throw new Error('Early crash before the crash reporter');
          }, 0);
        });
        watch.observe(root, { childList: true, subtree: true });
      });
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Continuar con Google' }).waitFor();
    type Item = { payload: { exception?: { values?: { value?: string; mechanism?: { handled?: boolean } }[] } } };
    let found: { value?: string; mechanism?: { handled?: boolean } } | undefined;
    for (let i = 0; i < 40 && !found; i++) {
      const list = (await (await fetch(`${BACKEND_URL}/dev/sinks/sentry`)).json()) as Item[];
      found = list.flatMap((it) => it.payload.exception?.values ?? []).find((v) => v.value === 'Early crash before the crash reporter');
      if (!found) await new Promise((r) => setTimeout(r, 250));
    }
    assert.ok(found, 'the early failure reached the sink');
    assert.equal(found.mechanism?.handled, false);
    await context.close();
  });
});

