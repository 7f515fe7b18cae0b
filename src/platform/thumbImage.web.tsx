import { Image, StyleSheet } from 'react-native';

import type { ThumbImageProps } from './thumbImage.types';

// On the web the plan home's thumbnails draw with the toolkit's own image, so that expo-image
// (larger, and needed only by the workout's demo media) stays out of the first screen's bundle.
/** A list thumbnail's picture, cropped to fill its square. */
export function ThumbImage({ uri }: ThumbImageProps) {
  return <Image testID="demo-thumb" source={{ uri }} accessibilityLabel="" resizeMode="cover" style={StyleSheet.absoluteFill} />;
}
