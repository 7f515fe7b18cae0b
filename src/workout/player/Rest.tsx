import { StyleSheet, Text, View } from 'react-native';

import type { CueService } from '../../platform/cue';
import { ActionScreen, Body, Button, color, font, Kicker, Row, space } from '../../ui';
import { DemoMedia } from '../DemoMedia';
import { endedJustNow, useCountdown } from './countdown';
import { NotSaving } from './NotSaving';
import { SessionEnded } from './SessionEnded';
import { withTarget } from './texts';

export type RestProps = {
  /** End of the rest, milliseconds since the epoch. */
  endAt: number;
  /** The next step, when there is one. */
  next?: { name: string; target: string; demo?: string | null } | null;
  onMore: () => void;
  onEnd: () => void;
  /** The tone and vibration when the rest runs out (not when it is skipped). */
  cue?: CueService;
  soundOn?: () => boolean;
};

/** The rest between sets: a big countdown, what comes next, and ways to shorten or stretch it. */
export function Rest({ endAt, next, onMore, onEnd, cue, soundOn = () => true }: RestProps) {
  const left = useCountdown(endAt, () => {
    if (cue && endedJustNow(endAt, Date.now())) cue.ring(soundOn());
    onEnd();
  });
  const more = () => {
    cue?.prime();
    onMore();
  };
  return (
    <ActionScreen
      actions={
        <Row gap={space.sm} style={styles.row}>
          <Button label="+15 s" variant="ghost" onPress={more} style={styles.third} />
          <Button label="Saltar descanso" onPress={onEnd} style={styles.twoThirds} />
        </Row>
      }
    >
      <Kicker>Descanso</Kicker>
      <NotSaving />
      <SessionEnded />
      <Text style={styles.clock} aria-live="polite">
        {left}
      </Text>
      {next ? (
        <View style={styles.next}>
          <Body muted small>
            Siguiente
          </Body>
          <Body bold>{withTarget(next.name, next.target)}</Body>
          {next.demo ? <DemoMedia demo={next.demo} name={next.name} showNote={false} /> : null}
        </View>
      ) : null}
    </ActionScreen>
  );
}

const styles = StyleSheet.create({
  clock: { fontFamily: font.displayHeavy, color: color.volt, fontSize: 160, lineHeight: 168, textAlign: 'center' },
  next: { gap: space.sm },
  row: { flexWrap: 'nowrap' },
  third: { flex: 1 },
  twoThirds: { flex: 2 },
});
