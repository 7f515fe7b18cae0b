// Account deletion: every row of the athlete, then the account itself, in one transaction.
import { isRecord } from '../core';
import type { Db } from '../db';
import { TEXTS } from './texts';
import { refuse, type WebApiAnswer, type WebApiSettings } from './types';

// Children before parents, so the order does not depend on the foreign keys' cascade rules.
const DELETIONS = [
  'delete from public.diary_entries where athlete_id = $1',
  'delete from public.session_notes where athlete_id = $1',
  'delete from public.trainer_plans where athlete_id = $1',
  'update public.link_codes set used_by = null where used_by = $1',
  'update public.link_tokens set used_by = null where used_by = $1',
  'delete from public.links where athlete_id = $1',
  'delete from public.feedback where user_id = $1',
  'delete from public.link_guesses where athlete_id = $1',
  'delete from public.workout_sets where athlete_id = $1',
  'delete from public.workouts where athlete_id = $1',
  'delete from public.movira_plans where athlete_id = $1',
  'delete from public.athletes where id = $1',
  'delete from auth.users where id = $1',
];

export async function deleteAccount(userId: string, body: unknown, db: Db, settings: WebApiSettings): Promise<WebApiAnswer> {
  if (!isRecord(body) || typeof body.confirm !== 'string' || body.confirm !== settings.deleteConfirmWord) {
    return refuse(400, TEXTS.badConfirm);
  }
  const { deleteAuthUser } = settings;
  await db.transaction(async (tx) => {
    for (const sql of DELETIONS) if (!deleteAuthUser || !sql.includes('auth.users')) await tx.query(sql, [userId]);
  });
  // After the commit: the Auth service must not wait on our locks. A failure leaves the data
  // gone and the account in place, and the app's retry finishes the deletion.
  if (deleteAuthUser) await deleteAuthUser(userId);
  return { status: 200, body: { ok: true } };
}
