/*
 * Shows a notice while the session counts as ended, and nothing otherwise. The state comes through
 * a SessionWatch, which defaults to the app's own session and can be replaced through the source
 * prop.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { sessionEnded, watchSession } from '../../api';
import { pushPath } from '../../platform/navigation';
import { Body, Button, color, radius, space } from '../../ui';

export const SESSION_ENDED_MSG = 'Tu sesión se cerró. Sigue entrenando: tus series se guardan en el teléfono y se enviarán cuando vuelvas a entrar.';

/**
 * ended is read on each render and watch returns its own unsubscribe function, as
 * useSyncExternalStore requires.
 */
export type SessionWatch = { ended: () => boolean; watch: (listener: () => void) => () => void; signIn: () => void };

/**
 * One module-level object keeps watch the same function between renders; a new one each time would
 * resubscribe.
 */
export const SESSION_WATCH: SessionWatch = { ended: sessionEnded, watch: watchSession, signIn: () => pushPath('/') };

/** Says so when the server ended the session, and offers to sign in again; nothing otherwise. */
export function SessionEnded({ source = SESSION_WATCH }: { source?: SessionWatch }) {
  const ended = useSyncExternalStore(source.watch, source.ended);
  if (!ended) return null;
  return (
    <View accessible role="alert" style={styles.box}>
      <Body small>{SESSION_ENDED_MSG}</Body>
      <Button label="Volver a entrar" variant="paper" small onPress={source.signIn} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: color.paper, borderRadius: radius.md, padding: space.md, gap: space.sm },
});
