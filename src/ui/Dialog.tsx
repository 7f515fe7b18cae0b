import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { color, radius, space } from './theme';

export const VEIL = 'rgba(0, 0, 0, 0.7)';

/**
 * A modal card over a dark veil, fading in, named by `label` (its title). The system back gesture
 * calls `onClose` unless `locked` (an action is running and the dialog must stay).
 */
export function Dialog({
  visible,
  onClose,
  locked = false,
  label,
  children,
  style,
}: {
  visible: boolean;
  onClose?: () => void;
  locked?: boolean;
  label: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  // On the web the modal itself is the dialog element, so the name goes on it.
  const named = { 'aria-label': label } as object;
  return (
    <Modal
      {...named}
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => {
        if (!locked) onClose?.();
      }}
    >
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        style={styles.veil}
      >
        <View accessibilityViewIsModal style={[styles.card, style]}>
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: VEIL, justifyContent: 'center', padding: space.xl },
  card: { backgroundColor: color.ink2, borderRadius: radius.md, padding: 20, gap: space.md },
});
