// The home of an athlete whose trainer assigned a plan: the trainer's days, the next one suggested.
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { trainerRef } from '../../api';
import { addDays, doneLinkedDays, exerciseBySlug, finishedDates, isoWeekStart, linkedRunId, nextLinkedDay, suggestedChip, trainerReps, weeklyStreak, type TrainerPlan, type TrainerSession, type TrainerStep } from '../../plan';
import { today as localToday } from '../../core';
import { linkedTitle, TRAINER_HINT } from '../../workout';
import { Body, Button, Chip, Heading, Panel, Row, Screen, Title } from '../../ui';
import { CardHeader, ExerciseRow, homeStyles, Mark, openLabel, OpenRunPanel, ProgressLink, streakText, TopRow, useExerciseSheet, type SheetTarget } from './homeParts';
import { arrivalDue, arrivalSeen } from './trainerPlanNotice';
import type { OpenRun } from './openRun';
import type { PlanHomeProps } from './PlanHome';
import { LOG_DAYS, useWorkoutLog } from './useWorkoutLog';

export const ARRIVED = 'Tu entrenador te asignó un plan';

/** "3 × 8–12 · 20 kg": the sets with the trainer's repetitions, and the load. */
export function stepLine(step: TrainerStep): string {
  const sets = step.reps ? `${step.sets} × ${trainerReps(step.reps)}` : step.sets === 1 ? `${step.sets} serie` : `${step.sets} series`;
  return [sets, step.load].filter((part) => part !== '').join(' · ');
}

type DayProps = { day: TrainerSession; done: boolean; next: boolean; open: OpenRun | null; onStart(i: number): void; onSheet(target: SheetTarget): void };

function TrainerDay({ day, done, next, open, onStart, onSheet }: DayProps) {
  const label = openLabel(open, day.index) ?? (done ? 'Repetir este día' : next ? 'Empezar ahora' : 'Hacer este día');
  return (
    <View style={homeStyles.detail}>
      <Button label={label} onPress={() => onStart(day.index)} />
      {day.steps.map((step, i) => {
        const row = step.slug ? exerciseBySlug(step.slug) : undefined;
        const target = { slug: step.slug, name: step.name, cues: step.exact };
        return <ExerciseRow key={i} demo={row?.demo} name={step.name} detail={stepLine(step)} onPress={() => onSheet(target)} />;
      })}
    </View>
  );
}

export function TrainerHome(props: PlanHomeProps & { plan: TrainerPlan }) {
  const { plan } = props;
  const [today] = useState(() => props.today ?? localToday());
  const [opened, setOpened] = useState<number | null>(null);
  const from = useMemo(() => addDays(today, -LOG_DAYS), [today]);
  const log = useWorkoutLog(props, from, [], { run: linkedRunId(plan.id), workout: null });
  const openDay = log.open ? plan.sessions.find((d) => d.index === log.open?.session && d.steps.length > 0) : undefined;
  const open = openDay ? log.open : null;
  const workouts = log.workouts ?? [];
  const done = doneLinkedDays(workouts, today);
  const next = nextLinkedDay(plan.sessions, workouts);
  const expanded = opened ?? next;
  const [openSheet, sheet] = useExerciseSheet();
  // The streak goes on across the switch: every finished workout counts, own plan's too.
  const trainingDays = plan.sessions.filter((d) => d.steps.length > 0).length;
  const streak = weeklyStreak(finishedDates(workouts), trainingDays, today);
  const monday = isoWeekStart(today);
  const thisWeek = workouts.filter((w) => w.planId === null && w.finishedAt && w.date >= monday).length;
  const trainer = trainerRef(props.state.linked?.trainerName);
  const userId = props.state.userId;
  const [arrival, setArrival] = useState(() => arrivalDue(userId, plan.id));
  const dismiss = () => {
    arrivalSeen(userId, plan.id);
    setArrival(false);
  };

  return (
    <Screen>
      <TopRow kicker="Tu entrenador" onAccount={props.onAccount} />
      <View>
        <Title size={44}>{`Plan de ${trainer}`}</Title>
        {plan.name ? <Body muted>{plan.name}</Body> : null}
      </View>
      <Row>
        <Chip accent label={streakText(streak)} />
        <Chip label={`Esta semana ${Math.min(thisWeek, trainingDays)}/${trainingDays}`} />
      </Row>
      <ProgressLink onPress={props.onProgress} />
      {arrival ? (
        <Panel style={homeStyles.voltBorder}>
          <Heading>{ARRIVED}</Heading>
          <Body small>{`Desde ahora entrenas con el plan de ${trainer}. Tu plan propio queda guardado y lo que ya hiciste sigue contando en tu racha.`}</Body>
          <Button small variant="ghost" label="Entendido" onPress={dismiss} />
        </Panel>
      ) : null}
      {open && openDay ? <OpenRunPanel open={open} title={linkedTitle(openDay)} hint={TRAINER_HINT} onStart={props.onStart} /> : null}
      <Heading>Tus días</Heading>
      <Body small muted>
        Elige el día que vas a entrenar.
      </Body>
      {plan.sessions.map((day) =>
        day.steps.length === 0 ? (
          // Drawn at full strength: the muted label must keep its contrast.
          <View key={day.index} style={[homeStyles.row, styles.restDay]}>
            <Mark text="–" />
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
              <TrainerDay day={day} done={done.has(day.index)} next={next === day.index} open={open} onStart={props.onStart} onSheet={openSheet} />
            ) : null}
          </Panel>
        ),
      )}
      {sheet}
    </Screen>
  );
}

const styles = StyleSheet.create({
  restDay: { paddingHorizontal: 16 },
});
