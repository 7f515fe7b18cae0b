import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { toggleProps } from './a11y';
import { color, font, radius, space, TAP } from './theme';

type Style = { style?: StyleProp<ViewStyle> };

/** A checkbox row: a box ("✓" when checked) and its label; outlined in volt when checked. */
export function Checkbox({
  label,
  checked,
  onToggle,
  disabled = false,
  style,
}: Style & { label: string; checked: boolean; onToggle?: () => void; disabled?: boolean }) {
  return (
    <Pressable
      role="checkbox"
      aria-label={label}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onToggle}
      style={[styles.check, checked && styles.checkOn, disabled && styles.disabled, style]}
    >
      <View style={[styles.box, checked && styles.boxOn]}>
        {checked ? <Text style={styles.boxMark}>✓</Text> : null}
      </View>
      <Text style={styles.checkLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * A full-width answer tile: a radio button of a radio group, or a checkbox of a
 * multiple-choice list. Selected tiles are filled volt with a "✓" at the end.
 */
export function Choice({
  label,
  selected,
  onPress,
  multi = false,
  disabled = false,
  style,
}: Style & {
  label: string;
  selected: boolean;
  onPress?: () => void;
  multi?: boolean;
  disabled?: boolean;
}) {
  return (
    <Pressable
      role={multi ? 'checkbox' : 'radio'}
      aria-label={label}
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        selected && styles.tileOn,
        disabled ? styles.disabled : pressed ? styles.pressed : null,
        style,
      ]}
    >
      <Text style={[styles.tileLabel, selected && styles.tileLabelOn]}>{label}</Text>
      {selected ? <Text style={[styles.tileLabel, styles.tileLabelOn]}>✓</Text> : null}
    </Pressable>
  );
}

/** Groups single-choice tiles so they are announced as one radio group. */
export function RadioGroup({ label, children, style }: Style & { label?: string; children?: ReactNode }) {
  return (
    <View role="radiogroup" aria-label={label} style={[styles.group, style]}>
      {children}
    </View>
  );
}

/** A progress bar from 0 to 100; `value` is clamped and rounded. */
export function ProgressBar({ value, label, style }: Style & { value: number; label?: string }) {
  const now = Math.max(0, Math.min(100, Math.round(Number.isFinite(value) ? value : 0)));
  return (
    <View
      accessible
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={now}
      style={[styles.track, style]}
    >
      <View style={[styles.fill, { width: `${now}%` }]} />
    </View>
  );
}

/**
 * A small pill. With `onPress` it is a button (at least TAP high); `accent` fills it volt,
 * `selected` makes it a toggle. `name` is what it is announced as, when the label abbreviates it.
 */
export function Chip({
  label,
  name,
  onPress,
  accent = false,
  selected,
  disabled = false,
  style,
}: Style & {
  label: string;
  onPress?: () => void;
  accent?: boolean;
  selected?: boolean;
  disabled?: boolean;
  name?: string;
}) {
  const on = accent || selected === true;
  const text = <Text style={[styles.chipLabel, on && styles.chipLabelOn]}>{label}</Text>;
  if (!onPress) return <View style={[styles.chip, on && styles.chipOn, style]}>{text}</View>;
  return (
    <Pressable
      role="button"
      aria-label={name ?? label}
      aria-disabled={disabled}
      {...toggleProps(selected)}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        styles.chipTap,
        on && styles.chipOn,
        disabled ? styles.disabled : pressed ? styles.pressed : null,
        style,
      ]}
    >
      {text}
    </Pressable>
  );
}

/**
 * An on/off switch with a fingertip-sized touch area around its drawn track: the "off" track in
 * `line`, the "on" track in `volt`, a `paper` thumb.
 */
export function Toggle({
  label,
  value,
  onChange,
  disabled = false,
  style,
}: Style & { label: string; value: boolean; onChange: (value: boolean) => void; disabled?: boolean }) {
  return (
    <Pressable
      role="switch"
      aria-label={label}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onChange(!value)}
      style={({ pressed }) => [styles.toggle, disabled ? styles.disabled : pressed ? styles.pressed : null, style]}
    >
      <View style={[styles.toggleTrack, value && styles.toggleTrackOn]}>
        <View style={[styles.toggleThumb, value && styles.toggleThumbOn]} />
      </View>
    </Pressable>
  );
}

