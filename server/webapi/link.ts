// Accepting a trainer link: checks the consent the app recorded and spends the reference.
import { isRecord } from '../core';
import type { Db } from '../db';
import { TEXTS } from './texts';
import { refuse, type WebApiAnswer } from './types';

/** The consent version the app currently shows; an older text is not a valid consent. */
export const CURRENT_CONSENT_VERSION = 'kivo-link-2026-11-27';

const SHA256_HEX = /^[0-9a-fA-F]{64}$/;
const LINK_CODE = /^[A-Za-z0-9]{3}-?[A-Za-z0-9]{3}$/;
const LINK_TOKEN = /^[A-Za-z0-9_-]{22,128}$/;

export async function acceptLink(userId: string, body: unknown, db: Db): Promise<WebApiAnswer> {
  if (!isRecord(body)) return refuse(400, TEXTS.badRequest);
  const { ref, consentVersion, consentTextHash, shareHistory } = body;
  const cleanRef = typeof ref === 'string' ? ref.trim() : '';
  if (!LINK_CODE.test(cleanRef) && !LINK_TOKEN.test(cleanRef)) return refuse(400, TEXTS.invalidLink);
  if (consentVersion !== CURRENT_CONSENT_VERSION) return refuse(400, TEXTS.staleConsent);
  if (typeof consentTextHash !== 'string' || !SHA256_HEX.test(consentTextHash)) return refuse(400, TEXTS.badConsentHash);
  if (shareHistory !== undefined && typeof shareHistory !== 'boolean') return refuse(400, TEXTS.badRequest);
  try {
    const res = await db.transaction((tx) =>
      tx.query<{ answer: { link_id?: string; trainer_name?: string; error?: string } }>(
        'select public.link_accept($1::uuid, $2, $3, $4, $5) as answer',
        [userId, cleanRef, consentVersion, consentTextHash.toLowerCase(), shareHistory === true],
      ),
    );
    const answer = res.rows[0].answer;
    // Refusals are answers, so that the failed guess stays recorded.
    if (answer.error === 'too_many_attempts') return refuse(429, TEXTS.tooManyAttempts);
    if (answer.error === 'invalid_link') return refuse(409, TEXTS.invalidLink);
    if (typeof answer.link_id !== 'string') throw new Error(`link_accept answered ${JSON.stringify(answer)}`);
    return { status: 200, body: { linkId: answer.link_id, trainerName: answer.trainer_name } };
  } catch (err) {
    // A database whose link_accept still raises its refusal.
    if ((err as Error).message === 'invalid_link') return refuse(409, TEXTS.invalidLink);
    throw err;
  }
}
