// `npm run backend`: the local backend as its own process.
import { resolve } from 'node:path';
import { startBackend, DEV_ANON_KEY, DEV_SERVICE_KEY } from './index';

async function main(): Promise<void> {
  const env = process.env;
  const dataDir = env.DATA_DIR === ':memory:' ? ':memory:' : resolve(env.DATA_DIR ?? '.local/db');
  const backend = await startBackend({
    port: Number(env.PORT ?? '8787'),
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir,
    seed: env.SEED === 'dev' ? 'dev' : undefined,
    webDir: env.WEB_DIR || undefined,
    mediaDir: env.MEDIA_DIR || undefined,
    pagesDir: env.PAGES_DIR || undefined,
    anonKey: env.ANON_KEY || DEV_ANON_KEY,
    serviceKey: env.SERVICE_KEY || DEV_SERVICE_KEY,
    jwtSecret: env.JWT_SECRET || undefined,
    accessTokenTtlSec: env.ACCESS_TOKEN_TTL_SEC ? Number(env.ACCESS_TOKEN_TTL_SEC) : undefined,
    googleClientId: env.GOOGLE_CLIENT_ID || undefined,
    deleteConfirmWord: env.DELETE_CONFIRM_WORD || undefined,
  });
  console.log(`backend ready on ${backend.url}`);
  console.log(`anon key: ${backend.anonKey}`);
  let stopping = false;
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (stopping) return;
      stopping = true;
      backend.stop().then(
        () => process.exit(0),
        (err: unknown) => {
          console.error('[backend] stop failed', err);
          process.exit(1);
        },
      );
    });
  }
}

main().catch((err: unknown) => {
  console.error('[backend] failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
