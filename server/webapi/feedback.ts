// Feedback reports: checked field by field, then stored with the optional screenshot.
import { isRecord } from '../core';
import type { Db } from '../db';
import { TEXTS } from './texts';
import { refuse, type WebApiAnswer } from './types';

export const MAX_IMAGE_B64 = 4_000_000;
export const MAX_FEEDBACK_TEXT = 2000;
export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
const SCREENS = ['cuenta', 'fin'] as const;
const RATINGS = [1, 2, 3] as const;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
// Free-form device fields are kept for reading, not trusted: cut to a sane length.
const MAX_INFO = 200;

/**
 * The image type the file's first bytes announce, or null for anything else. GIF is among them:
 * the app sends a picked GIF under "image/jpeg".
 */
export function imageTypeOf(bytes: Buffer): 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  if (bytes.length >= 6 && ['GIF87a', 'GIF89a'].includes(bytes.toString('latin1', 0, 6))) return 'image/gif';
  return null;
}

function info(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value.trim().slice(0, MAX_INFO) : null;
}

export async function storeFeedback(userId: string, body: unknown, db: Db): Promise<WebApiAnswer> {
  if (!isRecord(body)) return refuse(400, TEXTS.badRequest);
  const rating = body.rating ?? null;
  if (rating !== null && !RATINGS.includes(rating as 1 | 2 | 3)) return refuse(400, TEXTS.badRating);
  if (body.text !== undefined && body.text !== null && typeof body.text !== 'string') return refuse(400, TEXTS.badRequest);
  const text = typeof body.text === 'string' ? body.text.trim() : '';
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
    image = Buffer.from(b64, 'base64');
    // The bytes decide what the file is; the type the app names may be a fallback guess.
    imageType = imageTypeOf(image);
    if (imageType === null) return refuse(400, TEXTS.badImage);
  }

  const res = await db.query<{ id: string }>(
    `insert into public.feedback (user_id, rating, text, screen, app_version, device, os, linked, image, image_type)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) returning id`,
    [userId, rating, text, body.screen, info(body.appVersion), info(body.device), info(body.os), body.linked === true, image, imageType],
  );
  return { status: 200, body: { ok: true, id: res.rows[0].id } };
}
