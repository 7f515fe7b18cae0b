// The moment the script takes over the screen the page drew: layout shift (the browser's own
// layout-shift record, summed, shifts right after input left out) from opening the page until the
// screen is the app's, at 390×844 and 360×640 with touch, for a first visit to the welcome and for
// a returning athlete's start at "/" (where an installed app opens) and at "/plan", both with the
// service worker the first visit installed. Screenshots of each page as drawn without its script and as the app draws it go to
// artifacts/takeover/. Target: layout shift under 0.05 everywhere.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { answerAll, newEmail, signIn } from '../../e2e/athlete';
import { startBackendProcess } from '../../e2e/backend';
import { launch, launchProfile } from '../../e2e/browser';
import { buildWeb } from '../../e2e/web';

const SIZES = [
  { name: '390x844', viewport: { width: 390, height: 844 } },
  { name: '360x640', viewport: { width: 360, height: 640 } },
] as const;
const PHONE = { hasTouch: true, isMobile: true, locale: 'es-CO' } as const;
const PLAN_HOME = /^Esta semana /;
const WELCOME = 'Continuar con Google';
const RUNS = 3;
/** How long the page is watched after the app's screen is up: late shifts (fonts, banners) count too. */
const SETTLE_MS = 1500;
const SHOTS = resolve(import.meta.dirname, '..', '..', 'artifacts', 'takeover');

// Runs in the page before any of its own scripts (injected by the browser, outside the page's CSP).
const WATCH_SHIFTS = `(() => {
  window.__shift = 0;
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue;
      window.__shift += entry.value;
      window.__shifts.push({ value: entry.value, at: Math.round(entry.startTime), nodes: (entry.sources || []).map((s) => s.node && s.node.nodeName + (s.node.textContent || '').slice(0, 30)) });
    }
  }).observe({ type: 'layout-shift', buffered: true });
})()`;

type Shift = { value: number; at: number; nodes: string[] };

async function shiftOf(page: Page, path: string, ready: string | RegExp): Promise<{ total: number; shifts: Shift[] }> {
  await page.goto(path);
  await page.getByText(ready).first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(SETTLE_MS);
  return page.evaluate(() => {
    const w = window as unknown as { __shift: number; __shifts: Shift[] };
    return { total: w.__shift, shifts: w.__shifts };
  });
}

/** The page as drawn before its script has run: the app's scripts are held back (the page then shows no `<noscript>` line, as on a real start). */
async function drawnWithoutScript(context: BrowserContext, path: string, file: string): Promise<Buffer> {
  const page = await context.newPage();
  await page.route(/\/_expo\/static\/js\/.*\.js$/, (route) => route.abort());
  await page.goto(path);
  const shot = await page.screenshot({ path: join(SHOTS, file) });
  await page.close();
  return shot;
}

/** The app's own first screen while the plan loads (the backend held back), once its script has taken the page over. */
async function loadingInApp(context: BrowserContext, file: string): Promise<Buffer> {
  const page = await context.newPage();
  await page.route('**/rest/v1/**', async (route) => {
    await new Promise((r) => setTimeout(r, 5000));
    await route.continue().catch(() => undefined);
  });
  await page.goto('/plan');
  await page.waitForFunction(() => Object.keys(document.getElementById('root') ?? {}).some((k) => k.startsWith('__reactContainer')), undefined, { timeout: 60_000 });
  await page.waitForTimeout(500);
  const shot = await page.screenshot({ path: join(SHOTS, file) });
  await page.close();
  return shot;
}

