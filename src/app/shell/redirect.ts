// Turns every address that opens the app into an in-app path. Trainer links become the consent
// screen, with the token kept as the pending link.
import { consentHref, isLinkUrl, linkTokenFromUrl, savePendingLink } from '../../api';

function pathOf(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '') || '/';
}

export function redirectSystemPath(address: string): string {
  try {
    if (!isLinkUrl(address)) return pathOf(address);
    const token = linkTokenFromUrl(address);
    if (!token) return '/';
    savePendingLink(token);
    return consentHref(token);
  } catch {
    return pathOf(address);
  }
}
