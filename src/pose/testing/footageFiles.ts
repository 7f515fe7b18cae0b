// Reading a folder of footage detections (Node only: the bench and the tests).
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { FootageFile } from './footage';

/** The footage committed beside the counters as test fixtures. */
export const FIXTURE_FOOTAGE = resolve(__dirname, 'footage');

/** Every `*.base.json` and `*.accurate.json` of the folder, by segment then model (lite first). */
export function loadFootage(dir: string = FIXTURE_FOOTAGE): FootageFile[] {
  const names = readdirSync(dir).filter((n) => /\.(base|accurate)\.json$/.test(n));
  const files = names.map((n) => JSON.parse(readFileSync(join(dir, n), 'utf8')) as FootageFile);
  const order = { base: 0, accurate: 1 } as const;
  return files.sort((a, b) => a.segment.localeCompare(b.segment) || order[a.model] - order[b.model]);
}
