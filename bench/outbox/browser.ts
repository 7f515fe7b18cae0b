// The outbox in Chromium: an enqueue that is on disk when it returns, with 5,000 queued on
// IndexedDB, and a start-up read of 5,000; the same over localStorage (the store before) beside it.
import { createServer } from 'node:http';
import { join } from 'node:path';
import { build } from 'esbuild';
import { launch } from '../../e2e/browser';

const PORT = Number(process.env.BENCH_OUTBOX_WEB_PORT ?? 0);
const QUEUED = 5000;
const SAMPLES = 200;

type Figures = { p50: number; p95: number; max: number };
type InPage = {
  fill(kind: string, queued: number): Promise<void>;
  enqueue(kind: string, samples: number): Promise<Figures>;
  startUp(kind: string): Promise<{ ms: number; readMs: number; pending: number }>;
};

const ms = (v: number) => `${v.toFixed(2)} ms`;

export default async function runInBrowser(): Promise<void> {
  const bundle = await build({
    entryPoints: [join(import.meta.dirname, 'inPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
  });
  const script = bundle.outputFiles[0].text;
  const server = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(`<!doctype html><html><body><script>${script.replace(/<\/script/g, '<\\/script')}</script></body></html>`);
  });
  await new Promise<void>((ready) => server.listen(PORT, '127.0.0.1', ready));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : PORT}/`;
  const browser = await launch();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    const call = async <T>(fn: keyof InPage, ...args: unknown[]): Promise<T> =>
      page.evaluate(([name, rest]) => (globalThis as unknown as { outboxBench: Record<string, (...a: unknown[]) => Promise<unknown>> }).outboxBench[name as string](...(rest as unknown[])), [fn, args] as const) as Promise<T>;
    for (const kind of ['localstorage', 'indexeddb'] as const) {
      await page.goto(url);
      await call('fill', kind, QUEUED);
      // Starts, each a fresh page over what the store holds on disk; the median of five.
      const starts: { ms: number; readMs: number; pending: number }[] = [];
      for (let i = 0; i < 5; i++) {
        await page.goto(url);
        starts.push(await call('startUp', kind));
      }
      starts.sort((a, b) => a.ms - b.ms);
      const start = starts[2];
      const enq = await call<Figures>('enqueue', kind, SAMPLES);
      const what = kind === 'indexeddb' ? 'IndexedDB, on disk when it returns' : 'localStorage (before: in the page, on disk later)';
      console.log(`${what}: start-up read of ${start.pending} entries ${ms(start.ms)} median (the store ${ms(start.readMs)}; first ${ms(Math.max(...starts.map((x) => x.ms)))} at most); enqueue with ${QUEUED} queued p50 ${ms(enq.p50)}, p95 ${ms(enq.p95)}, max ${ms(enq.max)}`);
    }
    await context.close();
  } finally {
    await browser.close();
    server.close();
  }
}
