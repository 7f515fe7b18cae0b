// The feedback sheet with what it sends through, and the finish screen's link that opens it.
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { FeedbackSheet, type FeedbackDeps, type FeedbackScreen } from './FeedbackSheet';
import { color, font, TAP } from '../../ui';

export function Feedback({
  visible,
  screen,
  onClose,
  deps,
}: {
  visible: boolean;
  screen: FeedbackScreen;
  onClose(): void;
  deps: FeedbackDeps;
}) {
  return <FeedbackSheet visible={visible} screen={screen} onClose={onClose} send={deps.send} pick={deps.pick} />;
}

/** "¿Algo que mejorar en la app?": the finish screen's way into the sheet. */
export function FeedbackLink({ deps }: { deps: FeedbackDeps }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable role="link" aria-label="¿Algo que mejorar en la app?" onPress={() => setOpen(true)} style={styles.row}>
        <Text style={styles.link}>¿Algo que mejorar en la app?</Text>
      </Pressable>
      <Feedback visible={open} screen="fin" onClose={() => setOpen(false)} deps={deps} />
    </>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: TAP, justifyContent: 'center' },
  link: { fontFamily: font.body, color: color.mute, textDecorationLine: 'underline', fontSize: 15, textAlign: 'center', paddingVertical: 10 },
});
