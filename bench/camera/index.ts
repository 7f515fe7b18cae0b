// The camera screen in the browser, fed by the recording replay source: frames handled per
// second and the time per frame spent in our own code (counter step with the screen's frame
// handling, and the overlay update), for the squat and the plank counters; then the same
// figures for the real pose solution on Chromium's stand-in camera.
// Builds the web app and starts a backend like the journeys do (BENCH_PORT, default 18860;
// CAMERA_BENCH_REUSE=1 keeps an earlier build of the same port).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { copyMediapipe } from '../../scripts/copy-mediapipe';
import type { FrameStats } from '../../src/camera/frameStats';
import type { Recording } from '../../src/pose/recording';
import { plankRecording, squatRecording } from '../../src/pose/testing/recordings';

const root = resolve(import.meta.dirname, '..', '..');
const REPLAY_STORAGE_KEY = 'movira\\dev.camera.replay';

interface Case {
  readonly name: string;
  readonly path: string;
  readonly recording: Recording | null;
  /** How long frames are sampled, ms. */
  readonly sampleMs: number;
}

function print(name: string, s: FrameStats | undefined): void {
  if (!s || s.frames < 2) {
    console.log(`${name.padEnd(44)} no frames`);
    return;
  }
  const fps = ((s.frames - 1) * 1000) / Math.max(1, s.last - s.first);
  const step = (s.stepMs / s.frames).toFixed(3);
  const overlay = s.overlays > 0 ? (s.overlayMs / s.overlays).toFixed(3) : '–';
  console.log(
    `${name.padEnd(44)} ${fps.toFixed(1).padStart(6)} frames/s  step+screen ${step} ms/frame  overlay ${overlay} ms × ${s.overlays}  detector ${(s.detectMs / s.frames).toFixed(1)} ms  (${s.frames} frames)`,
  );
}

async function run(page: Page, c: Case): Promise<FrameStats | undefined> {
  await page.evaluate(
    ([key, value]) => (value === null ? localStorage.removeItem(key) : localStorage.setItem(key, value)),
    [REPLAY_STORAGE_KEY, c.recording === null ? null : JSON.stringify(c.recording)] as const,
  );
  await page.goto(c.path);
  await page.getByRole('button', { name: 'Empezar' }).click();
  await page.waitForFunction(() => ((globalThis as { __moviraCameraStats?: FrameStats }).__moviraCameraStats?.frames ?? 0) > 0, undefined, {
    timeout: 60000,
  });
  await page.waitForTimeout(c.sampleMs);
  return page.evaluate(() => (globalThis as { __moviraCameraStats?: FrameStats }).__moviraCameraStats);
}

export default async function bench(): Promise<void> {
  const port = process.env.BENCH_PORT ?? '18860';
  const { buildWeb } = await import('../../e2e/web');
  const { startBackendProcess } = await import('../../e2e/backend');
  const { serveStatic } = await import('../../e2e/static');

  copyMediapipe(root);
  const webDir = join(root, '.local', `web-e2e-${port}`);
  if (!(process.env.CAMERA_BENCH_REUSE === '1' && existsSync(webDir))) {
    const build = buildWeb(port);
    if ('error' in build) throw new Error(`web build failed (${build.error})`);
  }
  const backend = await startBackendProcess({ port });
  const web = await serveStatic(webDir);
  process.env.E2E_URL = web.url;
  process.env.E2E_BACKEND_URL = backend.url;
  const { findChromium, newPage } = await import('../../e2e/browser');
  const { answerAll, newEmail, signIn } = await import('../../e2e/athlete');
  const { chromium } = await import('playwright-core');

  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
    const { page } = await newPage(browser);
    await signIn(page, newEmail('bench-camera'));
    await answerAll(page);
    await page.getByText(/^Esta semana \d\/\d$/).waitFor();

    const cases: Case[] = [
      {
        name: 'sentadilla, replay 30 fps',
        path: '/workout/camera?rule=sentadilla&slug=sentadilla&key=b:0',
        recording: squatRecording(8, { noise: 0.5, seed: 11 }),
        sampleMs: 15000,
      },
      {
        name: 'plancha, replay 30 fps',
        path: '/workout/camera?rule=plancha&slug=plancha&key=b:1&target=30',
        recording: plankRecording(16000, { noise: 0.3, seed: 5 }),
        sampleMs: 15000,
      },
      {
        name: 'sentadilla, pose solution (stand-in camera)',
        path: '/workout/camera?rule=sentadilla&slug=sentadilla&key=b:2',
        recording: null,
        sampleMs: 10000,
      },
    ];
    console.log(`camera screen in headless Chromium (${cases.length} cases)`);
    for (const c of cases) print(c.name, await run(page, c));
  } finally {
    await browser?.close();
    await web.close();
    await backend.stop();
  }
}
