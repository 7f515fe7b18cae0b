import { useFonts } from 'expo-font';

import type { FontFaces } from './fonts.types';

export type { FontFaces } from './fonts.types';

/**
 * Loads the given faces. True once they have loaded or failed to load: a failure falls back to the
 * system face rather than keeping the app blank.
 */
export function useFontsLoaded(faces: FontFaces): boolean {
  const [loaded, error] = useFonts(faces);
  return loaded || error != null;
}
