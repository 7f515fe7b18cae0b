// One migrated embedded database per schema version, dumped to a file in the temp folder and
// loaded by whoever needs a private copy (a fresh one costs seconds and hundreds of MB).
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dumpSnapshot, migrationFiles, openDb, REPO_ROOT, type Db } from '../db';

function schemaFingerprint(): string {
  const hash = createHash('sha256');
  const migrations = join(REPO_ROOT, 'supabase', 'migrations');
  const files = [
    join(REPO_ROOT, 'server', 'db', 'platform.sql'),
    ...migrationFiles(migrations).map((f) => join(migrations, f)),
    join(REPO_ROOT, 'supabase', 'seed.sql'),
  ];
  for (const file of files) {
    hash.update(file);
    if (existsSync(file)) hash.update(readFileSync(file));
  }
  return hash.digest('hex').slice(0, 16);
}

/** Path of a dump of the migrated, dev-seeded database, built when missing. */
export async function seededSnapshotFile(): Promise<string> {
  const file = join(tmpdir(), `movira-backend-${schemaFingerprint()}.tar`);
  if (existsSync(file)) return file;
  const db = await openDb({ seed: 'dev' });
  try {
    const dump = Buffer.from(await (await dumpSnapshot(db)).arrayBuffer());
    const partial = `${file}.${process.pid}.${randomUUID()}`;
    writeFileSync(partial, dump);
    renameSync(partial, file);
  } finally {
    await db.close();
  }
  return file;
}

export function loadSnapshot(file: string): Blob {
  return new Blob([readFileSync(file)]);
}

/** A private in-memory copy of the migrated, dev-seeded database. */
export async function freshDb(): Promise<Db> {
  const file = process.env.MOVIRA_TEST_SNAPSHOT ?? (await seededSnapshotFile());
  return openDb({ snapshot: loadSnapshot(file), seed: 'dev' });
}

/** Empties a PostgreSQL database of everything the platform and migrations create. */
export async function resetPostgres(databaseUrl: string): Promise<void> {
  const db = await openDb({ databaseUrl, skipMigrations: true });
  try {
    await db.exec(`
      drop schema if exists public cascade;
      drop schema if exists auth cascade;
      drop schema if exists supabase_migrations cascade;
      drop schema if exists extensions cascade;
      create schema public;
      grant all on schema public to public;
    `);
  } finally {
    await db.close();
  }
}
