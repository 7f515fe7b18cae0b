// The PostgreSQL half of the backend benchmark, run under scripts/with-postgres.sh; prints its
// figures as one JSON line for index.ts.
import { startBackend } from '../../server';
import { ONE_ADDRESS_LIMITS } from '../../server/testing/limits';
import { resetPostgres } from '../../server/testing/snapshot';
import { runClient } from './spawnClient';

async function main(): Promise<void> {
  const databaseUrl = process.env.TEST_DATABASE_URL;
  if (!databaseUrl) throw new Error('TEST_DATABASE_URL is not set');
  await resetPostgres(databaseUrl);
  const backend = await startBackend({ dev: true, databaseUrl, seed: 'dev', limits: ONE_ADDRESS_LIMITS });
  try {
    console.log(`FIGURES ${JSON.stringify(await runClient(backend.url, 'PostgreSQL'))}`);
  } finally {
    await backend.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
