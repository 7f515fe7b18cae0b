// Jest globalSetup: one backend for the whole run, in this (the parent) process, in dev mode.
// Tests reach it over HTTP through the addresses exported in the environment.
import { startBackend, DEV_ANON_KEY, DEV_SERVICE_KEY, type Backend } from '../index';
import { ONE_ADDRESS_LIMITS } from './limits';
import { loadSnapshot, resetPostgres, seededSnapshotFile } from './snapshot';

declare global {
  var __moviraTestBackend: Backend | undefined;
}

export default async function globalSetup(): Promise<void> {
  const databaseUrl = process.env.TEST_DATABASE_URL || undefined;
  let backend: Backend;
  if (databaseUrl) {
    await resetPostgres(databaseUrl);
    backend = await startBackend({ dev: true, databaseUrl, seed: 'dev', anonKey: DEV_ANON_KEY, serviceKey: DEV_SERVICE_KEY, limits: ONE_ADDRESS_LIMITS });
  } else {
    const file = await seededSnapshotFile();
    process.env.MOVIRA_TEST_SNAPSHOT = file;
    backend = await startBackend({ dev: true, snapshot: loadSnapshot(file), seed: 'dev', anonKey: DEV_ANON_KEY, serviceKey: DEV_SERVICE_KEY, limits: ONE_ADDRESS_LIMITS });
  }
  globalThis.__moviraTestBackend = backend;
  process.env.MOVIRA_TEST_BACKEND_URL = backend.url;
  process.env.MOVIRA_TEST_ANON_KEY = backend.anonKey;
  process.env.MOVIRA_TEST_SERVICE_KEY = DEV_SERVICE_KEY;
}
