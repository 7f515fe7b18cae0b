// Starts and stops the local backend as a child process, for journeys that need it down and up again.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

export type BackendProcess = { url: string; stop(): Promise<void> };

export async function startBackendProcess(options: {
  port: string;
  webDir?: string;
  dataDir?: string;
  env?: Record<string, string>;
}): Promise<BackendProcess> {
  // Dev mode: the journeys sign in through the Google stand-in and read the sinks.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--dev'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: options.port,
      DATA_DIR: options.dataDir ?? ':memory:',
      SEED: 'dev',
      // The maker's site: demo media and its pages, as committed.
      MEDIA_DIR: 'media/demo',
      PAGES_DIR: 'media/pages',
      ...(options.webDir ? { WEB_DIR: options.webDir } : {}),
      ...options.env,
    },
  });
  const url = await new Promise<string>((ready, failed) => {
    let seen = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      seen += chunk;
      const match = /backend ready on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match) ready(match[1]);
    });
    child.on('exit', (code) => failed(new Error(`backend exited with ${code} before it was ready`)));
  });
  return {
    url,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}
