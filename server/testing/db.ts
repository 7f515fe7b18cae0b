// Test helpers over a migrated database: a private copy of the shared test snapshot (a fresh
// embedded database is slow to create), or the PostgreSQL server of TEST_DATABASE_URL.
import { randomUUID } from 'node:crypto';
import { openDb, type Db } from '../db';
import { freshDb } from './snapshot';

/**
 * A migrated database with the dev seed: in memory and private to the caller, or the PostgreSQL
 * server of TEST_DATABASE_URL (shared; every test makes its own athletes).
 */
export async function migratedDb(): Promise<Db> {
  const url = process.env.TEST_DATABASE_URL;
  return url ? openDb({ databaseUrl: url, seed: 'dev' }) : freshDb();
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
