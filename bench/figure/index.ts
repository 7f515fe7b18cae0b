// The rendered figure through the real pose landmarker: every counter's clean and faulty set,
// rendered in headless Chromium and detected by the app's worker with the lite ("base") and
// the full ("accurate") bundle. Per set and model: detection rate, landmark error against the
// true joints (mean and p90, % of the image width), the count against the truth, and, where
// they differ, what would have mended it (see e2e/figure/analyse.ts).
// FIGURE_PORT (default 19320) serves the page; FIGURE_ONLY=<counter id> runs one counter;
// FIGURE_PAGES (default 4) pages run at once; FIGURE_DUMP=<folder> keeps every set's detections,
// and FIGURE_FROM=<folder> counts such kept detections again without rendering or detecting.
// FIGURE_VARY=1 runs the sets under each variation instead (farther, nearer, the phone rolled,
// slower, faster, 15 fps) and adds a line per variation and model. FIGURE_YAW=<degrees> films every
// set with the person turned that far towards the camera (a three-quarter view).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { analyse, type Analysis } from '../../e2e/figure/analyse';
import { detect, figurePage, figureServer, type Detected, type Model } from '../../e2e/figure/harness';
import { findChromium } from '../../e2e/browser';
import { recordFrames } from '../../src/pose/testing/recordings';
import { figureSets, figureVariations, FPS, VARIATIONS, type FigureSet } from '../../src/pose/testing/figureSets';

const MODELS: readonly Model[] = ['base', 'accurate'];
const LABEL: Record<Model, string> = { base: 'lite', accurate: 'full' };

interface Job {
  readonly set: FigureSet;
  readonly model: Model;
}

const dumpName = (job: Job) => `${job.set.name.replace(/[\s·]+/g, '_')}-${job.model}.json`;

async function runJob(browser: Browser | null, url: string, job: Job): Promise<Analysis> {
  const truth = recordFrames(job.set.counter.id, job.set.counter.id, job.set.frames);
  const from = process.env.FIGURE_FROM;
  if (from || browser === null) {
    const detected = JSON.parse(readFileSync(join(from ?? '', dumpName(job)), 'utf8')) as Detected[];
    return analyse(job.set, detected, truth);
  }
  const page = await figurePage(browser, url, job.set.frames, job.model);
  try {
    const detected = await detect(page, job.set.frames, 0.8);
    const dump = process.env.FIGURE_DUMP;
    if (dump) {
      mkdirSync(dump, { recursive: true });
      writeFileSync(join(dump, dumpName(job)), JSON.stringify(detected));
    }
    return analyse(job.set, detected, truth);
  } finally {
    await page.close();
  }
}

function row(job: Job, a: Analysis): string {
  const count = (r: { reps: number; noCount: number }) => `${r.reps}/${r.noCount}`;
  const ok = a.counted.reps === job.set.reps && a.counted.noCount === job.set.noCount;
  return [
    job.set.name.padEnd(26),
    LABEL[job.model].padEnd(5),
    `${(a.detectionRate * 100).toFixed(0)}%`.padStart(5),
    `${a.errorMean.toFixed(1)} / ${a.errorP90.toFixed(1)}`.padStart(12),
    count(job.set).padStart(6),
    count(a.counted).padStart(6),
    count(a.unguarded).padStart(6),
    (a.weightedAsBefore === null ? '–' : count(a.weightedAsBefore)).padStart(6),
    `${a.swaps}/${a.leaps}`.padStart(6),
    a.detectMs.toFixed(0).padStart(4),
    ok ? 'ok' : `≠ ${a.causes.join('; ')}`,
  ].join('  ');
}

export default async function bench(): Promise<void> {
  const only = process.env.FIGURE_ONLY;
  const vary = Boolean(process.env.FIGURE_VARY);
  const yaw = Number(process.env.FIGURE_YAW ?? 0);
  const turned = yaw ? figureVariations([{ name: `${yaw}°`, yaw }]) : null;
  const sets = (vary ? figureVariations() : (turned ?? figureSets())).filter((s) => !only || s.counter.id === only);
  const jobs: Job[] = sets.flatMap((set) => MODELS.map((model) => ({ set, model })));
  const offline = Boolean(process.env.FIGURE_FROM);
  const server = offline ? { url: '', close: async () => {} } : await figureServer(Number(process.env.FIGURE_PORT ?? 19320));
  const browser = offline ? null : await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
  const results = new Map<Job, Analysis>();
  try {
    console.log(`rendered figure: ${sets.length} sets × ${MODELS.length} models at ${vary ? 'their' : FPS} fps, CPU delegate, software WebGL`);
    console.log(
      ['set'.padEnd(26), 'model', ' det', 'err mean/p90', ' truth', ' count', '  raw', '   old', 'sw/lp', '  ms', 'result'].join('  '),
    );
    let next = 0;
    const pages = Number(process.env.FIGURE_PAGES ?? 4);
    const matched = (j: Job) => {
      const a = results.get(j)!;
      return a.counted.reps === j.set.reps && a.counted.noCount === j.set.noCount;
    };
    await Promise.all(
      Array.from({ length: Math.min(pages, jobs.length) }, async () => {
        while (next < jobs.length) {
          const job = jobs[next++];
          const a = await runJob(browser, server.url, job);
          results.set(job, a);
          console.log(row(job, a));
        }
      }),
    );
    console.log('\nper model: sets whose count matched the truth');
    for (const model of MODELS) {
      const mine = jobs.filter((j) => j.model === model);
      const rate = mine.reduce((s, j) => s + results.get(j)!.detectionRate, 0) / mine.length;
      console.log(`${LABEL[model]}: ${mine.filter(matched).length} of ${mine.length} sets, detection ${(rate * 100).toFixed(1)}%`);
      if (!vary) continue;
      for (const v of VARIATIONS) {
        const these = mine.filter((j) => j.set.name.endsWith(` · ${v.name}`));
        console.log(`  ${v.name.padEnd(8)} ${these.filter(matched).length} of ${these.length}`);
      }
    }
    console.log(
      '(count = good/no-count from the guarded frames; raw = the same without the live guard; old = a front-view set weighted for the far side as before; sw/lp = swaps undone / leaps held)',
    );
  } finally {
    await browser?.close();
    await server.close();
  }
}
