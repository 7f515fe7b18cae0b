// The trainer link: code and link previews, acceptance through the web API, the current link and
// the trainer's plan, and the diary entries and session notes the trainer receives.
import { errorText, postWeb, ready, requireSession, type BackendContext } from '../backend';
import { fail, failWrite, Failure, PermanentError, OFFLINE_MSG } from '../failure';
import { LINK_FAILED_MSG, KIVO_LINK_CONSENT_VERSION, consentParagraphs, consentTextHash, linkPreviewFailureText } from './linkText';
import { toCurrentLink, toLinkedPlan, toLinkPreview } from '../records';
import type { CurrentLink, DiaryEntry, JsonRecord, LinkedPlanAnswer, LinkPreview } from '../types';

// Refusals of the trainer log that no retry can fix.
const TRAINER_LOG_CODES = ['no_active_link', 'invalid_date', 'invalid_exercise', 'too_long', 'too_many', 'invalid_kg'];

/** Refusals of a diary entry or session note that mean the trainer will never take it: the outbox drops it. */
export const DROPPED_CODES: readonly string[] = ['no_active_link', 'invalid_exercise'];

export async function linkPreview(ctx: BackendContext, ref: string): Promise<LinkPreview> {
  await ready(ctx);
  const { data, error } = await ctx.client.rpc('link_preview', { p_ref: ref }).retry(false);
  if (error) fail(error, linkPreviewFailureText(error.message));
  return toLinkPreview(data);
}

export async function acceptLink(ctx: BackendContext, ref: string, shareHistory: boolean, trainerName?: string | null): Promise<string> {
  const session = await requireSession(ctx);
  const name = trainerName ?? (await linkPreview(ctx, ref)).trainerName;
  const body = {
    ref,
    consentVersion: KIVO_LINK_CONSENT_VERSION,
    consentTextHash: consentTextHash(consentParagraphs(name, ctx.consentPrivacyUrl)),
    shareHistory: shareHistory === true,
  };
  const answer = await postWeb(ctx, '/api/kivo/link', session, body);
  if (!answer) throw new Failure(OFFLINE_MSG);
  const linkId = answer.body.linkId;
  if (answer.ok && (typeof linkId === 'string' || typeof linkId === 'number') && String(linkId)) return String(linkId);
  throw new Failure(errorText(answer.body) ?? LINK_FAILED_MSG);
}

export async function myLink(ctx: BackendContext): Promise<CurrentLink | null> {
  await ready(ctx);
  const { data, error } = await ctx.client.rpc('my_link').retry(false);
  if (error) fail(error);
  return toCurrentLink(data);
}

export async function endLink(ctx: BackendContext): Promise<void> {
  await ready(ctx);
  const { error } = await ctx.client.rpc('link_end');
  if (error) fail(error);
}

export async function linkedPlan(ctx: BackendContext): Promise<LinkedPlanAnswer | null> {
  await ready(ctx);
  const { data, error } = await ctx.client.rpc('linked_plan').retry(false);
  if (error) fail(error);
  return toLinkedPlan(data);
}

export async function athleteLog(ctx: BackendContext, entry: DiaryEntry): Promise<void> {
  await ready(ctx);
  const args: JsonRecord = {
    p_set_id: entry.setId,
    p_date: entry.date,
    p_trainer_exercise_id: entry.trainerExerciseId,
    p_exercise_name: entry.exerciseName,
    p_kg: entry.kg,
    p_reps: entry.reps,
    p_note: entry.note,
    p_camera: entry.camera,
  };
  if (entry.linkId) args.p_link_id = entry.linkId;
  const { error } = await ctx.client.rpc('athlete_log', args);
  if (error) trainerLogFailure(error);
}

export async function sessionNote(ctx: BackendContext, date: string, text: string, noteId?: string, linkId?: string | null): Promise<void> {
  await ready(ctx);
  const args: JsonRecord = linkId ? { p_note_id: noteId ?? null, p_link_id: linkId, p_date: date, p_text: text } : { p_date: date, p_text: text };
  const { error } = await ctx.client.rpc('athlete_session_note', args);
  if (error) trainerLogFailure(error);
}

export function trainerLogFailure(error: { message: string; code?: string }): never {
  if (TRAINER_LOG_CODES.includes(error.message)) throw new PermanentError(error.message);
  failWrite(error);
}
