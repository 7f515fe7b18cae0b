import { createContext, useCallback, useRef, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { focusControl } from './a11y';
import { color, radius, space } from './theme';

/** Lets a control inside a dialog claim the focus for when the dialog has appeared. */
export const DialogFocus = createContext<((node: unknown) => void) | null>(null);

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
  const initial = useRef<unknown>(null);
  const claim = useCallback((node: unknown) => {
    initial.current = node;
  }, []);
  return (
    <Modal
      {...named}
      visible={visible}
      // Once it has faded in, the claimed control (the safe choice) takes the focus.
      onShow={() => focusControl(initial.current)}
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
          <DialogFocus.Provider value={claim}>{children}</DialogFocus.Provider>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: VEIL, justifyContent: 'center', padding: space.xl },
  card: { backgroundColor: color.ink2, borderRadius: radius.md, padding: 20, gap: space.md },
});
