// Each weight comes from its own subpath: the package roots pull in every weight's file.
import { Barlow_400Regular } from '@expo-google-fonts/barlow/400Regular';
import { Barlow_600SemiBold } from '@expo-google-fonts/barlow/600SemiBold';
import { Barlow_700Bold } from '@expo-google-fonts/barlow/700Bold';
import { BarlowCondensed_700Bold } from '@expo-google-fonts/barlow-condensed/700Bold';
import { BarlowCondensed_800ExtraBold } from '@expo-google-fonts/barlow-condensed/800ExtraBold';

import { font } from './theme';

/** The five faces, keyed by the names the theme's `font` tokens use. */
export const FONTS: Record<(typeof font)[keyof typeof font], number> = {
  [font.body]: Barlow_400Regular,
  [font.bodySemi]: Barlow_600SemiBold,
  [font.bodyBold]: Barlow_700Bold,
  [font.display]: BarlowCondensed_700Bold,
  [font.displayHeavy]: BarlowCondensed_800ExtraBold,
};

