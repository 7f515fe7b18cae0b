// Browser journeys: builds the web app against a dedicated backend port, starts the backend
// (in-memory database, dev seed) serving that build, then runs every *.e2e.ts with node's test runner.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startBackendProcess } from './backend';
import { findChromium } from './browser';
import { serveStatic } from './static';
import { securityHeaders } from '../server/core/headers';
import { copyMediapipe } from '../scripts/copy-mediapipe';
import { buildWeb } from './web';

const root = resolve(import.meta.dirname, '..');
/**
 * Kept as a string and handed to both the build and the backend: the built app calls this port, so
 * the two must get the same value.
 */
const port = process.env.E2E_PORT ?? '18787';

async function main(): Promise<number> {
  if (!findChromium()) {
    console.error('[e2e] no Chromium found: install Debian\'s chromium or set CHROME_PATH');
    return 1;
  }

  console.log('[e2e] building the web app');
  copyMediapipe(root);
  const build = buildWeb(port);
  if ('error' in build) return build.error;
  const webDir = build.dir;

  const backend = await startBackendProcess({ port });
  // The app runs under the backend's content policy, allowed to call the backend on its own port.
  const web = await serveStatic(webDir, 0, securityHeaders([backend.url]));
  console.log(`[e2e] backend on ${backend.url}, app on ${web.url}`);

  const files = readdirSync(import.meta.dirname)
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => process.argv.length <= 2 || process.argv.slice(2).some((a) => f.includes(a)))
    .sort()
    .map((f) => join('e2e', f));
  if (files.length === 0) {
    console.log('[e2e] no journeys');
    return 0;
  }

  const code = await new Promise<number>((done) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-reporter=spec', ...files],
      { cwd: root, stdio: 'inherit', env: { ...process.env, E2E_URL: web.url, E2E_BACKEND_URL: backend.url } },
    );
    child.on('exit', (c) => done(c ?? 1));
  });

  await web.close();
  await backend.stop();
  return code;
}

main().then((code) => process.exit(code), (error) => {
  console.error(error);
  process.exit(1);
});
