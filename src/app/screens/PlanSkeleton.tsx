// The plan home's layout without its data: shown while a signed-in start loads the plan, and drawn
// into the web build's page for "/plan" so a returning athlete sees where everything will be before
// the script has run. Each block has the size and place of what replaces it (a plan of three
// sessions, the first one open), so the plan fills in rather than jumps.
import { StyleSheet, View, type DimensionValue } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Panel, SCREEN_GAP, SCREEN_INSET, TAP, color, radius, space, titleLineHeight } from '../../ui';
import { THUMB_SIZE } from '../../workout';

/** A placeholder for one line of text: its line's height, a bar of the text's usual width. */
function Bar({ height, width, style }: { height: number; width: DimensionValue; style?: object }) {
  return (
    <View style={[styles.line, { height }, style]}>
      <View style={[styles.bar, { width, height: Math.max(8, Math.round(height * 0.6)) }]} />
    </View>
  );
}

const LINE = { kicker: 15, title: titleLineHeight(48), body: 22, small: 19, heading: 26, chip: 28, card: 20 } as const;

function ExerciseBlock() {
  return (
    <View style={styles.item}>
      <View style={styles.thumb} />
      <View style={styles.itemText}>
        <Bar height={LINE.body} width="60%" />
        <Bar height={LINE.small} width="35%" />
      </View>
    </View>
  );
}

function CardBlock({ open = false }: { open?: boolean }) {
  return (
    <Panel>
      <View style={styles.cardHeader}>
        <View style={styles.mark} />
        <Bar height={LINE.card} width="55%" style={styles.grow} />
      </View>
      {open ? (
        <View style={styles.detail}>
          <View style={styles.start} />
          <Bar height={LINE.heading - 4} width="40%" />
          <ExerciseBlock />
          <ExerciseBlock />
        </View>
      ) : null}
    </Panel>
  );
}

export function PlanSkeleton() {
  return (
    // Laid out as a screen of the kit (`Screen`), but no landmark: the loading screen over it is the page's main.
    <SafeAreaView aria-hidden edges={['top', 'bottom']} style={styles.fill}>
      <View style={styles.content}>
        <View style={styles.top}>
          <Bar height={LINE.kicker} width={150} />
          <View style={styles.account} />
        </View>
        <Bar height={LINE.title} width="62%" />
        <Bar height={LINE.body} width="58%" />
        <View style={styles.chips}>
          <View style={[styles.chip, styles.chipAccent, { width: 200 }]} />
          <View style={[styles.chip, { width: 122 }]} />
        </View>
        <View style={styles.link} />
        <Bar height={LINE.heading} width="72%" />
        <CardBlock open />
        <CardBlock />
        <CardBlock />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color.ink },
  content: { flex: 1, overflow: 'hidden', padding: SCREEN_INSET, gap: SCREEN_GAP },
  line: { justifyContent: 'center' },
  bar: { backgroundColor: color.ink3, borderRadius: 4, maxWidth: '100%' },
  grow: { flex: 1 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  account: { width: 84, height: TAP, borderRadius: 10, borderWidth: 2, borderColor: color.line },
  chips: { flexDirection: 'row', gap: space.sm, flexWrap: 'wrap' },
  chip: { height: LINE.chip, borderRadius: 999, backgroundColor: color.ink3, maxWidth: '100%' },
  chipAccent: { backgroundColor: color.ink3, borderWidth: 2, borderColor: color.line },
  link: { width: 132, height: TAP, borderRadius: 10, borderWidth: 2, borderColor: color.line },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: TAP },
  mark: { width: 36, height: 36, borderRadius: radius.sm, backgroundColor: color.ink3 },
  detail: { gap: space.md, marginTop: space.sm },
  start: { height: 56, borderRadius: radius.md, backgroundColor: color.ink3 },
  item: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: TAP },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: radius.sm, backgroundColor: color.ink3 },
  itemText: { flex: 1 },
});
