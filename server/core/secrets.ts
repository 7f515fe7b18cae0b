// Local secrets (token signing secret, the Google stand-in's key) live in the data folder,
// created on first start with owner-only permissions; without a folder they live in memory.
// The data folder also holds the embedded database, whose files carry e-mail addresses: the
// folder is 0700 and everything in it 0600 (folders 0700).
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function loadOrCreate(dir: string | undefined, name: string, create: () => string): string {
  if (!dir) return create();
  const path = join(dir, name);
  if (existsSync(path)) {
    chmodSync(path, 0o600);
    return readFileSync(path, 'utf8');
  }
  privateFolder(dir);
  const value = create();
  writeFileSync(path, value, { mode: 0o600, flag: 'wx' });
  return value;
}

export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Makes the folder (when missing) and narrows what is already in it to its owner. Files created
 * afterwards by this process are owner-only too: the process's umask is narrowed to 077, as
 * database servers do for their data folders.
 */
export function privateFolder(dir: string): void {
  const previous = process.umask(0o077);
  process.umask(previous | 0o077);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  narrow(dir);
}

function narrow(path: string): void {
  const st = lstatSync(path);
  if (st.isSymbolicLink()) return;
  if (st.isDirectory()) {
    if ((st.mode & 0o777) !== 0o700) chmodSync(path, 0o700);
    for (const name of readdirSync(path)) narrow(join(path, name));
  } else if ((st.mode & 0o777 & ~0o600) !== 0) {
    chmodSync(path, 0o600);
  }
}
