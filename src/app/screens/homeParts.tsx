// What the own-plan home and the trainer home draw alike: the top row, a card's header button
// and an exercise row.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DemoThumb } from '../../workout';
import { Body, Button, Chip, Kicker, Panel, color, font, radius, space, TAP } from '../../ui';
import type { Streak } from '../../plan';
import { Lazy } from '../lazy';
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

/** The way to the progress view, under the streak. */
export function ProgressLink({ onPress }: { onPress?: () => void }) {
  if (!onPress) return null;
  return <Button small variant="ghost" label="Ver tu progreso" onPress={onPress} style={styles.progress} />;
}

export type SheetTarget = { slug: string | null; name: string; cues?: boolean };

/** One exercise of an opened session or day: its thumbnail, its name and its target; a tap opens its sheet. */
export function ExerciseRow({ demo, name, detail, onPress }: { demo?: string | null; name: string; detail: string; onPress(): void }) {
  return (
    <Pressable role="button" onPress={onPress} style={({ pressed }) => [styles.item, pressed && styles.pressed]}>
      <DemoThumb demo={demo ?? undefined} name={name} />
      {/* One text, so that the button's name is what it shows: the name, then the target. */}
      <Text style={styles.itemText}>
        <Text style={styles.itemName}>{name}</Text>
        {'\n'}
        <Text style={styles.itemDetail}>{detail}</Text>
      </Text>
      <Text aria-hidden style={styles.chevron}>
        ›
      </Text>
    </Pressable>
  );
}

/**
 * False in a home's first render, true a task later: what lies below the first screen is drawn
 * then, so that the first drawing is a shorter task and a tap in between is answered.
 */
export function useRestDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDrawn(true), 0);
    return () => clearTimeout(timer);
  }, []);
  return drawn;
}

/** A function that stays the same from render to render and calls the latest `fn`: memoised parts are not redrawn for a new arrow. */
export function useLatest<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

/** The exercise sheet of a home: what opens it, and the sheet while open (its code loads with the workout's). */
export function useExerciseSheet(): [(target: SheetTarget) => void, ReactNode] {
  const [target, setTarget] = useState<SheetTarget | null>(null);
  const sheet = target ? <Lazy.ExerciseSheet slug={target.slug} name={target.name} cues={target.cues} onClose={() => setTarget(null)} /> : null;
  return [setTarget, sheet];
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
  progress: { alignSelf: 'flex-start' },
  item: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: TAP, borderRadius: radius.sm },
  pressed: { opacity: 0.8 },
  chevron: { color: color.mute, fontFamily: font.display, fontSize: 24 },
  itemText: { flex: 1 },
  itemName: { color: color.paper, fontFamily: font.body, fontSize: 16, lineHeight: 22 },
  itemDetail: { color: color.mute, fontFamily: font.body, fontSize: 14, lineHeight: 20 },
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
