import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { pending as outboxPending, syncOutbox, type History } from '../api';
import { ActionScreen, Body, Button, Center, color, font, Kicker, Panel, Row, space, Stat, Title } from '../ui';
import { today } from '../core';
import { track as sendEvent } from '../telemetry';
import { exerciseBySlug, recordsSince } from '../plan';
import type { Track } from './player/core';
import { minutesSince, newRecords, type Run } from './run';
import { NotSaving } from './player/NotSaving';
import { SessionEnded } from './player/SessionEnded';
import { DEFAULT_HINT } from './sessionTexts';
import { OUTBOX_WATCH, useOutboxStatus, type OutboxWatch } from './player/outboxStatus';
import { EFFORT_LABEL, EFFORTS, type Effort } from '../plan';

export const OFFLINE_LINE =
  'Sin conexión: tu entreno está guardado en el teléfono y se enviará solo cuando vuelvas a tener internet.';

export type SaveState = 'idle' | 'saving' | 'saved' | 'offline';

export type FinishProps = {
  run: Run;
  title: string;
  hint?: string;
  /** Hands the finish record to the outbox and stores the effort in the run. */
  onEffort: (effort: Effort, minutes: number) => void;
  onClose: () => void;
  /** The athlete's log since a date, for the records. */
  history: (from: string) => Promise<History>;
  sync?: () => Promise<{ left: number }>;
  pending?: () => number;
  /** The outbox followed after the choice, so the save line changes as the queue drains. */
  outbox?: OutboxWatch;
  track?: Track;
  /** The reminders offer under the rating; `active` once an effort is chosen for a run with sets. */
  remindersPrompt?: (active: boolean) => ReactNode;
  /** The place kept for the feedback link, at the bottom. */
  feedbackLink?: ReactNode;
  /** On a trainer plan: a note for the trainer, under the rating. */
  trainerNote?: ReactNode;
};

const EMPTY: History = { workouts: [], sets: [] };

function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Text role="heading" aria-level={2} style={styles.heading}>
      {children}
    </Text>
  );
}

export function Finish({
  run,
  title,
  hint = DEFAULT_HINT,
  onEffort,
  onClose,
  history,
  sync = syncOutbox,
  pending = outboxPending,
  outbox = OUTBOX_WATCH,
  track = sendEvent,
  remindersPrompt,
  feedbackLink,
  trainerNote,
}: FinishProps) {
  const [log, setLog] = useState<History | null>(null);
  const [save, setSave] = useState<SaveState>('idle');
  const [openedAt] = useState(() => Date.now());
  const alive = useRef(true);
  const latestChoice = useRef(0);
  const hasSets = run.sets.length > 0;
  // Once the first answer is in, the line follows the queue: "Guardado." when it has drained.
  const follow = useCallback(
    (status: { pending: number }) => setSave((now) => (now === 'offline' || now === 'saved' ? (status.pending > 0 ? 'offline' : 'saved') : now)),
    [],
  );
  const { unsaved, saving } = useOutboxStatus(outbox, follow);

  useEffect(() => {
    alive.current = true;
    if (hasSets) {
      history(recordsSince(today())).then(
        (h) => alive.current && setLog(h),
        () => alive.current && setLog(EMPTY),
      );
    }
    return () => {
      alive.current = false;
    };
    // The history is read once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!hasSets) {
    return (
      <Center>
        <Title size={32}>Entreno terminado</Title>
        <Body muted>No registraste ninguna serie, así que no se guardó nada.</Body>
        <Button label="Volver al plan" onPress={onClose} />
      </Center>
    );
  }

  const minutes = minutesSince(run.startedAt, run.endedAt ?? openedAt);
  const count = run.sets.length;
  const records = log ? newRecords(log, run.sets) : [];
  const nameOf = (slug: string) =>
    exerciseBySlug(slug)?.name ?? run.sets.find((s) => s.exerciseSlug === slug && s.exerciseName)?.exerciseName ?? slug;

  const choose = async (effort: Effort) => {
    if (run.effort === null && latestChoice.current === 0) track('movira_workout_finished', { minutes, sets: count, effort });
    const choice = ++latestChoice.current;
    onEffort(effort, minutes);
    setSave('saving');
    let left: number;
    try {
      left = (await sync()).left;
    } catch {
      left = pending();
    }
    // A later choice reports for itself.
    if (alive.current && choice === latestChoice.current) setSave(left > 0 ? 'offline' : 'saved');
  };

  // The way out stays in the bottom bar: the reminders card that appears after rating never
  // pushes it off a small phone's screen.
  const main =
    run.effort === null ? (
      <Button label="Elige cómo te fue para terminar" disabled />
    ) : (
      <Button label="Volver al plan" onPress={onClose} />
    );
  return (
    <ActionScreen actions={main}>
      <Kicker>¡Entreno completado!</Kicker>
      <Title size={40}>{title}</Title>
      <Row gap={space.md} style={styles.stats}>
        <Stat value={minutes} label="min" />
        <Stat value={count} label={count === 1 ? 'serie' : 'series'} />
      </Row>
      <Panel>
        <SectionHeading>¿Qué tal fue?</SectionHeading>
        <Body muted>{hint}</Body>
        <Row gap={space.sm} style={styles.efforts}>
          {EFFORTS.map((effort) => (
            <Button
              key={effort}
              label={EFFORT_LABEL[effort]}
              small
              selected={run.effort === effort}
              onPress={() => void choose(effort)}
              style={styles.effort}
            />
          ))}
        </Row>
        {save === 'saving' ? <Body muted>Guardando…</Body> : null}
        {save === 'saved' ? <Body>Guardado.</Body> : null}
        {save === 'offline' && unsaved === 0 && saving === 0 ? <Body muted>{OFFLINE_LINE}</Body> : null}
        <NotSaving source={outbox} />
        <SessionEnded />
      </Panel>
      {trainerNote ?? null}
      {remindersPrompt ? remindersPrompt(run.effort !== null) : null}
      {records.length > 0 ? (
        <Panel>
          <SectionHeading>Nuevos récords</SectionHeading>
          {records.map((slug) => (
            <Body key={slug}>{`• ${nameOf(slug)}`}</Body>
          ))}
        </Panel>
      ) : null}
      {feedbackLink ?? null}
    </ActionScreen>
  );
}

const styles = StyleSheet.create({
  stats: { flexWrap: 'nowrap' },
  heading: { fontFamily: font.display, color: color.paper, fontSize: 24, lineHeight: 28, textTransform: 'uppercase' },
  efforts: { flexWrap: 'nowrap' },
  effort: { flex: 1 },
});
