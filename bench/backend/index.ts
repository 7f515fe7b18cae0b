// Backend benchmark: a typical read and a typical write through supabase-js over loopback, on the
// embedded database and on PostgreSQL (a scratch cluster), at 1, 4, 16 and 64 requests in flight.
// The client runs in a process of its own. Targets: select p99 at most 20 ms at 4 in flight on
// the embedded database and at 16 on PostgreSQL.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startBackend } from '../../server';
import { ONE_ADDRESS_LIMITS } from '../../server/testing/limits';
import { loadSnapshot, seededSnapshotFile } from '../../server/testing/snapshot';
import { printFigures, type Figures } from './measure';
import { runClient } from './spawnClient';

const root = resolve(__dirname, '..', '..');

export default async function bench(): Promise<void> {
  const figures: Figures[] = [];
  const backend = await startBackend({ dev: true, snapshot: loadSnapshot(await seededSnapshotFile()), seed: 'dev', limits: ONE_ADDRESS_LIMITS });
  try {
    figures.push(...(await runClient(backend.url, 'PGlite')));
  } finally {
    await backend.stop();
  }

  if (!existsSync('/usr/lib/postgresql/15/bin/initdb')) {
    console.log('PostgreSQL 15 is not installed: PostgreSQL figures skipped');
  } else {
    const child = spawnSync(
      'bash',
      [join(root, 'scripts', 'with-postgres.sh'), process.execPath, '--import', 'tsx', join(root, 'bench', 'backend', 'postgres.ts')],
      { cwd: root, encoding: 'utf8', timeout: 280_000 },
    );
    const line = (child.stdout ?? '').split('\n').find((l) => l.startsWith('FIGURES '));
    if (child.status === 0 && line) figures.push(...(JSON.parse(line.slice('FIGURES '.length)) as Figures[]));
    else console.log(`PostgreSQL run failed (status ${child.status}): ${(child.stderr ?? '').slice(-500)}`);
  }
  printFigures(figures);
}
