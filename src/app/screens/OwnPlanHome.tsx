// The home of an athlete who follows the generated plan: the week, the streak, the adjustment of
// the week and each session's exercises.
import { memo, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  addDays,
  BLOCK_LABEL,
  changeSummary,
  doneSessions,
  exerciseBySlug,
  exName,
  finishedDates,
  GOAL_LABEL,
  itemTarget,
  longDate,
  nextSession,
  weeklyStreak,
  type AdaptationChange,
  type PlanBlock,
  type PlanSession,
} from '../../plan';
import { today as localToday } from '../../core';
import { DEFAULT_HINT } from '../../workout';
import { Body, Button, Chip, Heading, Panel, Row, Screen, Title, color, font, space } from '../../ui';
import { CardHeader, ExerciseRow, homeStyles, openLabel, OpenRunPanel, ProgressLink, streakText, TopRow, useExerciseSheet, useLatest, useRestDrawn, type SheetTarget } from './homeParts';
import type { PlanHomeProps } from './PlanHome';
import type { OpenRun } from './openRun';
import { LOG_DAYS, useWorkoutLog } from './useWorkoutLog';

export const SHORT_NOTE = 'Sesión algo más corta para cuidar tu lesión.';
export const NO_TRAINER_PLAN = 'Tu entrenador aún no te asignó un plan.';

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

type CardProps = {
  session: PlanSession;
  index: number;
  done: boolean;
  next: boolean;
  expanded: boolean;
  /** The workout left open, given only to the card it belongs to. */
  open: OpenRun | null;
  /** Only the first block of the open session; the others follow a task later. */
  firstBlockOnly: boolean;
  onOpen(i: number): void;
  onStart(i: number): void;
  onSheet(target: SheetTarget): void;
};

// A card re-renders only when what it shows changes: the focus, the log's answer and the second
// stage then redraw the few parts that change rather than the whole list.
const SessionCard = memo(function SessionCard({ session, index, done, next, expanded, open, firstBlockOnly, onOpen, onStart, onSheet }: CardProps) {
  const label = openLabel(open, index) ?? (done ? 'Repetir sesión' : next ? 'Empezar ahora' : 'Hacer esta sesión');
  return (
    <Panel>
      <CardHeader
        mark={done ? '✓' : String(index + 1)}
        markLabel={done ? 'Hecha' : `Sesión ${index + 1}`}
        done={done}
        title={session.title}
        detail={` · ~${session.estMinutes} min`}
        expanded={expanded}
        onPress={() => onOpen(index)}
      />
      {expanded ? (
        <View style={homeStyles.detail}>
          {session.short ? (
            <Body small muted>
              {SHORT_NOTE}
            </Body>
          ) : null}
          <Button label={label} onPress={() => onStart(index)} />
          {(firstBlockOnly ? session.blocks.slice(0, 1) : session.blocks).map((block, b) => (
            <SessionBlock key={b} block={block} onSheet={onSheet} />
          ))}
        </View>
      ) : null}
    </Panel>
  );
});

const SessionBlock = memo(function SessionBlock({ block, onSheet }: { block: PlanBlock; onSheet(target: SheetTarget): void }) {
  return (
    <View style={styles.block}>
      <Text role="heading" aria-level={3} style={styles.blockHeading}>
        {BLOCK_LABEL[block.kind]}
        {block.rounds > 1 ? <Text style={homeStyles.muted}>{` · ${block.rounds} vueltas`}</Text> : null}
      </Text>
      {block.items.map((item, i) => {
        const row = exerciseBySlug(item.slug);
        const name = row?.name ?? item.slug;
        return <ExerciseRow key={i} demo={row?.demo} name={name} detail={itemTarget(item, block)} onPress={() => onSheet({ slug: item.slug, name })} />;
      })}
    </View>
  );
});

type HeaderProps = { kicker: string; title: string; line: string; streak: string; count: string; onAccount(): void; onProgress?: () => void };

const PlanHeader = memo(function PlanHeader({ kicker, title, line, streak, count, onAccount, onProgress }: HeaderProps) {
  return (
    <>
      <TopRow kicker={kicker} onAccount={onAccount} />
      <Title size={48}>{title}</Title>
      <Body muted>{line}</Body>
      <Row>
        <Chip accent label={streak} />
        <Chip label={count} />
      </Row>
      <ProgressLink onPress={onProgress} />
    </>
  );
});

const sessionsHave = (sessions: readonly unknown[], index: number) => index >= 0 && index < sessions.length;

export function OwnPlanHome(props: PlanHomeProps) {
  const { state } = props;
  const [today] = useState(() => props.today ?? localToday());
  const [opened, setOpened] = useState<number | null>(null);
  const from = useMemo(() => {
    const back = addDays(today, -LOG_DAYS);
    return back < state.plan.weekStart ? back : state.plan.weekStart;
  }, [today, state.plan.weekStart]);
  const log = useWorkoutLog(props, from, null, { run: state.plan.id, workout: state.plan.id });
  const [openSheet, sheet] = useExerciseSheet();
  const restDrawn = useRestDrawn();
  const onStart = useLatest(props.onStart);
  const onAccount = useLatest(props.onAccount);
  const onProgress = useLatest(() => props.onProgress?.());
  const open = log.open && sessionsHave(state.plan.plan.sessions, log.open.session) ? log.open : null;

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
      <PlanHeader
        kicker={`Tu plan · semana ${state.plan.weekNo}`}
        title={GOAL_LABEL[plan.goal] ?? plan.goal}
        line={`${plan.days} días · ${plan.minutes} min · ${state.answers.place === 'gimnasio' ? 'en el gimnasio' : 'en casa'}`}
        streak={streakText(streak)}
        count={`Esta semana ${doneCount}/${sessions.length}`}
        onAccount={onAccount}
        onProgress={props.onProgress ? onProgress : undefined}
      />
      {state.linked && !state.linked.plan ? (
        <View style={homeStyles.bordered}>
          <Body>{NO_TRAINER_PLAN}</Body>
        </View>
      ) : null}
      {open ? <OpenRunPanel open={open} title={sessions[open.session].title} hint={DEFAULT_HINT} onStart={props.onStart} /> : null}
      {state.changes ? <ChangesPanel changes={state.changes} dismiss={props.dismissChanges} /> : null}
      {next === null && log.workouts ? (
        <Panel style={homeStyles.voltBorder}>
          <Heading>¡Semana completa!</Heading>
          <Body small>{`Tu plan se ajusta el ${longDate(addDays(state.plan.weekStart, 7))}. Si te apetece, repite una sesión.`}</Body>
        </Panel>
      ) : null}
      <Heading>Sesiones de esta semana</Heading>
      {/* The first screen first: the cards after the open one wait for the next task. */}
      {(restDrawn ? sessions : sessions.slice(0, expanded + 1)).map((session, index) => (
        <SessionCard
          key={index}
          session={session}
          index={index}
          done={done.has(index)}
          next={next === index}
          expanded={expanded === index}
          open={open?.session === index ? open : null}
          firstBlockOnly={!restDrawn}
          onOpen={setOpened}
          onStart={onStart}
          onSheet={openSheet}
        />
      ))}
      {sheet}
    </Screen>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.sm },
  blockHeading: { color: color.paper, fontFamily: font.display, fontSize: 18, textTransform: 'uppercase' },
});
