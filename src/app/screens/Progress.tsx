// The athlete's progress: the streak, the weeks that counted, the totals of the last twelve weeks
// and the personal records, from the log read back (and what this phone still has to send).
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { History } from '../../api';
import { today as localToday } from '../../core';
import {
  exerciseBySlug,
  finishedDates,
  longDate,
  personalRecords,
  recordsSince,
  weeklyStreak,
  weeksDone,
  withQueued,
  type PersonalRecord,
  type QueuedOperation,
} from '../../plan';
import { BackButton, Body, Heading, Kicker, Panel, Row, Screen, Spinner, Stat, Title, color, radius, space } from '../../ui';
import type { ReadyState } from '../state/types';

/** Weeks shown in the bars and the totals. */
export const PROGRESS_WEEKS = 12;

export type ProgressDeps = {
  history(from: string): Promise<History>;
  queuedOps(): QueuedOperation[];
};

export type ProgressProps = {
  state: ReadyState;
  deps: ProgressDeps;
  onBack(): void;
  today?: string;
};

/** Sessions a week asks for: the plan's days, or the trainer's days with exercises. */
function planDays(state: ReadyState): number {
  const trainer = state.linked?.plan;
  return trainer ? trainer.sessions.filter((s) => s.steps.length > 0).length : state.plan.plan.days;
}

/** "12 reps · 20 kg", "45 s": the bests of an exercise. */
export function recordLine(record: PersonalRecord): string {
  const parts: string[] = [];
  if (record.bestReps !== null) parts.push(`${record.bestReps} reps`);
  if (record.bestSeconds !== null) parts.push(`${record.bestSeconds} s`);
  if (record.bestKg !== null) parts.push(`${record.bestKg} kg`);
  return parts.join(' · ');
}

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

export function Progress({ state, deps, onBack, today: fixedToday }: ProgressProps) {
  const [today] = useState(() => fixedToday ?? localToday());
  const [log, setLog] = useState<{ history: History; failed: boolean } | null>(null);
  useEffect(() => {
    let live = true;
    deps.history(recordsSince(today)).then(
      (history) => live && setLog({ history, failed: false }),
      () => live && setLog({ history: { workouts: [], sets: [] }, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [deps, today]);

  const view = useMemo(() => {
    if (!log) return null;
    const workouts = withQueued(log.history.workouts, deps.queuedOps(), new Date().toISOString());
    const dates = finishedDates(workouts);
    const days = planDays(state);
    const weeks = weeksDone(dates, days, today, PROGRESS_WEEKS);
    const first = weeks[0].weekStart;
    const recent = workouts.filter((w) => w.finishedAt && w.date >= first);
    const records = personalRecords(log.history.sets, log.history.workouts)
      .filter((r) => exerciseBySlug(r.slug))
      .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
    return {
      streak: weeklyStreak(dates, days, today),
      weeks,
      met: weeks.filter((w) => w.met).length,
      sessions: recent.length,
      minutes: recent.reduce((sum, w) => sum + (w.minutes ?? 0), 0),
      records,
    };
  }, [log, deps, state, today]);

  return (
    <Screen>
      <BackButton name="Volver al plan" onPress={onBack} />
      <View>
        <Kicker>Tu progreso</Kicker>
        <Title size={44}>Progreso</Title>
      </View>
      {!view ? (
        <Spinner />
      ) : (
        <>
          {log?.failed ? <Body muted>Sin conexión: solo vemos lo que guarda este teléfono.</Body> : null}
          <Row gap={space.md} style={styles.tiles}>
            <Stat value={view.streak.weeks} label={plural(view.streak.weeks, 'semana de racha', 'semanas de racha')} />
            <Stat value={`${view.met}/${PROGRESS_WEEKS}`} label="semanas cumplidas" />
          </Row>
          <Row gap={space.md} style={styles.tiles}>
            <Stat value={view.sessions} label={plural(view.sessions, 'entreno', 'entrenos')} />
            <Stat value={view.minutes} label="min entrenados" />
          </Row>
          <Panel>
            <Heading>Últimas 12 semanas</Heading>
            <Body small muted>
              {`Una semana cuenta con ${plural(view.streak.target, '1 entreno', `${view.streak.target} entrenos`)}. Esta semana llevas ${view.streak.thisWeek}.`}
            </Body>
            <WeekBars weeks={view.weeks} target={view.streak.target} />
          </Panel>
          <Panel>
            <Heading>Récords</Heading>
            {view.records.length === 0 ? (
              <Body muted>Tus mejores marcas aparecerán aquí cuando registres series.</Body>
            ) : (
              view.records.map((record) => (
                <View key={record.slug} style={styles.record}>
                  <Body bold>{exerciseBySlug(record.slug)?.name ?? record.slug}</Body>
                  <Body small muted>
                    {record.date ? `${recordLine(record)} · ${longDate(record.date)}` : recordLine(record)}
                  </Body>
                </View>
              ))
            )}
          </Panel>
        </>
      )}
    </Screen>
  );
}

const BAR_HEIGHT = 72;

/** One bar per week, oldest first, in volt when the week counted; read out as one picture. */
function WeekBars({ weeks, target }: { weeks: { weekStart: string; count: number; met: boolean }[]; target: number }) {
  const top = Math.max(target, ...weeks.map((w) => w.count));
  const said = weeks.map((w) => `semana del ${longDate(w.weekStart).split(', ')[1]}: ${w.count}`).join('; ');
  return (
    <View accessible role="img" aria-label={`Entrenos por semana, de la más antigua a esta. ${said}.`} style={styles.bars}>
      {weeks.map((w) => (
        <View key={w.weekStart} style={styles.barSlot}>
          <View style={[styles.bar, { height: Math.max(4, (w.count / top) * BAR_HEIGHT) }, w.met ? styles.barMet : null]} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  tiles: { flexWrap: 'nowrap' },
  record: { gap: 2 },
  bars: { flexDirection: 'row', alignItems: 'flex-end', gap: 4, height: BAR_HEIGHT, marginTop: space.sm },
  barSlot: { flex: 1, justifyContent: 'flex-end' },
  bar: { backgroundColor: color.line, borderRadius: radius.sm },
  barMet: { backgroundColor: color.volt },
});
