// Test helpers over a migrated embedded database. A fresh one is slow to create, so the first
// caller dumps one and later callers (other test files, other runs) load that dump; the dump's
// name matches the one the shared test backend uses, so both load the same file.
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

/**
 * A migrated database with the dev seed: in memory and private to the caller, or the PostgreSQL
 * server of TEST_DATABASE_URL (shared; every test makes its own athletes).
 */
export async function migratedDb(): Promise<Db> {
  const url = process.env.TEST_DATABASE_URL;
  if (url) return openDb({ databaseUrl: url, seed: 'dev' });
  const cache = join(tmpdir(), `movira-backend-${schemaFingerprint()}.tar`);
  if (existsSync(cache)) {
    try {
      return await openDb({ snapshot: new Blob([readFileSync(cache)]), seed: 'dev' });
    } catch {
      // a damaged dump is rebuilt below
    }
  }
  const db = await openDb({ seed: 'dev' });
  const dump = Buffer.from(await (await dumpSnapshot(db)).arrayBuffer());
  const partial = `${cache}.${process.pid}.${randomUUID()}`;
  writeFileSync(partial, dump);
  renameSync(partial, cache);
  return db;
}

/** A new account, as the sign-in would create it. */
export async function newUser(db: Db, email = `atleta-${randomUUID()}@example.com`, name = 'Atleta'): Promise<string> {
  const res = await db.query<{ id: string }>(
    `insert into auth.users (email, raw_user_meta_data) values ($1, jsonb_build_object('full_name', $2::text)) returning id`,
    [email, name],
  );
  return res.rows[0].id;
}

/**
 * Runs fn as a REST request would: one transaction, role authenticated with the user's claims,
 * or anon without a user. Errors propagate after the rollback.
 */
export async function asUser<T>(db: Db, userId: string | null, fn: (tx: Db) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    const claims = userId ? { sub: userId, role: 'authenticated' } : { role: 'anon' };
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
    await tx.query(userId ? 'set local role authenticated' : 'set local role anon');
    try {
      return await fn(tx);
    } finally {
      // leave the connection as it was, also when fn failed inside the transaction
      await tx.query('reset role').catch(() => undefined);
    }
  });
}

/** An athlete who has signed in (ensure_athlete ran). */
export async function newAthlete(db: Db, email?: string): Promise<string> {
  const id = await newUser(db, email);
  await asUser(db, id, (tx) => tx.query(`select public.ensure_athlete('android', '1.0.0')`));
  return id;
}

/** The message of the error fn raises, or null when it succeeds. */
export async function errorOf(fn: () => Promise<unknown>): Promise<string | null> {
  try {
    await fn();
    return null;
  } catch (err) {
    return (err as Error).message;
  }
}
