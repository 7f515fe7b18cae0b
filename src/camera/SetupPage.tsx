// Before the set: the exercise, its demo, how to place the phone, and the way in or out.
import { StyleSheet, View } from 'react-native';

import { Body, Button, Screen, Title } from '../ui';
import { color, space } from '../ui/theme';
import { exerciseBySlug } from '../plan/catalog';
import { DemoMedia } from '../workout/DemoMedia';
import type { CameraExercise } from '../pose/types';
import { COPY } from '../pose/camera/copy';

export function SetupPage({
  exercise,
  slug,
  unilateral,
  onStart,
  onBack,
}: {
  exercise: CameraExercise;
  slug: string;
  unilateral: boolean;
  onStart: () => void;
  onBack: () => void;
}) {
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

const styles = StyleSheet.create({
  demo: { marginVertical: space.md },
  line: { marginBottom: space.sm },
  oneSide: { color: color.volt },
  actions: { gap: space.sm, marginTop: space.lg },
});
