// Builds the web app with its settings pointed at a backend on the given port, then makes it
// installable (manifest, service worker with this build's files) and writes the compressed copies
// of its files that the servers send.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildSettings } from '../app.config';
import { compressWeb } from '../scripts/compress-web';
import { localSiteDirs, makeInstallable } from '../scripts/pwa/finish';
import { hintEagerCompile } from '../scripts/web/compileHint';
import { drawFirstScreens } from '../scripts/web/firstPaint';

const root = resolve(import.meta.dirname, '..');

/**
 * The export's settings, as `npm run build:web` has them: offline, no prompts, and the unused
 * exports of ES modules left out of the bundles (Expo keeps that behind these two switches).
 */
export const WEB_BUILD_ENV = { EXPO_OFFLINE: '1', CI: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

export function buildWeb(
  port: string,
  dir: string = join(root, '.local', `web-e2e-${port}`),
  options: { sourceMaps?: boolean } = {},
): { dir: string } | { error: number } {
  // Metro keeps its cache under the temporary folder, keyed by the sources but not by the settings:
  // a build for another port, here or in another checkout, would hand over its bundle. One folder per build.
  const tmp = join(root, '.local', `metro-tmp-${port}`);
  mkdirSync(tmp, { recursive: true });
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dir, ...(options.sourceMaps ? ['--source-maps'] : [])];
  const build = spawnSync('npx', args, {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...WEB_BUILD_ENV, PORT: port, TMPDIR: tmp },
  });
  if (build.status !== 0) return { error: build.status ?? 1 };
  hintEagerCompile(dir);
  drawFirstScreens(dir);
  makeInstallable(dir, { site: buildSettings({ ...process.env, PORT: port }).site, ...localSiteDirs(process.env) });
  // Last, so that the page, the manifest and the worker are compressed too.
  compressWeb(dir);
  return { dir };
}
