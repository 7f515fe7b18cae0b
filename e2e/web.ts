// Builds the web app with its settings pointed at a backend on the given port, with the
// compressed copies of its files that the servers send.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { compressWeb } from '../scripts/compress-web';

const root = resolve(import.meta.dirname, '..');

export function buildWeb(port: string): { dir: string } | { error: number } {
  const dir = join(root, '.local', `web-e2e-${port}`);
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', PORT: port },
  });
  if (build.status !== 0) return { error: build.status ?? 1 };
  compressWeb(dir);
  return { dir };
}