/** The share of pixels that differ between two screenshots of one size (compared in the browser). */
async function differingShare(context: BrowserContext, a: Buffer, b: Buffer): Promise<number> {
  const page = await context.newPage();
  // Plain text: this process's TypeScript loader would add helpers the page does not have.
  const share = await page.evaluate(`(async () => {
    const load = async (data) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + data;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d');
      ctx.drawImage(img, 0, 0);
      return ctx.getImageData(0, 0, img.width, img.height).data;
    };
    const x = await load(${JSON.stringify(a.toString('base64'))});
    const y = await load(${JSON.stringify(b.toString('base64'))});
    let differ = 0;
    for (let i = 0; i < x.length; i += 4) {
      if (Math.abs(x[i] - y[i]) + Math.abs(x[i + 1] - y[i + 1]) + Math.abs(x[i + 2] - y[i + 2]) > 24) differ++;
    }
    return differ / (x.length / 4);
  })()`);
  await page.close();
  return share as number;
}

function line(title: string, results: { total: number; shifts: Shift[] }[]): void {
  const worst = results.reduce((a, b) => (b.total > a.total ? b : a));
  const values = results.map((r) => r.total.toFixed(4)).join(', ');
  console.log(`  ${title}: layout shift ${worst.total.toFixed(4)} at worst (runs: ${values})${worst.total >= 0.05 ? '  ← over 0.05' : ''}`);
  for (const s of worst.shifts) console.log(`      ${s.value.toFixed(4)} at ${s.at} ms: ${s.nodes.join(' | ')}`);
}

export default async function takeoverBench(): Promise<void> {
  const port = process.env.BENCH_PORT ?? '18870';
  const build = buildWeb(port);
  if ('error' in build) throw new Error('web build failed');
  const backend = await startBackendProcess({ port, webDir: build.dir });
  mkdirSync(SHOTS, { recursive: true });
  const browser = await launch();
  try {
    for (const size of SIZES) {
      console.log(`take-over at ${size.name}, ${RUNS} runs each`);
      const options = { baseURL: backend.url, viewport: size.viewport, ...PHONE };

      const noScript = await browser.newContext({ ...options, serviceWorkers: 'block' });
      await drawnWithoutScript(noScript, '/', `welcome-page-${size.name}.png`);
      const planPage = await drawnWithoutScript(noScript, '/plan', `plan-page-${size.name}.png`);

      const welcome = [];
      for (let i = 0; i < RUNS; i++) {
        const visit = await browser.newContext({ ...options, serviceWorkers: 'block' });
        await visit.addInitScript(WATCH_SHIFTS);
        const page = await visit.newPage();
        welcome.push(await shiftOf(page, '/', WELCOME));
        if (i === 0) await page.screenshot({ path: join(SHOTS, `welcome-app-${size.name}.png`) });
        await visit.close();
      }
      line('welcome, first visit', welcome);

      // The returning athlete: signed in once in a profile kept on disk, as a phone's browser keeps it.
      const profile = mkdtempSync(join(tmpdir(), 'movira-takeover-'));
      const kept = await launchProfile(profile, { ...options, serviceWorkers: 'allow' });
      try {
        const first = kept.pages()[0] ?? (await kept.newPage());
        await signIn(first, newEmail('takeover'));
        await answerAll(first);
        await first.getByText(PLAN_HOME).first().waitFor();
        await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
        const loading = await loadingInApp(kept, `plan-loading-app-${size.name}.png`);
        // Only the spinner's turning arc should tell the two apart.
        console.log(`  plan home while loading: ${(100 * (await differingShare(noScript, planPage, loading))).toFixed(2)} % of pixels differ between the page's drawing and the app's`);
        await kept.addInitScript(WATCH_SHIFTS);
        for (const path of ['/', '/plan']) {
          const runs = [];
          for (let i = 0; i < RUNS; i++) {
            const page = await kept.newPage();
            runs.push(await shiftOf(page, path, PLAN_HOME));
            if (i === 0 && path === '/plan') await page.screenshot({ path: join(SHOTS, `plan-app-${size.name}.png`) });
            await page.close();
          }
          line(`plan home, returning athlete's start at "${path}" (service worker)`, runs);
        }
        await first.close();
      } finally {
        await kept.close();
        await noScript.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
    console.log(`  screenshots in ${SHOTS}`);
  } finally {
    await browser.close();
    await backend.stop();
  }
}
