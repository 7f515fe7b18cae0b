// Real people exercising: every detections file of FOOTAGE_DIR (default ../shared/footage, else
// the committed fixtures) through the camera screen's own path — live guard and filter, stage,
// counter — at the file's own time stamps, then at half and a third of its rate. One line per
// file, then how many segments each model got right. FOOTAGE_RAW=1 adds the same without the guard.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { footageLine, isRight, MODEL_LABEL, runFootage } from '../../src/pose/testing/footage';
import { FIXTURE_FOOTAGE, loadFootage } from '../../src/pose/testing/footageFiles';

const root = resolve(import.meta.dirname, '..', '..');

/** FOOTAGE_DIR; else ../shared/footage beside the checkout (or beside its worktrees' folder); else the fixtures. */
function folder(): string {
  if (process.env.FOOTAGE_DIR) return resolve(process.env.FOOTAGE_DIR);
  const shared = [resolve(root, '..', 'shared', 'footage'), resolve(root, '..', '..', 'shared', 'footage')].find((d) => existsSync(d));
  return shared ?? FIXTURE_FOOTAGE;
}

export default async function bench(): Promise<void> {
  const dir = folder();
  const files = loadFootage(dir);
  const raw = process.env.FOOTAGE_RAW === '1';
  console.log(`footage: ${files.length} files from ${dir}`);
  const right = new Map<string, number>();
  const rateSame = new Map<string, number>();
  const rawRight = new Map<string, number>();
  const segments = new Map<string, number>();
  for (const file of files) {
    const run = runFootage(file);
    const ok = isRight(file, run);
    const half = runFootage(file, { every: 2 });
    const third = runFootage(file, { every: 3 });
    const same = half.reps === run.reps && third.reps === run.reps;
    const label = MODEL_LABEL[file.model];
    segments.set(label, (segments.get(label) ?? 0) + 1);
    if (ok) right.set(label, (right.get(label) ?? 0) + 1);
    if (same) rateSame.set(label, (rateSame.get(label) ?? 0) + 1);
    let extra = `${ok ? 'ok' : 'MISS'} half=${half.reps} third=${third.reps}`;
    if (raw) {
      const unguarded = runFootage(file, { guard: false });
      if (isRight(file, unguarded)) rawRight.set(label, (rawRight.get(label) ?? 0) + 1);
      extra += ` raw=${unguarded.reps}/${unguarded.noCount}`;
    }
    console.log(`${footageLine(file, run)}  ${extra}`);
  }
  const summary = [...segments].map(([label, n]) => {
    const parts = [`${label} ${right.get(label) ?? 0}/${n} right`, `${rateSame.get(label) ?? 0}/${n} same count at 1/2 and 1/3 rate`];
    if (raw) parts.push(`${rawRight.get(label) ?? 0}/${n} right without the guard`);
    return parts.join(', ');
  });
  console.log(`summary: ${summary.join(' · ')} (target ≥ 16 of 18 right with each model)`);
}
