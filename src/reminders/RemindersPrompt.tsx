// The finish screen's reminder offer, shown once the effort is chosen, to athletes who never
// answered it. Render it in the finish screen's place for it; it keeps its own state while
// that screen is open.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { track } from '../telemetry';
import { Body, Button, Panel, color, font, TAP } from '../ui';
import { getPrefs, savePrefs } from './reminders';
import { RemindersSheet } from './RemindersSheet';

/** `active`: an effort is chosen and the run has sets. */
export function RemindersPrompt({ active }: { active: boolean }) {
  const [eligible, setEligible] = useState(() => !getPrefs().asked);
  const [sheet, setSheet] = useState(false);
  const sent = useRef(false);
  const shown = eligible && active;

  useEffect(() => {
    if (shown && !sent.current) {
      sent.current = true;
      track('movira_reminders_prompt_shown');
    }
  }, [shown]);

  return (
    <>
      {shown ? (
        <Panel>
          <Text role="heading" aria-level={2} style={styles.heading}>
            ¿Te recordamos tus días de entreno?
          </Text>
          <Body muted>Un aviso en tus días de entreno, a la hora que elijas.</Body>
          <Button label="Elegir días" small onPress={() => setSheet(true)} />
          <Pressable
            role="link"
            aria-label="Ahora no"
            style={styles.laterRow}
            onPress={() => {
              savePrefs({ asked: true });
              setEligible(false);
            }}
          >
            <Text style={styles.later}>Ahora no</Text>
          </Pressable>
        </Panel>
      ) : null}
      <RemindersSheet
        visible={sheet}
        mode="prompt"
        onClose={() => {
          setSheet(false);
          setEligible(!getPrefs().asked);
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  laterRow: { minHeight: TAP, justifyContent: 'center' },
  heading: { fontFamily: font.display, fontSize: 24, lineHeight: 28, color: color.paper, textTransform: 'uppercase' },
  later: { fontFamily: font.body, color: color.mute, textDecorationLine: 'underline', fontSize: 15, paddingVertical: 8 },
});
