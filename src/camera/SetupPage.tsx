// Before the set: the exercise, its demo, how to place the phone, and the way in or out.
import { StyleSheet, View } from 'react-native';

import { Body, Button, Screen, Title, color, space } from '../ui';
import { exerciseBySlug } from '../plan';
import { DemoMedia } from '../workout/lazy';
import type { CameraExercise } from '../pose';
import { CAMERA_COPY as COPY } from '../pose';

/**
 * Holds no state: the exercise supplies the name and set-up lines, and both buttons just call back
 * to the owner, which decides what comes next.
 */
export function SetupPage({
  exercise,
  slug,
  unilateral,
  onStart,
  onBack,
}: {
  exercise: CameraExercise;
  /**
   * May be empty, when the set has no catalogue entry to take a demo from.
   */
  slug: string;
  unilateral: boolean;
  onStart: () => void;
  onBack: () => void;
}) {
  // An empty slug skips the lookup. An unknown slug, or an entry without a demo, also ends as
  // null, so DemoMedia receives one value for all three cases.
  const demo = slug ? (exerciseBySlug(slug)?.demo ?? null) : null;
  return (
    <Screen>
      <Title size={34}>{exercise.name}</Title>
      <DemoMedia demo={demo} name={exercise.name} style={styles.demo} />
      {exercise.setup.map((line, i) => (
        <Body key={i} style={styles.line}>
          {line}
        </Body>
      ))}
      {unilateral ? <Body style={[styles.line, styles.oneSide]}>{COPY.oneSide}</Body> : null}
      <View style={styles.actions}>
        <Button label={COPY.start} onPress={onStart} />
        <Button label={COPY.back} variant="ghost" onPress={onBack} />
      </View>
    </Screen>
  );
}

/**
 * `oneSide` is applied after `line`, so the note keeps the line spacing and adds its colour.
 */
const styles = StyleSheet.create({
  demo: { marginVertical: space.md },
  line: { marginBottom: space.sm },
  oneSide: { color: color.volt },
  actions: { gap: space.sm, marginTop: space.lg },
});
