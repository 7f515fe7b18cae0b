// `npm start`: builds the web app, starts the local backend (embedded database with the dev seed)
// which also serves the build, and prints the one address that runs everything.
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { copyMediapipe } from './copy-mediapipe';

const root = resolve(import.meta.dirname, '..');
const port = process.env.PORT ?? '8787';

console.log('[start] building the web app…');
copyMediapipe(root);
const build = spawnSync('npm', ['run', '--silent', 'build:web'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PORT: port },
});
if (build.status !== 0) {
  console.error('[start] the web build failed');
  process.exit(build.status ?? 1);
}

// Dev mode: the Google stand-in, the sinks' routes, the dev seed and keys, loopback only.
const backend = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--dev'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    PORT: port,
    WEB_DIR: process.env.WEB_DIR ?? 'dist',
    MEDIA_DIR: process.env.MEDIA_DIR ?? 'media/demo',
    PAGES_DIR: process.env.PAGES_DIR ?? 'media/pages',
    SEED: process.env.SEED ?? 'dev',
  },
});
backend.stdout.setEncoding('utf8');
backend.stdout.on('data', (chunk: string) => {
  process.stdout.write(chunk);
  const ready = /backend ready on (http:\/\/127\.0\.0\.1:\d+)/.exec(chunk);
  if (ready) console.log(`open ${ready[1]}`);
});
backend.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => backend.kill(sig));
