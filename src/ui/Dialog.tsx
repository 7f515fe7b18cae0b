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
 * A modal card over a dark veil, fading in. The system back gesture calls `onClose`
 * unless `locked` (an action is running and the dialog must stay).
 */
export function Dialog({
  visible,
  onClose,
  locked = false,
  children,
  style,
}: {
  visible: boolean;
  onClose?: () => void;
  locked?: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Modal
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
        <View aria-modal style={[styles.card, style]}>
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
