// Start-up in the browser: from opening the page to the plan home for a returning athlete (warm
// backend), as it runs here and with the CPU slowed four times (a mid-range phone), plus a cold
// start over a slow mobile link; and the JavaScript the welcome screen and the plan home fetch
// before they are drawn. Targets: first-screen JS at most 400 KiB gzipped; plan home at most
// 500 ms median here and 1.5 s with the CPU slowed 4×.
//
// The returning athlete's browser keeps its profile between visits, as a phone's does: its HTTP
// cache and the compiled code the engine caches beside it. An off-the-record context (as the
// journeys use) keeps a memory cache only; it is measured too, for comparison.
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

const RUNS = 9;
const SLOW_RUNS = 3;
const KIB = 1024;
const PLAN_HOME = /^Esta semana /;
const WELCOME = 'Continuar con Google';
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

function spread(values: number[]): string {
  return `median ${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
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
  const start = performance.now();
  await page.goto(path);
  await page.getByText(text).first().waitFor({ timeout: 60_000 });
  const ms = performance.now() - start;
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js')),
  );
  return { ms, scripts };
}

async function timed(context: BrowserContext, runs: number, setup?: (page: Page) => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await context.newPage();
    await setup?.(page);
    times.push((await open(page, '/plan', PLAN_HOME)).ms);
    await page.close();
  }
  return times;
}

export default async function startupBench(): Promise<void> {
  const port = process.env.BENCH_PORT ?? '18850';
  process.env.E2E_BACKEND_URL = `http://127.0.0.1:${port}`;
  const build = buildWeb(port);
  if ('error' in build) throw new Error('web build failed');
  const onDisk = (paths: string[]) => [...new Set(paths)].map((p) => join(build.dir, p)).filter((f) => statSync(f, { throwIfNoEntry: false })?.isFile());

  const backend = await startBackendProcess({ port });
  const web = await serveStatic(build.dir);
  const browser = await launch();
  const profileDir = mkdtempSync(join(tmpdir(), 'movira-bench-profile-'));
  const viewport = { width: 412, height: 915 };
  let context: BrowserContext | null = null;
  try {
    const visitor = await browser.newContext({ baseURL: web.url, viewport });
    const welcome = await open(await visitor.newPage(), '/', WELCOME);
    await visitor.close();

    context = await chromium.launchPersistentContext(profileDir, {
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      baseURL: web.url,
      viewport,
    });
    const page = await context.newPage();
    await signIn(page, newEmail('bench'));
    await answerAll(page);
    await page.getByText(PLAN_HOME).waitFor();
    await page.close();
    const session = await context.storageState();

    // The scripts of the plan home, fetched from an empty HTTP cache.
    const fresh = await browser.newContext({ baseURL: web.url, viewport, storageState: session });
    const home = await open(await fresh.newPage(), '/plan', PLAN_HOME);
    await fresh.close();

    const kept = context;
    const throttle = (ctx: BrowserContext) => async (p: Page) => {
      const cdp = await ctx.newCDPSession(p);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    };
    const times = await timed(kept, RUNS);
    const slowCpu = await timed(kept, RUNS, throttle(kept));
    const offTheRecord = await browser.newContext({ baseURL: web.url, viewport, storageState: session });
    await timed(offTheRecord, 1);
    const slowCpuNoProfile = await timed(offTheRecord, RUNS, throttle(offTheRecord));
    await offTheRecord.close();

    const slowLink: number[] = [];
    for (let i = 0; i < SLOW_RUNS; i++) {
      const cold = await browser.newContext({ baseURL: web.url, viewport: { width: 412, height: 915 }, storageState: session });
      const p = await cold.newPage();
      const cdp = await cold.newCDPSession(p);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
      slowLink.push((await open(p, '/plan', PLAN_HOME)).ms);
      await cold.close();
    }

    const all = jsFiles(build.dir);
    console.log(`startup: page open → plan home, returning athlete, ${RUNS} runs each`);
    console.log(`  here:                     ${spread(times)}`);
    console.log(`  CPU slowed 4×:            ${spread(slowCpu)}`);
    console.log(`  CPU slowed 4×, no profile: ${spread(slowCpuNoProfile)}`);
    console.log(`  slow 4G link, cold cache:  ${spread(slowLink)} (${SLOW_RUNS} runs)`);
    console.log(`first-screen JS, welcome (signed out): ${kib(sizesOf(onDisk(welcome.scripts)))}`);
    console.log(`first-screen JS, plan home:            ${kib(sizesOf(onDisk(home.scripts)))}`);
    console.log(`web build JS, all:                     ${kib(sizesOf(all))}`);
  } finally {
    await context?.close();
    await browser.close();
    rmSync(profileDir, { recursive: true, force: true });
    await web.close();
    await backend.stop();
  }
}
