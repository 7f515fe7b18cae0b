import { StyleSheet, Text, TextInput, View } from 'react-native';

import { color, font, radius, TAP } from '../../ui';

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

const styles = StyleSheet.create({
  wrap: { flex: 1, gap: 6 },
  label: { fontFamily: font.bodySemi, color: color.mute, fontSize: 13, textTransform: 'uppercase', letterSpacing: 1 },
  input: {
    minHeight: TAP + 12,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: color.line,
    backgroundColor: color.ink2,
    color: color.paper,
    fontFamily: font.displayHeavy,
    fontSize: 32,
    paddingHorizontal: 14,
  },
  invalid: { borderColor: color.danger },
});
