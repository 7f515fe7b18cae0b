// Lighthouse in its mobile mode (simulated slow 4G, CPU slowed 4×) on the welcome screen of a
// first visit and on a returning athlete's plan home (profile and service worker kept), opened at
// "/plan" and at "/" (where the installed app opens), the web
// build served by the local backend as `npm start` serves it. Three runs each; the median score
// and metrics. Targets: performance at least 90 on both pages, largest contentful paint at most
// 2.5 s, total blocking time at most 200 ms, layout shift under 0.05.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Result } from 'lighthouse';
import { answerAll, newEmail, signIn } from '../../e2e/athlete';
import { startBackendProcess } from '../../e2e/backend';
import { launchProfile } from '../../e2e/browser';
import { buildWeb } from '../../e2e/web';

const RUNS = 3;
const PLAN_HOME = /^Esta semana /;

type Figures = { score: number; fcp: number; lcp: number; tbt: number; cls: number; si: number; tti: number; bootup: number };

const AUDITS: Record<Exclude<keyof Figures, 'score'>, string> = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  si: 'speed-index',
  tti: 'interactive',
  bootup: 'bootup-time',
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Its own Node process: Lighthouse sends functions to the page as their source text, which must stay
// as written (this process's TypeScript loader would rewrite them).
const CLI = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');

function runLighthouse(url: string, port: number, keepStorage: boolean): Promise<Result> {
  const args = [CLI, url, `--port=${port}`, '--output=json', '--output-path=stdout', '--only-categories=performance', '--quiet'];
  if (keepStorage) args.push('--disable-storage-reset');
  return new Promise((done, failed) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.on('error', failed);
    child.on('exit', (code) => (code === 0 ? done(JSON.parse(out) as Result) : failed(new Error(`Lighthouse exited with ${code} on ${url}`))));
  });
}

/** One Lighthouse run in the browser listening on `port`; `keepStorage` keeps the profile's session and service worker. */
async function audit(url: string, port: number, keepStorage: boolean): Promise<{ figures: Figures; notes: string[] }> {
  const lhr = await runLighthouse(url, port, keepStorage);
  if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
  const figures = { score: Math.round((lhr.categories.performance.score ?? 0) * 100) } as Figures;
  for (const [key, id] of Object.entries(AUDITS) as [keyof typeof AUDITS, string][]) figures[key] = lhr.audits[id]?.numericValue ?? NaN;
  // What Lighthouse would fix first: the opportunities and diagnostics that cost time.
  const notes = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable' && a.displayValue)
    .map((a) => `${a.title}: ${a.displayValue}`);
  type Items = { items?: { items?: { node?: { snippet?: string; nodeLabel?: string } }[]; url?: string; duration?: number; startTime?: number }[] };
  const lcp = (lhr.audits['largest-contentful-paint-element']?.details as Items | undefined)?.items?.[0]?.items?.[0]?.node;
  if (lcp) notes.push(`largest contentful paint: ${lcp.nodeLabel ?? ''} ${lcp.snippet ?? ''}`);
  const long = (lhr.audits['long-tasks']?.details as Items | undefined)?.items ?? [];
  notes.push(`tasks over 50 ms: ${long.map((t) => `${(t.url ?? '').split('/').pop()?.replace(/-[0-9a-f]{32}/, '')} ${Math.round(t.duration ?? 0)} ms`).join(', ') || 'none'}`);
  return { figures, notes };
}

function report(title: string, runs: { figures: Figures; notes: string[] }[]): void {
  const pick = (key: keyof Figures) => median(runs.map((r) => r.figures[key]));
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  console.log(`lighthouse (mobile): ${title}, ${runs.length} runs, median`);
  console.log(`  performance ${pick('score')} (runs: ${runs.map((r) => r.figures.score).join(', ')})`);
  console.log(
    `  FCP ${s(pick('fcp'))}, LCP ${s(pick('lcp'))}, TBT ${pick('tbt').toFixed(0)} ms, CLS ${pick('cls').toFixed(3)}, ` +
      `speed index ${s(pick('si'))}, TTI ${s(pick('tti'))}, script boot-up ${s(pick('bootup'))}`,
  );
  // The notes of the run whose score is the median.
  const middle = [...runs].sort((a, b) => a.figures.score - b.figures.score)[Math.floor(runs.length / 2)];
  for (const note of middle.notes) console.log(`  · ${note}`);
}

export default async function lighthouseBench(): Promise<void> {
  const port = process.env.BENCH_PORT ?? '18860';
  const debugPort = Number(process.env.BENCH_DEBUG_PORT ?? Number(port) + 1);
  const build = buildWeb(port);
  if ('error' in build) throw new Error('web build failed');
  const backend = await startBackendProcess({ port, webDir: build.dir });
  const profile = mkdtempSync(join(tmpdir(), 'movira-lighthouse-'));
  // One browser with a profile on disk: Lighthouse drives it over its debugging port, Playwright signs the athlete in.
  const browser = await launchProfile(profile, { baseURL: backend.url, args: [`--remote-debugging-port=${debugPort}`, '--remote-debugging-address=127.0.0.1'] });
  try {
    const welcome = [];
    for (let i = 0; i < RUNS; i++) welcome.push(await audit(`${backend.url}/`, debugPort, false));
    report('welcome, first visit', welcome);

    const page = await browser.newPage();
    // The athlete's earlier visits run with the debugger on, as Lighthouse's runs do: the code cache
    // Chrome keeps from a visit is then one the debugger can take as it is. A cache made without it
    // (all of the first script, compiled ahead) is parsed again in full on the main thread under the
    // debugger, ≈ 200 ms in one task that a phone never spends.
    await (await browser.newCDPSession(page)).send('Debugger.enable');
    await signIn(page, newEmail('lighthouse'));
    await answerAll(page);
    await page.getByText(PLAN_HOME).first().waitFor();
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 60_000 });
    await page.close();
    const home = [];
    for (let i = 0; i < RUNS; i++) home.push(await audit(`${backend.url}/plan`, debugPort, true));
    report('plan home, returning athlete', home);
    const start = [];
    for (let i = 0; i < RUNS; i++) start.push(await audit(`${backend.url}/`, debugPort, true));
    report('plan home, returning athlete opening the app at "/"', start);
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
    await backend.stop();
  }
}
