// `npm run backend [-- --dev]`: the backend as its own process. Dev mode is asked for with --dev
// (npm start and the journeys do); without it the keys and the Google client id must be given.
import { resolve } from 'node:path';
import { startBackend } from './index';

async function main(): Promise<void> {
  const env = process.env;
  const dev = process.argv.slice(2).includes('--dev');
  const dataDir = env.DATA_DIR === ':memory:' ? ':memory:' : resolve(env.DATA_DIR ?? '.local/db');
  const backend = await startBackend({
    dev,
    port: Number(env.PORT ?? '8787'),
    host: env.HOST || undefined,
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir,
    seed: env.SEED === 'dev' ? 'dev' : undefined,
    webDir: env.WEB_DIR || undefined,
    mediaDir: env.MEDIA_DIR || undefined,
    pagesDir: env.PAGES_DIR || undefined,
    anonKey: env.ANON_KEY || undefined,
    serviceKey: env.SERVICE_KEY || undefined,
    jwtSecret: env.JWT_SECRET || undefined,
    accessTokenTtlSec: env.ACCESS_TOKEN_TTL_SEC ? Number(env.ACCESS_TOKEN_TTL_SEC) : undefined,
    googleClientId: env.GOOGLE_CLIENT_ID || undefined,
    googleJwksUrl: env.GOOGLE_JWKS_URL || undefined,
    deleteConfirmWord: env.DELETE_CONFIRM_WORD || undefined,
  });
  console.log(`backend ready on ${backend.url}${dev ? ' (dev mode)' : ''}`);
  console.log(`anon key: ${backend.anonKey}`);
  let stopping = false;
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (stopping) return;
      stopping = true;
      backend.stop().then(
        () => process.exit(0),
        (err: unknown) => {
          console.error('[backend] stop failed', err instanceof Error ? err.message : err);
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
