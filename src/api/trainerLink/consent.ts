// The trainer link with this build's privacy address filled in.
import { SITE } from '../../platform/settings';
import { consentParagraphs, consentPrivacyUrl } from './linkText';

export * from './linkText';

export const CONSENT_PRIVACY_URL = consentPrivacyUrl(SITE);

/** The five consent paragraphs shown, and hashed, for this trainer. */
export function LINK_CONSENT_TEXT(name: string | null | undefined, privacyUrl: string = CONSENT_PRIVACY_URL): string[] {
  return consentParagraphs(name, privacyUrl);
}
