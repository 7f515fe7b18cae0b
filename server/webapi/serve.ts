// Runs the web API on its own against a hosted backend project. Settings from the environment:
//   SUPABASE_URL               the project's address (https://<ref>.supabase.co)
//   SUPABASE_SERVICE_ROLE_KEY  its service-role key (for the Auth admin API)
//   SUPABASE_DB_URL            its database (a role that may write the app's tables)
//   SUPABASE_JWT_SECRET        optional: the shared secret, while the project still signs with HS256
//   MOVIRA_DELETE_CONFIRM_WORD optional: the deletion confirmation word (ELIMINAR)
//   WEBAPI_ALLOWED_ORIGINS     optional: comma-separated browser origins allowed to call it
//   WEBAPI_HOST, PORT          where to listen (127.0.0.1:8790; a proxy in front serves https)
import { openPostgres } from '../db';
import { startHostedWebApi } from './hosted';

function need(name: string): string {
  const value = process.env[name]?.trim();
  if (!value) {
    console.error(`webapi: ${name} is not set`);
    process.exit(2);
  }
  return value;
}

async function main(): Promise<void> {
  const supabaseUrl = need('SUPABASE_URL');
  const db = openPostgres(need('SUPABASE_DB_URL'));
  const api = await startHostedWebApi({
    db,
    supabaseUrl,
    serviceKey: need('SUPABASE_SERVICE_ROLE_KEY'),
    jwtSecret: process.env.SUPABASE_JWT_SECRET?.trim() || undefined,
    deleteConfirmWord: process.env.MOVIRA_DELETE_CONFIRM_WORD?.trim() || 'ELIMINAR',
    allowedOrigins: (process.env.WEBAPI_ALLOWED_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
    host: process.env.WEBAPI_HOST?.trim() || '127.0.0.1',
    port: Number(process.env.PORT ?? 8790),
  });
  console.log(`[webapi] ${api.url} for ${supabaseUrl}`);
  const stop = () => {
    api.stop().then(() => db.close()).finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('webapi:', err);
  process.exit(1);
});
