import { useFonts } from 'expo-font';

import { FONTS } from './fontFiles';

export { FONTS };

/**
 * Loads the app's fonts. True once they have loaded or failed to load: a failure falls
 * back to the system face rather than keeping the app blank.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONTS);
  return loaded || error != null;
}
