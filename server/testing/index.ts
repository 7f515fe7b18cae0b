// Helpers for tests that talk to the run's backend (see global-setup.ts) with the real client.
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient, type User, type Session } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startBackend, DEV_ANON_KEY, type Backend, type BackendOptions } from '../index';
import { ONE_ADDRESS_LIMITS } from './limits';
import { loadSnapshot, seededSnapshotFile } from './snapshot';

export { ONE_ADDRESS_LIMITS } from './limits';

export { freshDb } from './snapshot';

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run this test in the "backend" Jest project`);
  return value;
}

export function backendUrl(): string {
  return required('MOVIRA_TEST_BACKEND_URL', process.env.MOVIRA_TEST_BACKEND_URL);
}

export function anonKey(): string {
  return required('MOVIRA_TEST_ANON_KEY', process.env.MOVIRA_TEST_ANON_KEY);
}

export function serviceKey(): string {
  return required('MOVIRA_TEST_SERVICE_KEY', process.env.MOVIRA_TEST_SERVICE_KEY);
}

/** A supabase-js client for Node against the test backend (or another backend address). */
export function testClient(url = backendUrl(), key = process.env.MOVIRA_TEST_ANON_KEY ?? DEV_ANON_KEY): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** An ID token of the Google stand-in for a dev account. */
export async function googleIdToken(email: string, name = 'Atleta de Prueba', url = backendUrl()): Promise<string> {
  const res = await fetch(`${url}/dev/google/id-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, name }),
  });
  if (!res.ok) throw new Error(`id-token: ${res.status}`);
  return ((await res.json()) as { id_token: string }).id_token;
}

export function uniqueEmail(prefix = 'atleta'): string {
  return `${prefix}-${randomUUID()}@movira.test`;
}

export interface SignedIn {
  client: SupabaseClient;
  user: User;
  session: Session;
  email: string;
}

/** Signs a fresh athlete in (a new account per call unless an e-mail is given). */
export async function signInAs(email = uniqueEmail(), name = 'Atleta de Prueba', url = backendUrl()): Promise<SignedIn> {
  const client = testClient(url);
  const { data, error } = await client.auth.signInWithIdToken({ provider: 'google', token: await googleIdToken(email, name, url) });
  if (error || !data.session || !data.user) throw new Error(`sign-in failed: ${error?.message ?? 'no session'}`);
  return { client, user: data.user, session: data.session, email };
}

/**
 * A backend of the test's own, for tests that need their own tables or a restart: on the run's
 * PostgreSQL database when there is one, else on a private copy of the migrated embedded database.
 * In dev mode unless told otherwise.
 */
export async function privateBackend(options: Omit<BackendOptions, 'databaseUrl' | 'snapshot'> = {}): Promise<Backend> {
  const databaseUrl = process.env.TEST_DATABASE_URL || undefined;
  const mode = { dev: true, ...options, limits: { ...ONE_ADDRESS_LIMITS, ...options.limits } };
  if (databaseUrl) return startBackend({ ...mode, databaseUrl });
  const file = process.env.MOVIRA_TEST_SNAPSHOT ?? (await seededSnapshotFile());
  return startBackend({ ...mode, snapshot: loadSnapshot(file) });
}

/** A table name no other test file uses, for tests that create tables in a shared database. */
export function uniqueTableName(prefix: string): string {
  return `${prefix}_${randomUUID().replace(/-/g, '').slice(0, 10)}`;
}
