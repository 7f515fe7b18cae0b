// Runs client.ts against a backend address in a child process and returns its figures.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { Figures } from './measure';

export function runClient(url: string, label: string): Promise<Figures[]> {
  return new Promise((resolveRun, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'client.ts'), url, label], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    // Both pipes are drained while the child runs, since a full pipe would block it. Setting the
    // encoding keeps a multi-byte character intact when it is split between chunks.
    child.stdout.setEncoding('utf8').on('data', (c: string) => (out += c));
    child.stderr.setEncoding('utf8').on('data', (c: string) => (err += c));
    child.on('exit', (code) => {
      // Other stdout lines are ignored. An exit with code 0 but no FIGURES line rejects too,
      // quoting the last 500 characters of stderr.
      const line = out.split('\n').find((l) => l.startsWith('FIGURES '));
      if (code === 0 && line) resolveRun(JSON.parse(line.slice('FIGURES '.length)) as Figures[]);
      else reject(new Error(`bench client exited with ${code}: ${err.slice(-500)}`));
    });
  });
}
