// The account: deletion through the web API, and feedback.
import type { Session } from '@supabase/supabase-js';
import { deviceInfo, errorText, getSession, postWeb, requireSession, type BackendContext } from './backend';
import { Failure, SESSION_EXPIRED_MSG, OFFLINE_MSG } from './failure';
import { myLink } from './trainerLink/calls';
import type { FeedbackReport, JsonRecord } from './types';

export const DELETE_DATA_FAILED_MSG = 'No pudimos borrar tus datos. Intenta de nuevo.';
export const FEEDBACK_FAILED_MSG = 'No pudimos enviar tu comentario. Inténtalo de nuevo.';
export const FEEDBACK_OFFLINE_MSG = 'Sin conexión. Inténtalo de nuevo.';
export const IMAGE_TOO_BIG_MSG = 'La captura es demasiado grande. Prueba con otra.';
export const MAX_IMAGE_B64 = 4_000_000;
export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

export async function deleteData(ctx: BackendContext): Promise<void> {
  const session = await requireSession(ctx);
  const answer = await postWeb(ctx, '/api/movira/delete', session, { confirm: ctx.deleteConfirmWord });
  if (!answer) throw new Failure(OFFLINE_MSG);
  if (answer.ok && answer.body.ok === true) return;
  throw new Failure(errorText(answer.body) ?? DELETE_DATA_FAILED_MSG);
}

export async function sendFeedback(ctx: BackendContext, report: FeedbackReport): Promise<void> {
  if (report.image && report.image.base64.length > MAX_IMAGE_B64) throw new Failure(IMAGE_TOO_BIG_MSG);
  let session: Session | null = null;
  try {
    session = await getSession(ctx);
  } catch (e) {
    if (e instanceof Failure && e.offline) throw new Failure(FEEDBACK_OFFLINE_MSG);
    session = null;
  }
  if (!session) throw new Failure(SESSION_EXPIRED_MSG);
  let linked = false;
  try {
    linked = (await myLink(ctx)) !== null;
  } catch {
    linked = false;
  }
  const device = deviceInfo(ctx);
  const body: JsonRecord = {
    rating: report.rating,
    text: report.text,
    screen: report.screen,
    appVersion: ctx.appVersion,
    device: [device.manufacturer, device.model].filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(' '),
    os: `Android ${(device.osVersion ?? '').trim()}`.trim(),
    linked,
  };
  if (report.image) {
    body.image = report.image.base64;
    // Whatever picker made the report, only the accepted types go out as they are.
    body.imageType = IMAGE_TYPES.includes(report.image.type) ? report.image.type : 'image/jpeg';
  }
  const answer = await postWeb(ctx, '/api/kivo/feedback', session, body);
  if (!answer) throw new Failure(FEEDBACK_OFFLINE_MSG);
  if (!answer.ok) throw new Failure(errorText(answer.body) ?? FEEDBACK_FAILED_MSG);
}
