import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { trainerRef } from '../../api';
import { addDays,
  BLOCK_LABEL,
  changeSummary,
  doneLinkedDays,
  doneSessions,
  exerciseBySlug,
  exName,
  finishedDates,
  GOAL_LABEL,
  itemTarget,
  longDate,
  nextLinkedDay,
  nextSession,
  suggestedChip,
  weeklyStreak,
  withQueued,
  type AdaptationChange,
  type PlanSession,
  type QueuedOperation,
  type TrainerPlan,
  type TrainerSession,
  type TrainerStep,
  type Workout, } from '../../plan';
import { DemoThumb } from '../../workout';
import type { ReadyState } from '../state/types';
import { today as localToday } from '../../core';
import { Body, Button, Chip, Heading, Kicker, Panel, Row, Screen, Title, color, font, radius, space, TAP } from '../../ui';

export const SHORT_NOTE = 'Sesión algo más corta para cuidar tu lesión.';
export const NO_TRAINER_PLAN = 'Tu entrenador aún no te asignó un plan.';
const LOG_DAYS = 84;

export type PlanHomeDeps = {
  history(from: string): Promise<{ workouts: Workout[] }>;
  queuedOps(): QueuedOperation[];
  /** Called with the merged log after every successful read (the reminder scheduler's context). */
  onLogLoaded?(log: { workouts: Workout[]; state: ReadyState }): void;
};

export type PlanHomeProps = {
  state: ReadyState;
  onStart(index: number): void;
  onAccount(): void;
  dismissChanges(): void;
  deps: PlanHomeDeps;
  /** Bumped by the route every time the screen comes into focus; reads the log again. */
  focusKey: number;
  focused?: boolean;
  today?: string;
};

type Log = { workouts: Workout[] | null; loaded: boolean };

/** Reads the workout log on every focus; an answer that arrives after the focus was lost is dropped. */
function useWorkoutLog(props: PlanHomeProps, from: string, initial: Workout[] | null): Log {
  const [log, setLog] = useState<Log>({ workouts: initial, loaded: false });
  const { deps, focusKey, focused = true, state } = props;
  useEffect(() => {
    if (!focused) return;
    let live = true;
    deps.history(from).then(
      (answer) => {
        if (!live) return;
        setLog({ workouts: answer.workouts, loaded: true });
      },
      () => live && setLog({ workouts: [], loaded: false }),
    );
    return () => {
      live = false;
    };
  }, [deps, from, focusKey, focused]);

  const merged = useMemo(
    () => (log.workouts ? withQueued(log.workouts, deps.queuedOps(), new Date().toISOString()) : null),
    // queued operations are read again whenever the log is
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [log, focusKey],
  );

  useEffect(() => {
    if (merged && log.loaded) {
      try {
        deps.onLogLoaded?.({ workouts: merged, state });
      } catch {
        // reminders never disturb the plan
      }
    }
  }, [merged, log.loaded, deps, state]);

  return { workouts: merged, loaded: log.loaded };
}

export function PlanHome(props: PlanHomeProps) {
  const linkedPlan = props.state.linked?.plan;
  return linkedPlan ? <TrainerHome {...props} plan={linkedPlan} /> : <OwnPlanHome {...props} />;
}

function TopRow({ kicker, onAccount }: { kicker: string; onAccount(): void }) {
  return (
    <View style={styles.top}>
      <Kicker>{kicker}</Kicker>
      <Button small variant="ghost" label="Cuenta" onPress={onAccount} />
    </View>
  );
}

function streakText(weeks: number): string {
  if (weeks === 0) return 'Tu racha empieza esta semana';
  return weeks === 1 ? `Racha: ${weeks} semana` : `Racha: ${weeks} semanas`;
}

function ChangesPanel({ changes, dismiss }: { changes: AdaptationChange[]; dismiss(): void }) {
  const summary = changeSummary(changes);
  const names = (slugs: string[]) => slugs.map(exName).join(', ');
  return (
    <Panel>
      <Heading>Tu plan se ajustó</Heading>
      <Body small muted>
        Según lo que hiciste la semana pasada.
      </Body>
      {summary.sube.length > 0 ? (
        <Body>
          <Body bold>Un poco más exigente:</Body> {names(summary.sube)}.
        </Body>
      ) : null}
      {summary.baja.length > 0 ? (
        <Body>
          <Body bold>Más suave:</Body> {names(summary.baja)}.
        </Body>
      ) : null}
      {summary.sube.length === 0 && summary.baja.length === 0 ? <Body>Mantenemos tu plan: sigue así.</Body> : null}
      <Button small variant="ghost" label="Entendido" onPress={dismiss} />
    </Panel>
  );
}

