// The trainer link: consent text and its hash, link codes and tokens, link addresses,
// and the pending link opened from outside. Build settings come in as arguments (see consent.ts).
import { PENDING_LINK_KEY, storage } from '../../core';
import { sha256Hex } from '../sha256';

export const KIVO_LINK_CONSENT_VERSION = 'kivo-link-2026-11-27';
export const HISTORY_CHECKBOX = 'Compartir también mis entrenos anteriores';
export const GENERIC_TRAINER = 'Tu entrenador';
export const INVALID_LINK_MSG = 'Este código ya se usó o no es válido. Pide uno nuevo a tu entrenador.';
export const LINK_FAILED_MSG = 'No pudimos conectarte con tu entrenador. Intenta de nuevo.';
export const TOO_MANY_LINK_ATTEMPTS_MSG = 'Hiciste demasiados intentos con códigos que no son válidos. Espera un rato e intenta de nuevo.';

/** The text for a preview the backend refused with this message (its refusal code), or undefined for the default. */
export function linkPreviewFailureText(message: string): string | undefined {
  if (message === 'invalid_link') return INVALID_LINK_MSG;
  if (message === 'too_many_attempts') return TOO_MANY_LINK_ATTEMPTS_MSG;
  return undefined;
}
/** The privacy address the consent names, on the maker's site; no query, unlike the onboarding's. */
export function consentPrivacyUrl(site: string): string {
  return `${site.replace(/\/+$/, '')}/privacidad#movira`;
}

export function trainerRef(name: string | null | undefined): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  return trimmed && trimmed !== GENERIC_TRAINER ? trimmed : 'tu entrenador';
}

export function consentParagraphs(name: string | null | undefined, privacyUrl: string): string[] {
  const t = trainerRef(name);
  return [
    t === 'tu entrenador' ? 'Vas a conectar esta app con tu entrenador.' : `Vas a conectar esta app con ${t}, tu entrenador.`,
    `Qué pasa al conectar: tu plan de entrenamiento lo arma ${t} y aparece aquí en la app. Lo que registres (tus entrenos, tus series y repeticiones, cómo te sentiste y los números que cuenta la cámara, nunca video) llega al diario de ${t}. La cámara solo cuenta repeticiones en tu teléfono: no se graba ni se envía nada de video.`,
    `Para qué: para que ${t} siga tu progreso entre sesiones y ajuste tu plan con datos reales. Para saber que eres tú, ${t} verá tu nombre y tu correo de tu cuenta de Google.`,
    'Tú decides cuándo termina: en cualquier momento puedes ir a Cuenta → Desconectar de mi entrenador. Desde ese momento tu entrenador deja de recibir datos nuevos.',
    `Tus datos se tratan según la Ley 1581 de 2012 de protección de datos personales. Puedes leer cómo en ${privacyUrl}`,
  ];
}

export function consentTextHash(paragraphs: readonly string[]): string {
  return sha256Hex(paragraphs.join('\n\n'));
}

export function isLinkToken(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{22,128}$/.test(value);
}

/** The typed code as "ABC-123", or null when it cannot be one. */
export function normalizeLinkCode(input: string): string | null {
  if (/[^A-Za-z0-9\s-]/.test(input)) return null;
  const bare = input.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return bare.length === 6 ? `${bare.slice(0, 3)}-${bare.slice(3)}` : null;
}

function withoutOrigin(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
}

function isLinkPath(path: string): boolean {
  return path === '/kivo/vincular' || path === '/kivo/vincular/';
}

export function isLinkUrl(address: string): boolean {
  return isLinkPath(withoutOrigin(address).split(/[?#]/)[0]);
}

export function linkTokenFromUrl(address: string): string | null {
  const rest = withoutOrigin(address).split('#')[0];
  const q = rest.indexOf('?');
  const path = q < 0 ? rest : rest.slice(0, q);
  if (!isLinkPath(path) || q < 0) return null;
  const query = rest.slice(q + 1);
  const param = query.split('&').find((part) => part.startsWith('t='));
  if (param === undefined) return null;
  const raw = param.slice(2);
  if (!raw) return null;
  let value: string;
  try {
    value = decodeURIComponent(raw.replace(/\+/g, ' ')).trim();
  } catch {
    return null;
  }
  return value || null;
}

export function consentHref(token: string): string {
  // encodeURIComponent leaves !'()* alone; the consent address escapes everything outside the unreserved set.
  const encoded = encodeURIComponent(token).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `/vincular?t=${encoded}`;
}

export function savePendingLink(token: string): void {
  storage().set(PENDING_LINK_KEY, token);
}

export function readPendingLink(): string | null {
  return storage().get(PENDING_LINK_KEY) || null;
}

export function clearPendingLink(): void {
  storage().remove(PENDING_LINK_KEY);
}
