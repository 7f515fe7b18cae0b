// The maker's site's own pages that the app links to. On the web build the site may share the app's
// origin, so the installed app's worker must hand these addresses to the site, never to the app.

export const PRIVACY_PATH = '/privacidad';
export const DELETE_HELP_PATH = '/kivo/eliminar-cuenta';
export const SITE_PAGES: readonly string[] = [PRIVACY_PATH, DELETE_HELP_PATH];
