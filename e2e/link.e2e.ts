import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { answerAll, backendAs, newEmail, onboarded, trainer } from './athlete';
import { BACKEND_URL, launch, newPage, screenshot } from './browser';

const INVALID_LINK_MSG = 'Este código ya se usó o no es válido. Pide uno nuevo a tu entrenador.';

type SinkEvent = { event?: string; distinct_id?: string; properties?: Record<string, unknown> };

async function waitForEvent(name: string, userId: string): Promise<SinkEvent> {
  const until = Date.now() + 30_000;
  for (;;) {
    const res = await fetch(`${BACKEND_URL}/dev/sinks/posthog`);
    const records = (await res.json()) as ({ item?: SinkEvent } & SinkEvent)[];
    const found = records.map((r) => r.item ?? r).find((e) => e.event === name && e.distinct_id === userId);
    if (found) return found;
    if (Date.now() > until) assert.fail(`no ${name} for ${userId} reached the analytics sink`);
    await new Promise((r) => setTimeout(r, 500));
  }
}

/** The consent paragraphs exactly as the page shows them. */
async function shownParagraphs(page: Page): Promise<string[]> {
  return page.getByTestId('consent-text').locator(':scope > *').allTextContents();
}

describe('trainer link', () => {
  let browser: Browser;
  before(async () => (browser = await launch()));
  after(async () => browser.close());

  test('a typed code links the athlete with the consent on screen, and the trainer plan shows', async () => {
    const { context, page } = await newPage(browser);
    const email = await onboarded(page, 'code');
    const db = await backendAs(email);
    const { data: user } = await db.auth.getUser();
    const userId = user.user?.id ?? '';
    // An earlier finished workout, so there is history to share.
    const { error } = await db.from('workouts').insert({
      id: randomUUID(),
      session_index: 0,
      date: '2026-01-05',
      started_at: '2026-01-05T14:00:00Z',
      finished_at: '2026-01-05T14:40:00Z',
      minutes: 40,
      effort: 'bien',
    });
    assert.equal(error, null);

    const { code } = await trainer<{ code: string }>('create-code');
    const { data: preview } = await db.rpc('link_preview', { p_ref: code });
    const trainerName = (preview as { trainer_name: string }).trainer_name;

    // Hold the preview until the normalised field and the second submission have been checked.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let previews = 0;
    await page.route(`${BACKEND_URL}/rest/v1/rpc/link_preview`, async (route) => {
      previews += 1;
      await held;
      await route.continue();
    });

    await page.goto('/conectar');
    const field = page.getByRole('textbox', { name: 'Código de tu entrenador' });
    await field.fill(code.toLowerCase().replace('-', ' '));
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByRole('button', { name: 'Buscando…' }).waitFor();
    assert.equal(await field.inputValue(), code);
    await field.press('Enter');
    release();

    await page.getByRole('checkbox', { name: 'Compartir también mis entrenos anteriores' }).click();
    const paragraphs = await shownParagraphs(page);
    assert.equal(paragraphs.length, 5);
    assert.equal(previews, 1);
    await screenshot(page, 'link-consent');
    await page.getByRole('button', { name: 'Conectar', exact: true }).click();
    await page.getByText('¡Listo!').waitFor();

    const diary = await trainer<{ links: { status: string; consentVersion: string; consentTextHash: string; shareHistory: boolean }[] }>(
      'diary',
      { athlete: email },
    );
    const links = diary.links.map(({ status, consentVersion, consentTextHash, shareHistory }) => ({ status, consentVersion, consentTextHash, shareHistory }));
    assert.deepEqual(links, [
      {
        status: 'activo',
        consentVersion: 'kivo-link-2026-11-27',
        consentTextHash: createHash('sha256').update(paragraphs.join('\n\n'), 'utf8').digest('hex'),
        shareHistory: true,
      },
    ]);
    await waitForEvent('movira_linked', userId);

    await trainer('assign-plan', { athlete: email });
    const { data: linked } = await db.rpc('linked_plan');
    const planName = (linked as { plan: { name: string } }).plan.name;
    await page.getByRole('button', { name: 'Ver mi plan' }).click();
    await page.getByRole('heading', { name: new RegExp(`^plan de ${trainerName}$`, 'i') }).waitFor();
    await page.getByText(planName, { exact: true }).waitFor();
    await screenshot(page, 'link-trainer-plan');
    await context.close();
  });

  test('an outside link leads a signed-out newcomer through sign-in and onboarding to the consent', async () => {
    const { context, page } = await newPage(browser);
    const { token } = await trainer<{ token: string }>('create-token');
    await page.goto(`/kivo/vincular?t=${encodeURIComponent(token)}`);
    const email = newEmail('outside');
    await page.getByRole('button', { name: 'Continuar con Google' }).click();
    await page.getByRole('textbox', { name: 'Correo' }).fill(email);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await answerAll(page);
    await page.getByRole('heading', { name: /^conectar con /i }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/vincular');
    const pending = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('kivo.pendingLink')));
    assert.deepEqual(pending, []);
    await page.getByRole('button', { name: 'Conectar', exact: true }).click();
    await page.getByText('¡Listo!').waitFor();
    const { data: link } = await (await backendAs(email)).rpc('my_link');
    assert.ok((link as { link_id?: string } | null)?.link_id);
    await context.close();
  });

  test('signed in, a valid link opens its consent at once, while a short token and a used code are refused', async () => {
    const { context, page } = await newPage(browser);
    await onboarded(page, 'invalid');
    await page.goto(`/kivo/vincular?t=${'a'.repeat(21)}`);
    await page.getByText('No pudimos abrir la invitación').waitFor();
    await page.getByRole('alert').filter({ hasText: INVALID_LINK_MSG }).waitFor();
    await screenshot(page, 'link-invalid');

    // Signed in and ready, a valid link shows its consent at once; "Ahora no" goes back to the plan.
    const { token } = await trainer<{ token: string }>('create-token');
    await page.goto(`/kivo/vincular?t=${encodeURIComponent(token)}`);
    await page.getByRole('heading', { name: /^conectar con /i }).waitFor();
    await page.getByRole('button', { name: 'Ahora no' }).click();
    await page.getByText('Esta semana 0/3').waitFor();
    assert.equal(new URL(page.url()).pathname, '/plan');

    // Someone else already spent this code.
    const { code } = await trainer<{ code: string }>('create-code');
    const other = await backendAs(newEmail('spent'));
    const { data: session } = await other.auth.getSession();
    const spent = await fetch(`${BACKEND_URL}/api/kivo/link`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session.session?.access_token}` },
      body: JSON.stringify({ ref: code, consentVersion: 'kivo-link-2026-11-27', consentTextHash: 'f'.repeat(64), shareHistory: false }),
    });
    assert.equal(spent.status, 200);

    await page.goto('/conectar');
    await page.getByRole('textbox', { name: 'Código de tu entrenador' }).fill(code);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByRole('alert').filter({ hasText: INVALID_LINK_MSG }).waitFor();
    await context.close();
  });
});
