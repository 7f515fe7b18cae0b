// Both web pose runtimes side by side on Chromium's stand-in camera playing real footage
// (the app's tasks-vision worker with the lite and full bundles, and the retired @mediapipe/pose
// solution with its lite and full models), on all cores and on two (taskset -c 0,1):
// detections a second, ms per detection, time to the first detection and bytes downloaded.
// Before them, the camera screen in the browser, fed by the recording replay source: frames handled per
// second and the time per frame spent in our own code (counter step with the screen's frame
// handling, and the overlay update), for the squat and the plank counters; then the same
// figures for the real landmarker on the stand-in camera.
// Builds the web app and starts a backend like the journeys do (BENCH_PORT, default 18860;
// CAMERA_BENCH_REUSE=1 keeps an earlier build of the same port; CAMERA_BENCH_APP=0 skips the
// screen; RUNTIME_PORT, default 19330, serves the runtime page; RUNTIME_SECONDS, default 12).
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium as playwright, type Browser, type Page } from 'playwright-core';

import { figureServer } from '../../e2e/figure/harness';
import { footageClip } from '../../e2e/footage';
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

interface RuntimeFigures {
  loadMs: number;
  firstMs: number | null;
  perSecond: number;
  msPerDetection: number;
  personShare: number;
}

/** Chromium held to two cores, for the figures on a small phone's budget. */
function twoCoreChromium(findChromium: () => string | undefined): string {
  const dir = join(root, '.local');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'chromium-2cores.sh');
  writeFileSync(file, `#!/bin/sh\nexec taskset -c 0,1 ${findChromium()} "$@"\n`);
  chmodSync(file, 0o755);
  return file;
}

async function runtimes(): Promise<void> {
  // Loaded here: e2e/browser reads the journeys' addresses when it is first imported.
  const { findChromium } = await import('../../e2e/browser');
  const server = await figureServer(Number(process.env.RUNTIME_PORT ?? 19330), [
    ['/bench/', join(root, 'bench', 'camera')],
    ['/legacy/', join(root, 'node_modules', '@mediapipe', 'pose')],
  ]);
  const seconds = Number(process.env.RUNTIME_SECONDS ?? 12);
  const clip = footageClip();
  console.log(`pose runtimes on the stand-in camera (real footage, 640×480), ${seconds} s each, CPU, software WebGL`);
  console.log(`${'runtime'.padEnd(28)}${'cores'.padEnd(7)}${'det/s'.padStart(7)}${'ms/det'.padStart(8)}${'first ms'.padStart(10)}${'load ms'.padStart(9)}${'person'.padStart(8)}${'MB'.padStart(7)}`);
  try {
    for (const [cores, executablePath] of [
      ['all', findChromium()],
      ['0,1', twoCoreChromium(findChromium)],
    ] as const) {
      const browser = await playwright.launch({
        executablePath,
        headless: true,
        args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
      });
      try {
        for (const [runtime, model] of [
          ['tasks', 'lite'],
          ['tasks', 'full'],
          ['legacy', 'lite'],
          ['legacy', 'full'],
        ] as const) {
          // A fresh context each time: an empty cache, so every byte of the runtime is counted.
          const context = await browser.newContext();
          const page = await context.newPage();
          const sizes: Promise<number>[] = [];
          page.on('requestfinished', (request) => {
            const path = new URL(request.url()).pathname;
            if (path.startsWith('/mediapipe/') || path.startsWith('/legacy/')) sizes.push(request.sizes().then((s) => s.responseBodySize));
          });
          await page.goto(`${server.url}/bench/runtimes.html`);
          await page.waitForFunction(() => (globalThis as { runtimesReady?: boolean }).runtimesReady === true);
          const r = await page.evaluate(
            (o) => (globalThis as unknown as { runtimes: { run(o: unknown): Promise<RuntimeFigures> } }).runtimes.run(o),
            { runtime, model, seconds },
          );
          const bytes = (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
          const name = runtime === 'tasks' ? `tasks-vision ${model} (worker)` : `legacy pose ${model}`;
          console.log(
            `${name.padEnd(28)}${cores.padEnd(7)}${r.perSecond.toFixed(1).padStart(7)}${r.msPerDetection.toFixed(1).padStart(8)}${(r.firstMs === null ? '–' : r.firstMs.toFixed(0)).padStart(10)}${r.loadMs.toFixed(0).padStart(9)}${`${(r.personShare * 100).toFixed(0)}%`.padStart(8)}${(bytes / 1e6).toFixed(1).padStart(7)}`,
          );
          await context.close();
        }
      } finally {
        await browser.close();
      }
    }
    console.log('(ms/det: detectForVideo in the worker for tasks-vision; one send() round trip for the legacy solution)');
  } finally {
    await server.close();
  }
}

export default async function bench(): Promise<void> {
  // The screen first: the journeys' browser helpers read its addresses when first imported.
  if (process.env.CAMERA_BENCH_APP !== '0') await screen();
  await runtimes();
}

async function screen(): Promise<void> {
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
      args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${footageClip()}`],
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
        name: 'sentadilla, landmarker (real footage)',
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
