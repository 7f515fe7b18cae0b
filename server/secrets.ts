// Local secrets (token signing secret, the Google stand-in's key) live in the data folder,
// created on first start with owner-only permissions; without a folder they live in memory.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function loadOrCreate(dir: string | undefined, name: string, create: () => string): string {
  if (!dir) return create();
  const path = join(dir, name);
  if (existsSync(path)) return readFileSync(path, 'utf8');
  mkdirSync(dir, { recursive: true });
  const value = create();
  writeFileSync(path, value, { mode: 0o600, flag: 'wx' });
  return value;
}

export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}
