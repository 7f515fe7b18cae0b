/*
 * Checks the pose landmarker against a figure whose joints are known exactly. The frames of one
 * set are drawn in a page and detected there, then `analyse` compares the result with a recording
 * made straight from the same frames. This separates misplaced joints from a wrong count.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser } from 'playwright-core';

import { recordFrames } from '../src/pose/testing/recordings';
import { figureSets } from '../src/pose/testing/figureSets';
import { findChromium } from './browser';
import { analyse } from './figure/analyse';
import { detect, figurePage, figureServer } from './figure/harness';

// The real landmarker on pixels of a known pose: a rendered figure doing push-ups side on.
describe('the rendered figure through the real pose landmarker', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof figureServer>>;
  before(async () => {
    server = await figureServer(Number(process.env.E2E_FIGURE_PORT ?? 0));
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
  });
  after(async () => {
    await browser.close();
    await server.close();
  });

  test('five clean push-ups are found in every frame, placed on the true joints and counted five', async () => {
    // The set is looked up by name, so renaming it in `figureSets` breaks this test.
    const set = figureSets().find((s) => s.name === 'flexion bien')!;
    const page = await figurePage(browser, server.url, set.frames, 'base');
    const detected = await detect(page, set.frames, 0.8);
    const a = analyse(set, detected, recordFrames(set.counter.id, set.counter.id, set.frames));
    assert.ok(a.detectionRate >= 0.95, `detection ${a.detectionRate}`);
    // Errors are percentages of the image width: at 640 pixels, 3 % is 19.2. If nobody is found
    // the mean is 0, but the p90 is NaN and fails.
    assert.ok(a.errorMean < 3 && a.errorP90 < 5, `joints off by ${a.errorMean.toFixed(2)} % of the width (p90 ${a.errorP90.toFixed(2)} %)`);
    assert.deepEqual([a.counted.reps, a.counted.noCount], [5, 0], a.causes.join('; '));
    await page.close();
  });
});
