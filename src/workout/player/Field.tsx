import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { color, font, radius, Row, space, TAP } from '../../ui';

export type FieldProps = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  invalid?: boolean;
  /** Decimal keypad instead of digits only. */
  decimal?: boolean;
  placeholder?: string;
};

/** A labelled numeric input; focusing selects the whole text so typing replaces it. */
export function Field({ label, value, onChange, invalid = false, decimal = false, placeholder }: FieldProps) {
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        aria-label={label}
        aria-invalid={invalid}
        value={value}
        onChangeText={onChange}
        keyboardType={decimal ? 'decimal-pad' : 'number-pad'}
        inputMode={decimal ? 'decimal' : 'numeric'}
        placeholder={placeholder}
        placeholderTextColor={color.mute}
        selectTextOnFocus
        style={[styles.input, invalid && styles.invalid]}
      />
    </View>
  );
}

/** The step's inputs side by side, bottoms aligned, sized to sit in the player's bottom bar. */
export function FieldRow({ children }: { children: ReactNode }) {
  return (
    <Row gap={space.md} style={styles.row}>
      {children}
    </Row>
  );
}

const styles = StyleSheet.create({
  row: { flexWrap: 'nowrap', alignItems: 'flex-end' },
  wrap: { flex: 1, gap: 4 },
  label: { fontFamily: font.bodySemi, color: color.mute, fontSize: 12, textTransform: 'uppercase', letterSpacing: 1 },
  input: {
    // Compact: the inputs share the bottom bar with "Hecho" on a 640 px tall phone.
    minHeight: TAP,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: color.line,
    backgroundColor: color.ink2,
    color: color.paper,
    fontFamily: font.displayHeavy,
    fontSize: 28,
    paddingHorizontal: 14,
    paddingVertical: 2,
  },
  invalid: { borderColor: color.danger },
});
