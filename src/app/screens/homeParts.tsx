// What the own-plan home and the trainer home draw alike: the top row, a card's header button
// and an exercise row.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DemoThumb } from '../../workout';
import { Body, Button, Chip, Kicker, Panel, color, font, radius, space, TAP } from '../../ui';
import type { Streak } from '../../plan';
import type { OpenRun } from './openRun';

export function TopRow({ kicker, onAccount }: { kicker: string; onAccount(): void }) {
  return (
    <View style={styles.top}>
      <Kicker>{kicker}</Kicker>
      <Button small variant="ghost" label="Cuenta" onPress={onAccount} />
    </View>
  );
}

/**
 * The streak pill. A week counts from one session fewer than the plan's days, so after the first
 * session of a 3-day week it says how many are left rather than that the streak is still to start.
 */
export function streakText({ weeks, thisWeek, target }: Streak): string {
  if (weeks === 0 && thisWeek > 0) {
    const left = target - thisWeek;
    return left === 1 ? 'Racha: te falta 1 sesión esta semana' : `Racha: te faltan ${left} sesiones esta semana`;
  }
  if (weeks === 0) return 'Tu racha empieza esta semana';
  return weeks === 1 ? `Racha: ${weeks} semana` : `Racha: ${weeks} semanas`;
}

export function CardHeader(props: {
  mark: string;
  markLabel: string;
  done: boolean;
  title: string;
  detail?: string;
  sub?: string;
  chip?: string;
  expanded: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      role="button"
      aria-expanded={props.expanded}
      accessibilityState={{ expanded: props.expanded }}
      onPress={props.onPress}
      style={styles.cardHeader}
    >
      <Mark text={props.mark} label={props.markLabel} done={props.done} />
      <View style={styles.cardTitle}>
        <Text style={styles.cardTitleText}>
          {props.title}
          {props.detail ? <Text style={styles.muted}>{props.detail}</Text> : null}
        </Text>
        {props.sub ? <Body small muted>{props.sub}</Body> : null}
      </View>
      {props.chip ? <Chip accent label={props.chip} /> : null}
    </Pressable>
  );
}

export function Mark({ text, label, done = false }: { text: string; label?: string; done?: boolean }) {
  return (
    <View style={styles.mark} aria-label={label}>
      <Text style={[styles.markText, done && styles.markTextDone]}>{text}</Text>
    </View>
  );
}

/** One exercise of an opened session or day: its thumbnail, its name and its target. */
export function ExerciseRow({ demo, name, detail }: { demo?: string | null; name: string; detail: string }) {
  return (
    <View style={styles.item}>
      <DemoThumb demo={demo ?? undefined} name={name} />
      <View style={styles.itemText}>
        <Body>{name}</Body>
        <Body small muted>
          {detail}
        </Body>
      </View>
    </View>
  );
}

export const homeStyles = StyleSheet.create({
  detail: { gap: space.md, marginTop: space.sm },
  bordered: { borderWidth: 2, borderColor: color.line, borderRadius: radius.md, padding: 16 },
  voltBorder: { borderWidth: 2, borderColor: color.volt },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: TAP },
  muted: { color: color.mute, fontFamily: font.body },
});

const styles = StyleSheet.create({
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: TAP },
  mark: { width: 36, height: 36, borderRadius: radius.sm, backgroundColor: color.ink3, alignItems: 'center', justifyContent: 'center' },
  markText: { color: color.paper, fontFamily: font.display, fontSize: 18 },
  markTextDone: { color: color.volt },
  cardTitle: { flex: 1 },
  cardTitleText: { color: color.paper, fontFamily: font.bodyBold, fontSize: 16 },
  muted: { color: color.mute, fontFamily: font.body },
  item: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  itemText: { flex: 1 },
});

/**
 * The start button's label for a session or day finished here without its rating: it opens the
 * rating, not a new workout. A half-done one keeps its label (it resumes too) beside "Continuar".
 */
export function openLabel(open: OpenRun | null, index: number): string | null {
  return open?.kind === 'unrated' && open.session === index ? RATE : null;
}

const RATE = 'Valorar entreno';

/**
 * The workout left open on this phone, first thing on the home: half done it offers "Continuar";
 * finished without a rating it counts as done and still asks how it went.
 */
export function OpenRunPanel({ open, title, hint, onStart }: { open: OpenRun; title: string; hint: string; onStart(i: number): void }) {
  const going = open.kind === 'going';
  const sets = open.sets === 1 ? '1 serie hecha' : `${open.sets} series hechas`;
  return (
    <Panel style={homeStyles.voltBorder}>
      <Kicker>{going ? 'Entreno a medias' : 'Entreno terminado'}</Kicker>
      <Body bold>{title}</Body>
      <Body small muted>
        {going ? (open.sets > 0 ? `${sets} · sigues donde lo dejaste.` : 'Sigues donde lo dejaste.') : `Te falta decirnos qué tal fue. ${hint}`}
      </Body>
      <Button label={going ? 'Continuar' : RATE} onPress={() => onStart(open.session)} />
    </Panel>
  );
}
