// Feedback reports: checked field by field, then stored with the optional screenshot, within the
// account's quota.
import { isRecord } from '../core';
import type { Db } from '../db';
import { cleanImage } from './images';
import { TEXTS } from './texts';
import { refuse, type WebApiAnswer } from './types';

export const MAX_IMAGE_B64 = 4_000_000;
export const MAX_FEEDBACK_TEXT = 2000;
export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
const SCREENS = ['cuenta', 'fin'] as const;
/** What one account may leave: reports in any 24 hours, and bytes (text and images) kept in all. */
export const FEEDBACK_QUOTA = { perDay: 10, bytes: 20 * 1024 * 1024 };
const RATINGS = [1, 2, 3] as const;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
// Free-form device fields are kept for reading, not trusted: cut to a sane length.
const MAX_INFO = 200;

// A NUL cannot be stored in text, and carries nothing a reader needs.
const NUL = /\u0000/g;

function info(value: unknown): string | null {
  const clean = typeof value === 'string' ? value.replace(NUL, '').trim() : '';
  return clean ? clean.slice(0, MAX_INFO) : null;
}

export async function storeFeedback(userId: string, body: unknown, db: Db): Promise<WebApiAnswer> {
  if (!isRecord(body)) return refuse(400, TEXTS.badRequest);
  const rating = body.rating ?? null;
  if (rating !== null && !RATINGS.includes(rating as 1 | 2 | 3)) return refuse(400, TEXTS.badRating);
  if (body.text !== undefined && body.text !== null && typeof body.text !== 'string') return refuse(400, TEXTS.badRequest);
  const text = typeof body.text === 'string' ? body.text.replace(NUL, '').trim() : '';
  if (text.length > MAX_FEEDBACK_TEXT) return refuse(400, TEXTS.textTooLong);
  if (rating === null && text === '') return refuse(400, TEXTS.emptyFeedback);
  if (!SCREENS.includes(body.screen as 'cuenta' | 'fin')) return refuse(400, TEXTS.badScreen);

  let image: Buffer | null = null;
  let imageType: string | null = null;
  if (body.image !== undefined && body.image !== null) {
    if (typeof body.image !== 'string') return refuse(400, TEXTS.badImage);
    if (body.image.length > MAX_IMAGE_B64) return refuse(413, TEXTS.imageTooBig);
    // Some encoders wrap long Base64 lines; the line breaks carry nothing.
    const b64 = body.image.replace(/[\r\n]/g, '');
    if (b64.length === 0 || b64.length % 4 !== 0 || !BASE64.test(b64)) return refuse(400, TEXTS.badImage);
    if (!IMAGE_TYPES.includes(body.imageType as (typeof IMAGE_TYPES)[number])) return refuse(400, TEXTS.badImageType);
    // The bytes decide what the file is (the type the app names may be a fallback guess), and
    // only the picture itself is kept.
    const clean = cleanImage(Buffer.from(b64, 'base64'));
    if (clean === null) return refuse(400, TEXTS.badImage);
    image = clean.bytes;
    imageType = clean.type;
  }

  const bytes = Buffer.byteLength(text) + (image?.length ?? 0);
  return db.transaction(async (tx) => {
    // One account's reports are counted one at a time, so parallel posts cannot pass the quota.
    await tx.query('select pg_advisory_xact_lock(7402314, hashtext($1::text))', [userId]);
    const used = await tx.query<{ today: number; bytes: string }>(
      `select count(*) filter (where created_at > now() - interval '24 hours')::int as today,
              coalesce(sum(coalesce(octet_length(image), 0) + coalesce(octet_length(text), 0)), 0)::text as bytes
         from public.feedback where user_id = $1`,
      [userId],
    );
    const { today, bytes: kept } = used.rows[0];
    if (today >= FEEDBACK_QUOTA.perDay) return refuse(429, TEXTS.feedbackQuotaDay);
    if (Number(kept) + bytes > FEEDBACK_QUOTA.bytes) return refuse(429, image ? TEXTS.feedbackQuotaImages : TEXTS.feedbackQuotaDay);
    const inserted = await tx.query<{ id: string }>(
      `insert into public.feedback (user_id, rating, text, screen, app_version, device, os, linked, image, image_type)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) returning id`,
      [userId, rating, text, body.screen, info(body.appVersion), info(body.device), info(body.os), body.linked === true, image, imageType],
    );
    return { status: 200, body: { ok: true, id: inserted.rows[0].id } };
  });
}
