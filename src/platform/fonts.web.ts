// On the web the page declares the faces itself: the build writes them into the page head as
// @font-face rules with font-display: swap, the welcome's faces preloaded (scripts/web/firstPaint.ts).
// Text is drawn at once and takes its face when the file arrives, so the first screen drawn from the
// page is never blanked while the fonts load.
import type { FontFaces } from './fonts.types';

export type { FontFaces } from './fonts.types';

/** True from the start: the page's font rules draw text in a fallback face until each face has loaded. */
export function useFontsLoaded(_faces: FontFaces): boolean {
  return true;
}
