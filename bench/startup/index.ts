// Start-up in the browser: from opening the page to the plan home for a returning athlete
// (warm backend), fetched from the server and then served by the installed app's service worker,
// with the bytes each start takes from the network; and the JavaScript the first screen loads.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { answerAll, newEmail, signIn } from '../../e2e/athlete';
import { startBackendProcess } from '../../e2e/backend';
import { launch } from '../../e2e/browser';
import { serveStatic } from '../../e2e/static';
import { buildWeb } from '../../e2e/web';

const RUNS = 9;

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(dir, f))
    .filter((f) => statSync(f).isFile());
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

type Start = { ms: number; appBytes: number; backendBytes: number; fromWorker: number };

/** Opens the plan home in a new page: the time it takes and what came over the network, by origin. */
async function start(context: BrowserContext, appUrl: string): Promise<Start> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const origin = new Map<string, string>();
  const served = new Set<string>();
  let appBytes = 0;
  let backendBytes = 0;
  cdp.on('Network.responseReceived', (e: { requestId: string; response: { url: string; fromServiceWorker?: boolean } }) => {
    origin.set(e.requestId, new URL(e.response.url).origin);
    if (e.response.fromServiceWorker) served.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    if (served.has(e.requestId)) return;
    if (origin.get(e.requestId) === new URL(appUrl).origin) appBytes += e.encodedDataLength;
    else backendBytes += e.encodedDataLength;
  });
  await cdp.send('Network.enable');
  const begin = performance.now();
  await page.goto('/plan');
  await page.getByText(/^Esta semana /).waitFor();
  const ms = performance.now() - begin;
  await page.close();
  return { ms, appBytes, backendBytes, fromWorker: served.size };
}

function report(title: string, starts: Start[]): void {
  const times = starts.map((s) => s.ms);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`${title}, ${starts.length} runs`);
  console.log(`  median ${median(times).toFixed(0)} ms, min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`);
  console.log(
    `  from the network per start (median): app files ${kb(median(starts.map((s) => s.appBytes)))}, backend ${kb(median(starts.map((s) => s.backendBytes)))}; ` +
      `answered by the service worker: ${median(starts.map((s) => s.fromWorker))} requests`,
  );
}

export default async function startupBench(): Promise<void> {
  const port = process.env.BENCH_PORT ?? '18850';
  process.env.E2E_BACKEND_URL = `http://127.0.0.1:${port}`;
  const build = buildWeb(port);
  if ('error' in build) throw new Error('web build failed');

  const html = readFileSync(join(build.dir, 'index.html'), 'utf8');
  const firstScreen = [...html.matchAll(/src="([^"]+\.js)"/g)].map((m) => join(build.dir, m[1]));
  const all = jsFiles(build.dir);
  const size = (files: string[]) => files.reduce((n, f) => n + statSync(f).size, 0);
  const gz = (files: string[]) => files.reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0);

  const backend = await startBackendProcess({ port });
  const web = await serveStatic(build.dir);
  const browser = await launch();
  try {
    // The page as a plain web page: no service worker, every file from the server.
    const context = await browser.newContext({ baseURL: web.url, viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    const email = newEmail('bench');
    await signIn(page, email);
    await answerAll(page);
    await page.getByText(/^Esta semana /).waitFor();
    await page.close();
    const fetched: Start[] = [];
    for (let i = 0; i < RUNS; i++) fetched.push(await start(context, web.url));
    report('startup: page open → plan home, returning athlete, files from the server', fetched);
    await context.close();

    // The installed app: one visit installs the service worker, the repeat starts are served by it.
    const installed = await browser.newContext({ baseURL: web.url, viewport: { width: 412, height: 915 }, serviceWorkers: 'allow' });
    const first = await installed.newPage();
    await signIn(first, email);
    await first.getByText(/^Esta semana /).waitFor();
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    await first.close();
    const repeated: Start[] = [];
    for (let i = 0; i < RUNS; i++) repeated.push(await start(installed, web.url));
    report('startup: repeat start served by the service worker, returning athlete', repeated);
    await installed.close();

    console.log(`web build JS: first screen ${(size(firstScreen) / 1024).toFixed(0)} KB (${(gz(firstScreen) / 1024).toFixed(0)} KB gzipped), all ${(size(all) / 1024).toFixed(0)} KB in ${all.length} files`);
  } finally {
    await browser.close();
    await web.close();
    await backend.stop();
  }
}
