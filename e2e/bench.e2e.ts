/*
 * Feeds a generated set of four squats to the camera test screen, records it there, and checks
 * that the downloaded file, counted again in Node, gives the number the screen showed. An init
 * script stores a URL in local storage, and a route on that URL answers with the set. The answer
 * is held back until the screen says it is recording, so the order of the steps matters.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { exerciseById } from '../src/pose/registry';
import { parseFixtureName, readRecording, replay } from '../src/pose/recording';
import { squatRecording } from '../src/pose/testing/recordings';
import { BASE_URL, launch, newPage, screenshot } from './browser';

/** The dev build's local key that swaps the camera for a recording (MMKV's web key for the "movira" store). */
const REPLAY_STORAGE_KEY = 'movira\\dev.camera.replay';
const REPLAY_URL = `${BASE_URL}/e2e-replay/squats.json`;

describe('camera test bench', () => {
  let browser: Browser;
  before(async () => (browser = await launch()));
  after(async () => browser.close());

  test('records a replayed squat set to a file that replays to the count shown', async () => {
    const { context, page } = await newPage(browser);
    // Init scripts run before the page's own scripts on each navigation, so the key is in place
    // when the app first loads.
    await context.addInitScript(
      ([key, url]) => localStorage.setItem(key, url),
      [REPLAY_STORAGE_KEY, REPLAY_URL] as const,
    );
    // The replayed set starts only once recording has begun.
    let release: () => void = () => undefined;
    // A promise's executor runs at once, so release is already the real resolver when the route
    // handler starts waiting.
    const recordingStarted = new Promise<void>((r) => (release = r));
    const set = JSON.stringify(squatRecording(4, { noise: 1, seed: 9 }));
    await page.route(REPLAY_URL, async (route) => {
      await recordingStarted;
      await route.fulfill({ status: 200, contentType: 'application/json', body: set });
    });

    await page.goto('/camera-test');
    await page.getByRole('button', { name: /▾$/ }).click();
    await page.getByRole('button', { name: 'Sentadilla goblet', exact: true }).click();
    await page.getByRole('button', { name: 'Sentadilla goblet ▾' }).waitFor();
    await page.getByRole('button', { name: 'Grabar' }).click();
    await page.getByText('● GRABANDO').waitFor();
    // Released any earlier, the first repetitions could play before recording began and be missing
    // from the file.
    release();

    const count = page.getByLabel('Cuenta');
    await page.waitForFunction(() => document.querySelector('[aria-label="Cuenta"]')?.textContent === '4', undefined, { timeout: 20_000 });
    // The set ends with a short rest after its last repetition.
    await page.waitForTimeout(1500);
    await page.getByRole('textbox', { name: 'Reps reales' }).fill('4');
    await screenshot(page, 'bench-recording');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Parar y guardar' }).click(),
    ]);
    const name = download.suggestedFilename();
    assert.deepEqual(parseFixtureName(name), { exercise: 'sentadilla', reps: 4 });
    assert.match(name, /^sentadilla-4-sentadilla-goblet-\d{8}T\d{4}-app4\.json$/);
    // The name goes into a regular expression; after the match above, its dot is the only
    // character that needs escaping.
    await page.getByText(new RegExp(`^Guardado: ${name.replace(/\./g, '\\.')} · \\d+ frames$`)).waitFor();

    // path() waits for the download to finish, and the file must be read before the context
    // closes, which deletes it.
    const text = await readFile(await download.path(), 'utf8');
    const read = readRecording(text);
    if (read.kind !== 'ok') assert.fail(read.message);
    // Compares the order of the keys as well as their names.
    assert.deepEqual(Object.keys(JSON.parse(text)), ['v', 'exercise', 'slug', 'aspect', 'frames']);
    assert.equal(read.recording.slug, 'sentadilla-goblet');
    const shown = Number(await count.textContent());
    // Compared with the count on the screen after stopping, not with a literal 4, so the file and
    // the live counter must agree.
    assert.equal(replay(exerciseById('sentadilla'), read.recording).reps, shown);
    await page.getByRole('button', { name: 'Compartir grabación' }).waitFor();
    await context.close();
  });
});
