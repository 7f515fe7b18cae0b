// The bottom bar of a work step, always in view: the step's own actions, then skipping and ending,
// so that none of them needs a scroll on a small phone.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button, color, font, radius, Row, space } from '../../ui';

export function WorkActions({ children, onSkip, onEnd }: { children: ReactNode; onSkip: () => void; onEnd: () => void }) {
  return (
    <>
      {children}
      <Row gap={space.sm} style={styles.footer}>
        <Button label="Saltar este ejercicio" variant="ghost" small onPress={onSkip} style={styles.grow} />
        <Button label="Terminar" variant="ghost" small onPress={onEnd} />
      </Row>
    </>
  );
}

export const TIME_UP = '¡Tiempo!';

/** The running set timer: the seconds left in large digits, as the button that stops it ("57 s · Parar"). */
export function TimerButton({ left, onStop, style }: { left: number; onStop: () => void; style?: StyleProp<ViewStyle> }) {
  return (
    <Pressable role="button" onPress={onStop} style={({ pressed }) => [styles.timer, style, pressed && styles.pressed]}>
      {/* One text, so that the button's name is what it shows. */}
      <Text style={styles.stop}>
        <Text style={styles.digits}>{left}</Text>
        {' s · Parar'}
      </Text>
    </Pressable>
  );
}

/** Said and shown once the set timer reaches zero, until the set is logged or timed again. */
export function TimeUp() {
  return (
    <View accessible role="alert" aria-live="assertive" style={styles.timeUp}>
      <Text style={styles.timeUpText}>{TIME_UP}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { flexWrap: 'nowrap' },
  grow: { flex: 1 },
  timer: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: color.paper,
    borderRadius: radius.md,
    minHeight: 56,
    paddingVertical: 2,
  },
  pressed: { opacity: 0.8 },
  digits: { fontFamily: font.displayHeavy, color: color.ink, fontSize: 64, lineHeight: 70 },
  stop: { fontFamily: font.bodyBold, color: color.ink, fontSize: 18 },
  timeUp: { alignItems: 'center' },
  timeUpText: { fontFamily: font.displayHeavy, color: color.volt, fontSize: 40, lineHeight: 44 },
});