function CardHeader(props: {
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
      <View style={[styles.mark, props.done && styles.markDone]} aria-label={props.markLabel}>
        <Text style={[styles.markText, props.done && styles.markTextDone]}>{props.mark}</Text>
      </View>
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

function SessionDetail({ session, index, done, next, onStart }: { session: PlanSession; index: number; done: boolean; next: boolean; onStart(i: number): void }) {
  const label = done ? 'Repetir sesión' : next ? 'Empezar ahora' : 'Hacer esta sesión';
  return (
    <View style={styles.detail}>
      {session.short ? (
        <Body small muted>
          {SHORT_NOTE}
        </Body>
      ) : null}
      <Button label={label} onPress={() => onStart(index)} />
      {session.blocks.map((block, b) => (
        <View key={b} style={styles.block}>
          <Text role="heading" aria-level={3} style={styles.blockHeading}>
            {BLOCK_LABEL[block.kind]}
            {block.rounds > 1 ? <Text style={styles.muted}>{` · ${block.rounds} vueltas`}</Text> : null}
          </Text>
          {block.items.map((item, i) => {
            const row = exerciseBySlug(item.slug);
            const name = row?.name ?? item.slug;
            return (
              <View key={i} style={styles.item}>
                <DemoThumb demo={row?.demo} name={name} />
                <View style={styles.itemText}>
                  <Body>{name}</Body>
                  <Body small muted>
                    {itemTarget(item, block)}
                  </Body>
                </View>
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

function OwnPlanHome(props: PlanHomeProps) {
  const { state } = props;
  const [today] = useState(() => props.today ?? localToday());
  const [opened, setOpened] = useState<number | null>(null);
  const from = useMemo(() => {
    const back = addDays(today, -LOG_DAYS);
    return back < state.plan.weekStart ? back : state.plan.weekStart;
  }, [today, state.plan.weekStart]);
  const log = useWorkoutLog(props, from, null);

  const plan = state.plan.plan;
  const sessions = plan.sessions;
  const workouts = log.workouts ?? [];
  const done = doneSessions(workouts, state.plan);
  const next = nextSession(sessions.length, done);
  const expanded = opened ?? next ?? 0;
  const streak = weeklyStreak(finishedDates(workouts), plan.days, today);
  const doneCount = Math.min(done.size, sessions.length);

  return (
    <Screen>
      <TopRow kicker={`Tu plan · semana ${state.plan.weekNo}`} onAccount={props.onAccount} />
      <Title size={48}>{GOAL_LABEL[plan.goal] ?? plan.goal}</Title>
      <Body muted>
        {`${plan.days} días · ${plan.minutes} min · ${state.answers.place === 'gimnasio' ? 'en el gimnasio' : 'en casa'}`}
      </Body>
      <Row>
        <Chip accent label={streakText(streak.weeks)} />
        <Chip label={`Esta semana ${doneCount}/${sessions.length}`} />
      </Row>
      {state.linked && !state.linked.plan ? (
        <View style={styles.bordered}>
          <Body>{NO_TRAINER_PLAN}</Body>
        </View>
      ) : null}
      {state.changes ? <ChangesPanel changes={state.changes} dismiss={props.dismissChanges} /> : null}
      {next === null && log.workouts ? (
        <Panel style={styles.voltBorder}>
          <Heading>¡Semana completa!</Heading>
          <Body small>{`Tu plan se ajusta el ${longDate(addDays(state.plan.weekStart, 7))}. Si te apetece, repite una sesión.`}</Body>
        </Panel>
      ) : null}
      <Heading>Sesiones de esta semana</Heading>
      {sessions.map((session, index) => (
        <Panel key={index}>
          <CardHeader
            mark={done.has(index) ? '✓' : String(index + 1)}
            markLabel={done.has(index) ? 'Hecha' : `Sesión ${index + 1}`}
            done={done.has(index)}
            title={session.title}
            detail={` · ~${session.estMinutes} min`}
            expanded={expanded === index}
            onPress={() => setOpened(index)}
          />
          {expanded === index ? (
            <SessionDetail session={session} index={index} done={done.has(index)} next={next === index} onStart={props.onStart} />
          ) : null}
        </Panel>
      ))}
    </Screen>
  );
}

function stepLine(step: TrainerStep): string {
  const sets = step.reps ? `${step.sets} × ${step.reps}` : step.sets === 1 ? `${step.sets} serie` : `${step.sets} series`;
  return [sets, step.load].filter((part) => part !== '').join(' · ');
}

function TrainerDay({ day, done, next, onStart }: { day: TrainerSession; done: boolean; next: boolean; onStart(i: number): void }) {
  const label = done ? 'Repetir este día' : next ? 'Empezar ahora' : 'Hacer este día';
  return (
    <View style={styles.detail}>
      <Button label={label} onPress={() => onStart(day.index)} />
      {day.steps.map((step, i) => {
        const row = step.slug ? exerciseBySlug(step.slug) : undefined;
        return (
          <View key={i} style={styles.item}>
            <DemoThumb demo={row?.demo} name={step.name} />
            <View style={styles.itemText}>
              <Body>{step.name}</Body>
              <Body small muted>
                {stepLine(step)}
              </Body>
            </View>
          </View>
        );
      })}
    </View>
  );
}

function TrainerHome(props: PlanHomeProps & { plan: TrainerPlan }) {
  const { plan } = props;
  const [today] = useState(() => props.today ?? localToday());
  const [opened, setOpened] = useState<number | null>(null);
  const from = useMemo(() => addDays(today, -LOG_DAYS), [today]);
  const log = useWorkoutLog(props, from, []);
  const workouts = log.workouts ?? [];
  const done = doneLinkedDays(workouts, today);
  const next = nextLinkedDay(plan.sessions, workouts);
  const expanded = opened ?? next;

  return (
    <Screen>
      <TopRow kicker="Tu entrenador" onAccount={props.onAccount} />
      <View>
        <Title size={44}>{`Plan de ${trainerRef(props.state.linked?.trainerName)}`}</Title>
        {plan.name ? <Body muted>{plan.name}</Body> : null}
      </View>
      <Heading>Tus días</Heading>
      <Body small muted>
        Elige el día que vas a entrenar.
      </Body>
      {plan.sessions.map((day) =>
        day.steps.length === 0 ? (
          <View key={day.index} style={[styles.cardHeader, styles.restDay]}>
            <View style={styles.mark}>
              <Text style={styles.markText}>–</Text>
            </View>
            <Body muted>{day.label}</Body>
            <Body>Descanso</Body>
          </View>
        ) : (
          <Panel key={day.index}>
            <CardHeader
              mark={done.has(day.index) ? '✓' : String(day.index + 1)}
              markLabel={done.has(day.index) ? 'Hecho' : day.label}
              done={done.has(day.index)}
              title={day.label}
              sub={day.routineName || undefined}
              chip={next === day.index ? suggestedChip(day.index, done, workouts, today) : undefined}
              expanded={expanded === day.index}
              onPress={() => setOpened(day.index)}
            />
            {expanded === day.index ? (
              <TrainerDay day={day} done={done.has(day.index)} next={next === day.index} onStart={props.onStart} />
            ) : null}
          </Panel>
        ),
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  bordered: { borderWidth: 2, borderColor: color.line, borderRadius: radius.md, padding: 16 },
  voltBorder: { borderWidth: 2, borderColor: color.volt },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: TAP },
  // Drawn at full strength: the muted label must keep its contrast.
  restDay: { paddingHorizontal: 16 },
  mark: { width: 36, height: 36, borderRadius: radius.sm, backgroundColor: color.ink3, alignItems: 'center', justifyContent: 'center' },
  markDone: { backgroundColor: color.ink3 },
  markText: { color: color.paper, fontFamily: font.display, fontSize: 18 },
  markTextDone: { color: color.volt },
  cardTitle: { flex: 1 },
  cardTitleText: { color: color.paper, fontFamily: font.bodyBold, fontSize: 16 },
  muted: { color: color.mute, fontFamily: font.body },
  detail: { gap: space.md, marginTop: space.sm },
  block: { gap: space.sm },
  blockHeading: { color: color.paper, fontFamily: font.display, fontSize: 18, textTransform: 'uppercase' },
  item: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  itemText: { flex: 1 },
});
