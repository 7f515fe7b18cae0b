import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { ThumbImageProps } from './thumbImage.types';

/** A list thumbnail's picture, cropped to fill its square. */
export function ThumbImage({ uri }: ThumbImageProps) {
  return <Image testID="demo-thumb" source={{ uri }} accessibilityLabel="" contentFit="cover" style={StyleSheet.absoluteFill} />;
}
