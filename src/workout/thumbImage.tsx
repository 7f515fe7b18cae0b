import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

/** A list thumbnail's picture, cropped to fill its square. */
export function ThumbImage({ uri }: { uri: string }) {
  return <Image testID="demo-thumb" source={{ uri }} accessibilityLabel="" contentFit="cover" style={StyleSheet.absoluteFill} />;
}
