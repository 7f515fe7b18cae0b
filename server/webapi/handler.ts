// The maker's web API: trainer-link acceptance, account deletion and feedback. The server has
// already verified the bearer token; userId is its subject, or null without a valid one.
import type { Db } from '../db';
import { deleteAccount } from './deletion';
import { storeFeedback } from './feedback';
import { acceptLink } from './link';
import { TEXTS } from './texts';
import { refuse, type WebApiAnswer, type WebApiSettings } from './types';


export async function handleWebApi(
  path: string,
  userId: string | null,
  body: unknown,
  db: Db,
  settings: WebApiSettings,
): Promise<WebApiAnswer> {
  if (path !== '/api/kivo/link' && path !== '/api/movira/delete' && path !== '/api/kivo/feedback') {
    return refuse(404, TEXTS.notFound);
  }
  if (!userId) return refuse(401, TEXTS.sessionExpired);
  try {
    // A token outlives its account by up to its lifetime: a deleted account is nobody, except
    // to a deletion sent again, which finds nothing left to delete and is done.
    if (path !== '/api/movira/delete') {
      const known = await db.query('select 1 from auth.users where id = $1', [userId]);
      if (known.rows.length === 0) return refuse(401, TEXTS.sessionExpired);
    }
    if (path === '/api/kivo/link') return await acceptLink(userId, body, db);
    if (path === '/api/movira/delete') return await deleteAccount(userId, body, db, settings);
    return await storeFeedback(userId, body, db);
  } catch (err) {
    // The cause stays in the server log; the app gets a plain refusal it can show.
    console.warn(`webapi ${path}: ${(err as Error).message}`);
    return refuse(500, TEXTS.failed);
  }
}
