import { StyleSheet, Text } from 'react-native';

import { Panel } from './Layout';
import { Body } from './Text';
import { color, font } from './theme';

/** A statistic tile: a big number over a small label; tiles in a row share it equally. */
export function Stat({ value, label }: { value: string | number; label: string }) {
  return (
    <Panel style={styles.stat}>
      <Text style={styles.value}>{value}</Text>
      <Body muted small>
        {label}
      </Body>
    </Panel>
  );
}

const styles = StyleSheet.create({
  stat: { flex: 1 },
  value: { fontFamily: font.displayHeavy, color: color.paper, fontSize: 36, lineHeight: 38 },
});
