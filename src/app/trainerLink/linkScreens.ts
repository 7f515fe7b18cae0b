// What the trainer-link screens need from the backend and analytics, and their texts.
import type { CurrentLink, LinkPreview } from '../../api';

export type LinkDeps = {
  linkPreview(ref: string): Promise<LinkPreview>;
  acceptLink(ref: string, shareHistory: boolean, trainerName?: string | null): Promise<string>;
  myLink(): Promise<CurrentLink | null>;
  track(event: string): void;
  setAnalyticsProps(flags: { linked?: boolean }): void;
  /** Opens a page of the site (the privacy policy) in an in-app browser view. */
  openPage?(url: string): Promise<unknown>;
};

/**
 * A consent paragraph cut for display, its text unchanged: the lead before its first colon (as
 * in "Para qué:"), and the privacy address, which the screen makes a link.
 */
export type ConsentPiece = { lead: string; before: string; url: string; after: string };

export function consentPieces(paragraph: string, privacyUrl: string): ConsentPiece {
  const colon = paragraph.indexOf(': ');
  const lead = colon > 0 && colon <= 40 ? paragraph.slice(0, colon + 1) : '';
  const rest = paragraph.slice(lead.length);
  const at = privacyUrl ? rest.indexOf(privacyUrl) : -1;
  if (at < 0) return { lead, before: rest, url: '', after: '' };
  return { lead, before: rest.slice(0, at), url: privacyUrl, after: rest.slice(at + privacyUrl.length) };
}

export const CONSENT_LOAD_TITLE = 'No pudimos abrir la invitación';