/** A full-width row that opens something, announced as a link. */
export function LinkRow({
  label,
  onPress,
  disabled = false,
  style,
}: Style & { label: string; onPress?: () => void; disabled?: boolean }) {
  return (
    <Pressable
      role="link"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.link,
        disabled ? styles.disabled : pressed ? styles.pressed : null,
        style,
      ]}
    >
      <Text style={styles.linkLabel}>{label}</Text>
      <Text style={styles.linkArrow}>›</Text>
    </Pressable>
  );
}

/**
 * A glyph button ("‹", "✕", "−", "+") with its own accessible name, at least TAP square;
 * `hitSlop` enlarges the touch area beyond what is drawn.
 */
export function IconButton({
  name,
  text,
  onPress,
  disabled = false,
  hitSlop = 8,
  style,
}: Style & { name: string; text: string; onPress?: () => void; disabled?: boolean; hitSlop?: number }) {
  return (
    <Pressable
      role="button"
      aria-label={name}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={hitSlop}
      style={({ pressed }) => [
        styles.back,
        disabled ? styles.disabled : pressed ? styles.pressed : null,
        style,
      ]}
    >
      <Text style={[styles.backText, text.length > 1 && styles.backTextWord]}>{text}</Text>
    </Pressable>
  );
}

/** The back control: "‹" (or a text such as "‹ Cuenta") announced by its own name. */
export function BackButton({
  name,
  text = '‹',
  onPress,
  style,
}: Style & { name: string; text?: string; onPress?: () => void }) {
  return <IconButton name={name} text={text} onPress={onPress} style={[styles.backStart, style]} />;
}

const styles = StyleSheet.create({
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.8 },

  check: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: TAP,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: color.line,
  },
  checkOn: { borderColor: color.volt },
  box: {
    width: 26,
    height: 26,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: color.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { borderColor: color.volt, backgroundColor: color.volt },
  boxMark: { fontFamily: font.bodyBold, color: color.ink, fontSize: 16, lineHeight: 18 },
  checkLabel: { flex: 1, fontFamily: font.body, color: color.paper, fontSize: 15, lineHeight: 20 },

  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 58,
    paddingHorizontal: 16,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: color.line,
  },
  tileOn: { backgroundColor: color.volt, borderColor: color.volt },
  tileLabel: { fontFamily: font.bodySemi, color: color.paper, fontSize: 17 },
  tileLabelOn: { color: color.ink, fontFamily: font.bodyBold },
  group: { gap: space.sm + 2 },

  track: { height: 6, borderRadius: 3, backgroundColor: color.ink3, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: color.volt },

  chip: {
    alignSelf: 'flex-start',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: color.ink3,
  },
  chipTap: { minHeight: TAP, minWidth: TAP, alignItems: 'center' },
  chipOn: { backgroundColor: color.volt },
  chipLabel: { fontFamily: font.bodyBold, color: color.paper, fontSize: 13 },
  chipLabelOn: { color: color.ink },

  toggle: { minHeight: TAP, minWidth: TAP + 8, alignItems: 'center', justifyContent: 'center' },
  toggleTrack: { width: 44, height: 24, borderRadius: 12, backgroundColor: color.line, padding: 2, justifyContent: 'center' },
  toggleTrackOn: { backgroundColor: color.volt },
  toggleThumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: color.paper },
  toggleThumbOn: { alignSelf: 'flex-end' },

  link: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: TAP + 8,
    paddingHorizontal: 16,
    borderRadius: radius.md,
    backgroundColor: color.ink2,
  },
  linkLabel: { flex: 1, fontFamily: font.bodySemi, color: color.paper, fontSize: 16 },
  linkArrow: { fontFamily: font.bodyBold, color: color.mute, fontSize: 22 },

  back: {
    minHeight: TAP,
    minWidth: TAP,
    justifyContent: 'center',
    alignItems: 'center',
    alignSelf: 'flex-start',
  },
  // Lined up with the screen's left edge rather than centred in its touch box.
  backStart: { alignItems: 'flex-start' },
  backText: { fontFamily: font.bodyBold, color: color.paper, fontSize: 30, lineHeight: 34 },
  backTextWord: { fontSize: 16, lineHeight: 22 },
});
