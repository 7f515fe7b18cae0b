import { useContext, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { focusControl, toggleProps } from './a11y';
import { DialogFocus } from './Dialog';
import { color, font, radius, TAP } from './theme';

export type ButtonVariant = 'volt' | 'paper' | 'ghost';

export type ButtonProps = {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  small?: boolean;
  /** Option lists: when given, selected draws "volt" and not selected "ghost", whatever the variant. */
  selected?: boolean;
  /** Takes the focus when shown: the safe choice of a dialog that could destroy something. */
  autoFocus?: boolean;
  style?: StyleProp<ViewStyle>;
};

// A dialog's content appears a frame after it mounts; focusing sooner would be undone.
const FOCUS_DELAY_MS = 60;

/** The variant actually drawn. */
export function drawnVariant(variant: ButtonVariant, selected: boolean | undefined): ButtonVariant {
  if (selected === undefined) return variant;
  return selected ? 'volt' : 'ghost';
}

export function Button({
  label,
  onPress,
  variant = 'volt',
  disabled = false,
  small = false,
  selected,
  autoFocus = false,
  style,
}: ButtonProps) {
  const drawn = drawnVariant(variant, selected);
  const ref = useRef<View>(null);
  const claim = useContext(DialogFocus);
  useEffect(() => {
    if (!autoFocus) return undefined;
    // In a dialog the focus moves once the dialog has appeared; elsewhere right after drawing.
    if (claim) {
      claim(ref.current);
      return undefined;
    }
    const timer = setTimeout(() => focusControl(ref.current), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [autoFocus, claim]);
  return (
    <Pressable
      ref={ref}
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      {...toggleProps(selected)}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        small ? styles.small : styles.normal,
        box[drawn],
        disabled ? styles.disabled : pressed ? styles.pressed : null,
        style,
      ]}
    >
      <Text
        style={[styles.label, small ? styles.labelSmall : styles.labelNormal, { color: labelColor[drawn] }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const labelColor: Record<ButtonVariant, string> = {
  volt: color.ink,
  paper: color.ink,
  ghost: color.paper,
};

const box = StyleSheet.create({
  volt: { backgroundColor: color.volt },
  paper: { backgroundColor: color.paper },
  ghost: { backgroundColor: 'transparent', borderWidth: 2, borderColor: color.line },
});

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center' },
  normal: { minHeight: 56, borderRadius: radius.md, paddingHorizontal: 16 },
  small: { minHeight: TAP, minWidth: TAP, borderRadius: 10, paddingHorizontal: 12 },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.8 },
  label: { fontFamily: font.bodyBold, textAlign: 'center' },
  labelNormal: { fontSize: 18 },
  labelSmall: { fontSize: 15 },
});
