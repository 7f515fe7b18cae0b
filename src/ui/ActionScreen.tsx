import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { color, space } from './theme';

/**
 * A screen whose main actions stay at the bottom, always in view, while everything else scrolls
 * above them: on a small phone the action a set needs never leaves the screen.
 */
export function ActionScreen({
  children,
  actions,
  style,
}: {
  children?: ReactNode;
  actions: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <SafeAreaView role="main" edges={['top', 'bottom']} style={styles.fill}>
      <ScrollView style={styles.fill} contentContainerStyle={[styles.content, style]} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      <View style={styles.actions}>{actions}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color.ink },
  content: { padding: space.lg + 4, gap: 16 },
  actions: {
    gap: space.sm,
    paddingHorizontal: space.lg + 4,
    paddingTop: space.md,
    paddingBottom: space.md,
    borderTopWidth: 1,
    borderTopColor: color.line,
    backgroundColor: color.ink,
  },
});
