import { StyleSheet, View } from 'react-native';

import { NOT_SAVING_MSG } from '../../api';
import { Body, color, radius, space } from '../../ui';
import { OUTBOX_WATCH, useOutboxStatus, type OutboxWatch } from './outboxStatus';

/** Says so while the device store refuses to keep logged sets; nothing otherwise. */
export function NotSaving({ source = OUTBOX_WATCH }: { source?: OutboxWatch }) {
  const { unsaved } = useOutboxStatus(source);
  if (unsaved === 0) return null;
  return (
    <View accessible role="alert" style={styles.box}>
      <Body small>{NOT_SAVING_MSG}</Body>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: color.danger, borderRadius: radius.md, padding: space.md },
});
