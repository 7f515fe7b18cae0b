// Start-up in the browser: from opening the page to the plan home for a returning athlete
// (warm backend), and the JavaScript the first screen loads.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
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
    const context = await browser.newContext({ baseURL: web.url, viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await signIn(page, newEmail('bench'));
    await answerAll(page);
    await page.getByText(/^Esta semana /).waitFor();
    await page.close();

    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const p = await context.newPage();
      const start = performance.now();
      await p.goto('/plan');
      await p.getByText(/^Esta semana /).waitFor();
      times.push(performance.now() - start);
      await p.close();
    }
    console.log(`startup: page open → plan home, returning athlete, ${RUNS} runs`);
    console.log(`  median ${median(times).toFixed(0)} ms, min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`);
    console.log(`web build JS: first screen ${(size(firstScreen) / 1024).toFixed(0)} KB (${(gz(firstScreen) / 1024).toFixed(0)} KB gzipped), all ${(size(all) / 1024).toFixed(0)} KB in ${all.length} files`);
  } finally {
    await browser.close();
    await web.close();
    await backend.stop();
  }
}
