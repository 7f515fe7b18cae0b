// On a trainer plan's finish screen: a few words for the trainer, beside the effort that goes anyway.
// Each note sent reaches the trainer's diary of the athlete through the outbox, so it also waits out
// a lost connection.
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Body, Button, color, Panel, TAP, TEXT_BOX } from '../../ui';

/** The longest note; the trainer's diary takes 2000 characters with the prefix. */
export const TRAINER_NOTE_MAX = 1000;
export const TRAINER_NOTE_PLACEHOLDER = 'Cómo te fue, si algo molestó o qué cambiarías';

/** What the trainer reads: marked apart from the automatic "Sensación: …" line of the session. */
export function trainerNoteText(note: string): string {
  return `Mensaje: ${note.trim()}`;
}

export function TrainerNote({ who, send }: { who: string; send: (text: string) => void }) {
  const [text, setText] = useState('');
  const [sent, setSent] = useState(0);
  const note = text.trim();
  return (
    <Panel>
      <Body bold>{`Nota para ${who}`}</Body>
      <TextInput
        value={text}
        onChangeText={setText}
        multiline
        maxLength={TRAINER_NOTE_MAX}
        placeholder={TRAINER_NOTE_PLACEHOLDER}
        placeholderTextColor={color.mute}
        aria-label={`Nota para ${who}`}
        style={styles.input}
      />
      <View style={styles.row}>
        <Button
          small
          label="Enviar nota"
          disabled={note === ''}
          onPress={() => {
            if (note === '') return;
            send(trainerNoteText(note));
            setText('');
            setSent((n) => n + 1);
          }}
        />
      </View>
      {sent > 0 ? (
        <View role="status">
          <Body small muted>
            {sent === 1 ? 'Nota enviada: le llega a su diario.' : `${sent} notas enviadas: le llegan a su diario.`}
          </Body>
        </View>
      ) : null}
    </Panel>
  );
}

const styles = StyleSheet.create({
  input: { ...TEXT_BOX, minHeight: 88, maxHeight: 180, textAlignVertical: 'top' },
  row: { flexDirection: 'row', minHeight: TAP },
});
