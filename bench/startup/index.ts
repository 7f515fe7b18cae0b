// Start-up in the browser: from opening the page to the plan home for a returning athlete (warm
// backend), and the JavaScript the welcome screen and the plan home fetch before they are drawn.
// Targets: first-screen JS at most 250 KiB gzipped; plan home at most 500 ms median here and
// 1.5 s with the CPU slowed 4× (a mid-range phone); a first visit over the slow 4G link draws the
// welcome within 3 s.
//
// The starts, each with the bytes it took from the network, by origin:
// - as a plain web page (no service worker) in the returning athlete's browser, which keeps its
//   profile between visits as a phone's does: its HTTP cache and the compiled code the engine
//   caches beside it; here and with the CPU slowed 4×;
// - the same in an off-the-record context (a memory cache only), with the CPU slowed 4×;
// - the installed app, its repeat starts served by its service worker;
// - a first start over a slow mobile link, nothing cached.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { answerAll, newEmail, signIn } from '../../e2e/athlete';
import { startBackendProcess } from '../../e2e/backend';
import { findChromium, launch } from '../../e2e/browser';
import { serveStatic } from '../../e2e/static';
import { buildWeb } from '../../e2e/web';
import { scriptWeights } from './weights';

const RUNS = 9;
const SLOW_RUNS = 3;
const KIB = 1024;
const PLAN_HOME = /^Esta semana /;
const WELCOME = 'Continuar con Google';
const VIEWPORT = { width: 412, height: 915 };
// A slow mobile link like DevTools' "Slow 4G": 1.44 Mbit/s down, 675 kbit/s up, 562.5 ms round trip.
const SLOW_LINK = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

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

type Sizes = { files: number; raw: number; gzip: number; brotli: number };

function sizesOf(files: string[]): Sizes {
  const out: Sizes = { files: files.length, raw: 0, gzip: 0, brotli: 0 };
  for (const f of files) {
    const data = readFileSync(f);
    out.raw += data.length;
    out.gzip += gzipSync(data, { level: 9 }).length;
    out.brotli += brotliCompressSync(data).length;
  }
  return out;
}

function kib(s: Sizes): string {
  return `${(s.gzip / KIB).toFixed(0)} KiB gzipped (${(s.raw / KIB).toFixed(0)} KiB raw, ${(s.brotli / KIB).toFixed(0)} KiB brotli) in ${s.files} files`;
}

/** Opens `path` and waits for `text`; returns the time taken and the scripts the page asked for before that. */
async function open(page: Page, path: string, text: string | RegExp): Promise<{ ms: number; scripts: string[] }> {
  const begin = performance.now();
  await page.goto(path);
  await page.getByText(text).first().waitFor({ timeout: 60_000 });
  const ms = performance.now() - begin;
  return { ms, scripts: await scriptsRun(page) };
}

// The scripts the page ran or fetched ahead to run (preloads), asked for until `before`; the lazy chunks
// it only prefetched (for later) are left out.
function scriptsRun(page: Page, before = Infinity): Promise<string[]> {
  return page.evaluate(
    (until) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => !document.querySelector(`link[rel="prefetch"][href="${new URL(e.name).pathname}"]`) && e.startTime <= until)
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith('.js')),
    before,
  );
}

/**
 * The scripts a screen needed to be drawn: those the page asked for before `text` first entered the
 * document (the page's own clock, from a watcher set up before the page starts). What the app loads
 * right after its first screen is drawn is not part of it, however fast it arrives here.
 */
