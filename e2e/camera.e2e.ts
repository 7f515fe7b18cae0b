import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { answerAll, newEmail, signIn } from './athlete';
import { BASE_URL, findChromium, launch, newPage, screenshot } from './browser';

// The app's store keeps each key under "movira\<key>" in localStorage on the web.
const REPLAY_STORAGE_KEY = 'movira\\dev.camera.replay';
const fixture = (file: string) => readFileSync(join(import.meta.dirname, 'fixtures', file), 'utf8');

// The demo video of the set-up page has no media to play here; its player's refusal is not the camera's.
const DEMO_MEDIA_MISSING = /no supported source was found/;

async function onboarded(browser: Browser, tag: string): Promise<{ page: Page; errors: string[] }> {
  const { page } = await newPage(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => {
    if (!DEMO_MEDIA_MISSING.test(error.message)) errors.push(error.message);
  });
  await signIn(page, newEmail(tag));
  await answerAll(page);
  await page.getByText(/^Esta semana \d\/\d$/).waitFor();
  return { page, errors };
}

async function replaying(page: Page, recording: string | null): Promise<void> {
  await page.evaluate(
    ([key, value]) => (value === null ? localStorage.removeItem(key) : localStorage.setItem(key, value)),
    [REPLAY_STORAGE_KEY, recording] as const,
  );
}

describe('a camera set', () => {
  let browser: Browser;
  before(async () => (browser = await launch()));
  after(async () => browser.close());

  test('a recorded squat set counts on screen and "Listo" hands it over and leaves', async () => {
    const { page, errors } = await onboarded(browser, 'camera-squat');
    await replaying(page, fixture('sentadilla-3-sintetica.json'));
    await page.goto('/workout/camera?rule=sentadilla&slug=sentadilla&key=w1:0');
    await page.getByRole('heading', { name: 'Sentadilla' }).waitFor();
    await page.getByText('Ponte de lado a la cámara, con el cuerpo entero a la vista.').waitFor();
    await page.getByRole('button', { name: 'Empezar' }).click();
    const count = page.getByLabel('Cuenta');
    await count.filter({ hasText: /^3$/ }).waitFor({ timeout: 20000 });
    await page.getByText('¡Bien!').waitFor();
    await screenshot(page, 'camera-squat');
    await page.getByRole('button', { name: 'Listo' }).click();
    await page.getByText(/^Esta semana \d\/\d$/).waitFor();
    assert.match(new URL(page.url()).pathname, /^\/plan$/);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a recorded plank with a 30 s target calls time and keeps counting', async () => {
    const { page, errors } = await onboarded(browser, 'camera-plank');
    await replaying(page, fixture('plancha-34-sintetica.json'));
    await page.goto('/workout/camera?rule=plancha&slug=plancha&key=w1:1&target=30');
    await page.getByRole('button', { name: 'Empezar' }).click();
    await page.getByText('¡Tiempo!').waitFor({ timeout: 45000 });
    const seconds = Number(/^(\d+) s$/.exec((await page.getByLabel('Cuenta').textContent()) ?? '')?.[1]);
    assert.ok(seconds >= 30, `count at the time call: ${seconds}`);
    await page.getByLabel('Cuenta').filter({ hasText: /^3[2-4] s$/ }).waitFor({ timeout: 10000 });
    await page.getByText('¡Tiempo!').waitFor();
    await screenshot(page, 'camera-plank-time');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('without a camera the screen stays usable and the way back works', async () => {
    const { page, errors } = await onboarded(browser, 'camera-none');
    await replaying(page, null);
    await page.goto('/workout/camera?rule=flexion&slug=flexiones&key=w1:2');
    await page.getByRole('button', { name: 'Empezar' }).click();
    await page.getByText('No te veo: ponte de lado, cuerpo entero').waitFor();
    await page.getByLabel('Cuenta').filter({ hasText: /^0$/ }).waitFor();
    await page.getByRole('button', { name: 'Volver sin cámara' }).click();
    await page.getByText(/^Esta semana \d\/\d$/).waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});

describe('the browser camera', () => {
  let browser: Browser;
  // Chromium's stand-in camera: a moving test pattern, no person in it.
  before(
    async () =>
      (browser = await chromium.launch({
        executablePath: findChromium(),
        headless: true,
        args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
      })),
  );
  after(async () => browser.close());

  test('runs the pose solution from our own origin and delivers frames without a person', async () => {
    const { page, errors } = await onboarded(browser, 'camera-live');
    const foreign: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol.startsWith('http') && url.hostname !== '127.0.0.1') foreign.push(request.url());
    });
    const solution: string[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/mediapipe/')) solution.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });
    await page.goto('/workout/camera?rule=sentadilla&slug=sentadilla&key=w1:3');
    await page.getByRole('button', { name: 'Empezar' }).click();
    await page.waitForFunction(
      () => ((globalThis as { __moviraCameraStats?: { frames: number } }).__moviraCameraStats?.frames ?? 0) >= 5,
      undefined,
      { timeout: 60000 },
    );
    await page.getByText('No te veo: ponte de lado, cuerpo entero').waitFor();
    assert.ok(solution.length > 0 && solution.every((line) => line.startsWith('200 ')), solution.join(', '));
    assert.ok(solution.some((line) => line.endsWith('/mediapipe/pose_landmark_full.tflite')), solution.join(', '));
    assert.deepEqual(foreign, []);
    assert.ok(new URL(page.url()).origin === new URL(BASE_URL).origin);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
