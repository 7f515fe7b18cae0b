import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { color, radius, space } from './theme';

type BoxProps = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/** The inset of a screen's content from the window's edges, and the gap between its parts. */
export const SCREEN_INSET = space.lg + 4;
export const SCREEN_GAP = 16;

/** A full screen inside the safe area (top and bottom), scrolling by default; the page's main landmark. */
export function Screen({ children, scroll = true, style }: BoxProps & { scroll?: boolean }) {
  return (
    <SafeAreaView role="main" edges={['top', 'bottom']} style={styles.fill}>
      {scroll ? (
        // Taps must reach buttons even while the keyboard is open.
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.screenContent, style]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.fill, styles.screenContent, style]}>{children}</View>
      )}
    </SafeAreaView>
  );
}

/** Centred content on a full screen: loading, error and confirmation states. */
export function Center({ children, style }: BoxProps) {
  return (
    <SafeAreaView role="main" edges={['top', 'bottom', 'left', 'right']} style={[styles.fill, styles.center, style]}>
      {children}
    </SafeAreaView>
  );
}

/** The loading indicator; announced by name, since a nameless progress bar says nothing to a screen reader. */
export function Spinner({ style, label = 'Cargando' }: { style?: StyleProp<ViewStyle>; label?: string }) {
  return <ActivityIndicator size="large" color={color.volt} style={style} aria-label={label} />;
}

/** A card. */
export function Panel({ children, style }: BoxProps) {
  return <View style={[styles.panel, style]}>{children}</View>;
}

/** Children side by side, wrapping when they do not fit. */
export function Row({ children, gap = space.sm, style }: BoxProps & { gap?: number }) {
  return <View style={[styles.row, { gap }, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color.ink },
  screenContent: { padding: SCREEN_INSET, gap: SCREEN_GAP },
  center: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: space.xl },
  panel: { backgroundColor: color.ink2, borderRadius: radius.md, padding: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
});
