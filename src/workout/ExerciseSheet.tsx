// An exercise looked at before training: its demo, how to do it, what it works and what it needs.
import { ScrollView, StyleSheet, View } from 'react-native';

import { exerciseBySlug } from '../plan';
import { Body, Button, Dialog, Heading, Title, space } from '../ui';
import { DemoMedia } from './DemoMedia';

export type ExerciseSheetProps = {
  /** The catalog slug, when the exercise has one; a trainer's own exercise may not. */
  slug: string | null;
  /** The name shown in the list (the trainer's wording for a trainer exercise). */
  name: string;
  /** Trainer exercises matched only by their demo show the demo without the catalog's cues. */
  cues?: boolean;
  onClose: () => void;
};

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export function ExerciseSheet({ slug, name, cues = true, onClose }: ExerciseSheetProps) {
  const row = slug ? exerciseBySlug(slug) : undefined;
  const shownCues = row && cues ? row.cues : [];
  return (
    <Dialog visible label={name} onClose={onClose} style={styles.card}>
      {/* On a small phone the words scroll under the demo; "Cerrar" stays in view. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
      <DemoMedia demo={row?.demo} name={name} cues={shownCues} />
      <Title size={32}>{name}</Title>
      {shownCues.length > 0 ? (
        <View style={styles.section}>
          <Heading level={3}>Cómo se hace</Heading>
          {shownCues.map((cue) => (
            <Body key={cue}>{`• ${cue}`}</Body>
          ))}
        </View>
      ) : null}
      {row ? (
        <View style={styles.section}>
          <Body>
            <Body bold>Músculos: </Body>
            {capital(row.muscles.join(', '))}
          </Body>
          <Body>
            <Body bold>Material: </Body>
            {row.gear}
          </Body>
        </View>
      ) : (
        <Body muted>Sigue las indicaciones de tu entrenador.</Body>
      )}
      </ScrollView>
      <Button label="Cerrar" variant="ghost" autoFocus onPress={onClose} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  card: { maxHeight: '92%', gap: space.sm },
  scroll: { flexShrink: 1 },
  content: { gap: space.sm },
  section: { gap: 4 },
});
