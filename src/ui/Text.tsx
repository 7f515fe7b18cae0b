import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { color, DANGER_TEXT, font } from './theme';

type TextProps = { children?: ReactNode; style?: StyleProp<TextStyle> };

export const TITLE_SIZE = 40;

/** Line height of a title: 1.02 × its size, to the nearest whole point. */
export function titleLineHeight(size: number): number {
  return Math.round(size * 1.02);
}

/** A heading: heavy condensed face, always upper case. `level` 1 is the screen's own title. */
export function Title({
  children,
  size = TITLE_SIZE,
  accent,
  level = 1,
  style,
}: TextProps & { size?: number; accent?: boolean; level?: number }) {
  return (
    <Text
      role="heading"
      aria-level={level}
      style={[
        styles.title,
        { fontSize: size, lineHeight: titleLineHeight(size), color: accent ? color.volt : color.paper },
        style,
      ]}
    >
      {children}
    </Text>
  );
}

/** The small accent label above a title. */
export function Kicker({ children, style }: TextProps) {
  return <Text style={[styles.kicker, style]}>{children}</Text>;
}

/** Running text; `small`, `muted` and `bold` combine. */
export function Body({
  children,
  muted,
  small,
  bold,
  style,
}: TextProps & { muted?: boolean; small?: boolean; bold?: boolean }) {
  return (
    <Text
      style={[
        styles.body,
        small && styles.small,
        muted && styles.muted,
        bold && styles.bold,
        style,
      ]}
    >
      {children}
    </Text>
  );
}

/** A section heading inside a screen: upper-case display face, size 22; one level below the title. */
export function Heading({ children, level = 2, style }: TextProps & { level?: number }) {
  return (
    <Text role="heading" aria-level={level} style={[styles.heading, style]}>
      {children}
    </Text>
  );
}

/** An error line, announced as an alert. */
export function ErrorText({ children, style }: TextProps) {
  return (
    <Text role="alert" style={[styles.error, style]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: font.displayHeavy, textTransform: 'uppercase' },
  kicker: {
    fontFamily: font.bodyBold,
    color: color.volt,
    fontSize: 12,
    letterSpacing: 1.2,
    textTransform: 'uppercase',
  },
  body: { fontFamily: font.body, color: color.paper, fontSize: 16, lineHeight: 22 },
  small: { fontSize: 14, lineHeight: 19 },
  muted: { color: color.mute },
  bold: { fontFamily: font.bodyBold },
  heading: {
    fontFamily: font.display,
    color: color.paper,
    fontSize: 22,
    lineHeight: 26,
    textTransform: 'uppercase',
  },
  error: { fontFamily: font.bodySemi, color: DANGER_TEXT, fontSize: 15, lineHeight: 20 },
});