async function firstScreenScripts(page: Page, path: string, text: string | RegExp): Promise<{ scripts: string[]; all: string[] }> {
  const pattern = typeof text === 'string' ? { source: text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), flags: 'i' } : { source: text.source, flags: text.flags };
  // As text: a function would be sent with the helpers this runner's compiler adds to it.
  const watcher = `(() => {
    const re = new RegExp(${JSON.stringify(pattern.source)}, ${JSON.stringify(pattern.flags)});
    const shown = () => {
      const walker = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) if (re.test(node.textContent || '')) return true;
      return false;
    };
    new MutationObserver((_, observer) => {
      if (!shown()) return;
      window.drawnAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
  await page.addInitScript({ content: watcher });
  await open(page, path, text);
  const drawnAt = await page.evaluate(() => (window as unknown as { drawnAt?: number }).drawnAt ?? Infinity);
  return { scripts: await scriptsRun(page, drawnAt), all: await scriptsRun(page) };
}

type Start = { ms: number; paint: number; appBytes: number; backendBytes: number; fromWorker: number };
type Conditions = { cpu?: number; link?: typeof SLOW_LINK };

/** Opens the plan home in a new page (at `path`): the time it takes, its first paint and what came over the network, by origin. */
async function start(context: BrowserContext, appUrl: string, conditions: Conditions = {}, path = '/plan'): Promise<Start> {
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
  if (conditions.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  if (conditions.link) await cdp.send('Network.emulateNetworkConditions', conditions.link);
  const { ms } = await open(page, path, PLAN_HOME);
  // The page's first paint, from the start of the navigation that drew it (after a worker's redirect, that one's).
  const paint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  await page.close();
  return { ms, paint, appBytes, backendBytes, fromWorker: served.size };
}

async function starts(context: BrowserContext, appUrl: string, runs: number, conditions: Conditions = {}, path = '/plan'): Promise<Start[]> {
  const out: Start[] = [];
  for (let i = 0; i < runs; i++) out.push(await start(context, appUrl, conditions, path));
  return out;
}

function report(title: string, list: Start[]): void {
  const times = list.map((s) => s.ms);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`${title}, ${list.length} runs`);
  console.log(`  median ${median(times).toFixed(0)} ms (${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)}); first paint median ${median(list.map((s) => s.paint)).toFixed(0)} ms`);
  console.log(
    `  from the network per start (median): app files ${kb(median(list.map((s) => s.appBytes)))}, backend ${kb(median(list.map((s) => s.backendBytes)))}; ` +
      `answered by the service worker: ${median(list.map((s) => s.fromWorker))} requests`,
  );
}

export default async function startupBench(): Promise<void> {
  const port = process.env.BENCH_PORT ?? '18850';
  process.env.E2E_BACKEND_URL = `http://127.0.0.1:${port}`;
  const build = buildWeb(port, undefined, { sourceMaps: true });
  if ('error' in build) throw new Error('web build failed');
  const onDisk = (paths: string[]) => [...new Set(paths)].map((p) => join(build.dir, p)).filter((f) => statSync(f, { throwIfNoEntry: false })?.isFile());

  const backend = await startBackendProcess({ port });
  const web = await serveStatic(build.dir);
  const browser = await launch();
  const profileDir = mkdtempSync(join(tmpdir(), 'movira-bench-profile-'));
  let kept: BrowserContext | null = null;
  try {
    const visitor = await browser.newContext({ baseURL: web.url, viewport: VIEWPORT, serviceWorkers: 'block' });
    const welcome = await firstScreenScripts(await visitor.newPage(), '/', WELCOME);
    await visitor.close();

    // The returning athlete's browser, its profile kept; the page as a plain web page.
    kept = await chromium.launchPersistentContext(profileDir, {
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      baseURL: web.url,
      viewport: VIEWPORT,
      serviceWorkers: 'block',
    });
    const page = await kept.newPage();
    const email = newEmail('bench');
    await signIn(page, email);
    await answerAll(page);
    await page.getByText(PLAN_HOME).waitFor();
    await page.close();
    // The session and the outbox live in IndexedDB.
    const session = await kept.storageState({ indexedDB: true });

    // The scripts of the plan home, fetched from an empty HTTP cache.
    const fresh = await browser.newContext({ baseURL: web.url, viewport: VIEWPORT, storageState: session, serviceWorkers: 'block' });
    const home = await firstScreenScripts(await fresh.newPage(), '/plan', PLAN_HOME);
    await fresh.close();

    report('startup: page open → plan home, returning athlete, profile kept', await starts(kept, web.url, RUNS));
    report('startup: the same, CPU slowed 4×', await starts(kept, web.url, RUNS, { cpu: 4 }));

    const offTheRecord = await browser.newContext({ baseURL: web.url, viewport: VIEWPORT, storageState: session, serviceWorkers: 'block' });
    await starts(offTheRecord, web.url, 1);
    report('startup: off the record (memory cache only), CPU slowed 4×', await starts(offTheRecord, web.url, RUNS, { cpu: 4 }));
    await offTheRecord.close();

    // The installed app: one visit installs the service worker, the repeat starts are served by it.
    const installed = await browser.newContext({ baseURL: web.url, viewport: VIEWPORT, serviceWorkers: 'allow' });
    const first = await installed.newPage();
    await signIn(first, email);
    await first.getByText(PLAN_HOME).waitFor();
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    await first.close();
    report('startup: repeat start served by the service worker, returning athlete', await starts(installed, web.url, RUNS));
    report('startup: the same, opened at "/" as the installed app opens', await starts(installed, web.url, RUNS, {}, '/'));
    await installed.close();

    const slow: Start[] = [];
    for (let i = 0; i < SLOW_RUNS; i++) {
      const cold = await browser.newContext({ baseURL: web.url, viewport: VIEWPORT, storageState: session, serviceWorkers: 'block' });
      slow.push(await start(cold, web.url, { link: SLOW_LINK }));
      await cold.close();
    }
    report('startup: first start over a slow 4G link, nothing cached', slow);

    // A first visit over the same link: the welcome drawn (from the page), then its button (from the script).
    const drawn: number[] = [];
    const usable: number[] = [];
    for (let i = 0; i < SLOW_RUNS; i++) {
      const visit = await browser.newContext({ baseURL: web.url, viewport: VIEWPORT, serviceWorkers: 'block' });
      const page = await visit.newPage();
      const cdp = await visit.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
      const begin = performance.now();
      const shown = page.getByText('KIVO').first().waitFor({ timeout: 60_000 }).then(() => drawn.push(performance.now() - begin));
      await page.goto('/', { waitUntil: 'commit' });
      await shown;
      await page.getByText(WELCOME).first().waitFor({ timeout: 60_000 });
      usable.push(performance.now() - begin);
      await visit.close();
    }
    console.log(`startup: first visit over a slow 4G link, ${SLOW_RUNS} runs`);
    console.log(`  welcome drawn: median ${median(drawn).toFixed(0)} ms; its button: median ${median(usable).toFixed(0)} ms`);

    console.log(`first-screen JS, welcome (signed out): ${kib(sizesOf(onDisk(welcome.scripts)))}`);
    console.log(`  and by the time it was seen:         ${kib(sizesOf(onDisk(welcome.all)))}`);
    console.log(`first-screen JS, plan home:            ${kib(sizesOf(onDisk(home.scripts)))}`);
    console.log(`  and by the time it was seen:         ${kib(sizesOf(onDisk(home.all)))}`);
    console.log(`web build JS, all:                     ${kib(sizesOf(jsFiles(build.dir)))}`);
    const entry = onDisk(welcome.scripts).find((f) => /\/entry-[0-9a-f]+\.js$/.test(f));
    const weights = entry ? scriptWeights(entry) : null;
    if (weights) {
      console.log('heaviest parts of the first script (raw KiB):');
      for (const [name, bytes] of weights.slice(0, 15)) console.log(`  ${(bytes / KIB).toFixed(1).padStart(7)}  ${name}`);
    }
  } finally {
    await kept?.close();
    await browser.close();
    rmSync(profileDir, { recursive: true, force: true });
    await web.close();
    await backend.stop();
  }
}
