import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { color, font, MEDIA_BG, radius } from '../ui';
import { demoUrls } from './demos';
import { ThumbImage } from '../platform/thumbImage';

export const THUMB_SIZE = 52;

/** A square thumbnail for lists: the poster, else the first still, else the name's first letter. */
export function DemoThumb({
  demo,
  name,
  style,
}: {
  demo?: string | null;
  name?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const urls = demoUrls(demo);
  const uri = urls?.poster ?? urls?.frames[0];
  const letter = (name ?? '').trim().charAt(0);
  return (
    // Decorative: the exercise's name is written next to it.
    <View aria-hidden style={[styles.thumb, style]}>
      {uri ? (
        <ThumbImage uri={uri} />
      ) : (
        <Text style={styles.letter}>{letter}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  thumb: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: radius.sm,
    backgroundColor: MEDIA_BG,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontFamily: font.display, fontSize: 24, color: color.ink },
});
