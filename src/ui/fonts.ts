import { useFontsLoaded } from '../platform/fonts';
import { FONTS } from './fontFiles';

export { FONTS };

/** Whether the app's faces can be drawn (on the web at once: the page declares them). */
export function useAppFonts(): boolean {
  return useFontsLoaded(FONTS);
}
