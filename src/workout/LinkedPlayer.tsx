import { openInAppBrowser } from '../platform/browser';
import { trainerRef } from '../api';
import { today, uuid } from '../core';
import { useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { ActionScreen, BackButton, Body, Button, Center, color, Kicker, ProgressBar, space, Title } from '../ui';
import { cueService } from '../platform/cue';
import { track as sendEvent } from '../telemetry';
import { exerciseBySlug, duration, trainerReps } from '../plan';
import { flattenLinked, linkedRunId, linkedSlug, loadKg, repsTarget, type LinkedRecord, type TrainerSession, type TrainerStep } from '../plan';
import { cameraRuleFor } from '../pose';
import { DemoMedia, playerDemoHeight } from './DemoMedia';
import { stepKey } from './handover';
import { useCameraTake, usePlayerCore, type PlayerContext } from './player/core';
import { EndConfirm } from './player/EndConfirm';
import { Field, FieldRow } from './player/Field';
import { NotSaving } from './player/NotSaving';
import { SessionEnded } from './player/SessionEnded';
import { TrainerNote } from './player/TrainerNote';
import { phaseView, type SharedPlayerProps } from './player/shared';
import { WorkActions } from './player/WorkActions';
import { cameraLine, EXIT_NAME, withTarget } from './player/texts';
import { linkedTitle, TRAINER_HINT } from './sessionTexts';
import { lastKg, nextIndex, parseCount, parseKg, swapKey } from './run';

export const TRAINER_VIDEO = 'Ver video de tu entrenador';

export type LinkedPlayerProps = SharedPlayerProps & {
  linked: LinkedRecord;
  /** The trainer plan's id. */
  planId: string;
  /** A trainer day with at least one exercise. */
  session: TrainerSession;
  /** Opens the trainer's own video; defaults to the in-app browser. */
  openVideo?: (url: string) => Promise<unknown>;
};

const REP_TEXT = /^\d+(\s*[-–]\s*\d+)?$/;

/** The trainer's target as shown: a time, "10–12 reps", or the trainer's text as written. */
export function linkedTarget(step: Pick<TrainerStep, 'reps'>): string {
  const target = repsTarget(step.reps);
  if (target?.timed) return duration(target.n);
  return REP_TEXT.test(step.reps) ? `${trainerReps(step.reps)} reps` : step.reps;
}

/** Only web addresses are opened: a trainer's link could otherwise run script in the app's browser. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

function isTimed(step: TrainerStep): boolean {
  const target = repsTarget(step.reps);
  if (target) return target.timed;
  return step.slug ? exerciseBySlug(step.slug)?.measure === 'tiempo' : false;
}

export function LinkedPlayer(props: LinkedPlayerProps) {
  if (props.session.steps.length === 0) {
    return (
      <Center>
        <Body muted>Este día no tiene ejercicios.</Body>
        <Button label="Volver al plan" onPress={props.onExit} />
      </Center>
    );
  }
  return <LinkedWorkout {...props} />;
}

function LinkedWorkout(props: LinkedPlayerProps) {
  const { linked, planId, session, onExit, onCamera, focusKey = 0, track = sendEvent, queue } = props;
  const openVideo = props.openVideo ?? openInAppBrowser;
  const title = linkedTitle(session);
  const ctx = useMemo<PlayerContext>(
    () => ({
      runPlanId: linkedRunId(planId),
      session: session.index,
      workoutPlanId: null,
      linked: true,
      linkId: linked.linkId ?? null,
      title,
      track,
      onExit,
      queue,
    }),
    [planId, session.index, linked.linkId, title, track, onExit, queue],
  );
  const entries = useMemo(() => flattenLinked(session), [session]);
  // Every trainer exercise counts as an item of block 0 for skipping.
  const places = useMemo(() => entries.map((e) => ({ block: 0, item: e.item, restSec: e.restSec })), [entries]);
  const core = usePlayerCore(ctx, places);
  const { run, held, setHeld } = core;

  const entry = entries[Math.min(run.index, entries.length - 1)];
  const ex = entry.step;
  const row = ex.slug ? exerciseBySlug(ex.slug) : undefined;
  const target = repsTarget(ex.reps);
  const timed = isTimed(ex);
  const logSlug = linkedSlug(ex);
  const key = stepKey(run.workoutId, run.index);

  const [valueText, setValueText] = useState('');
  const [kgText, setKgText] = useState('');
  const demoHeight = playerDemoHeight(useWindowDimensions().height);

  useCameraTake(
    {
      focusKey,
      stepKey: key,
      timed,
      resetKey: `${run.index}|${logSlug}`,
      reset: () => {
        setValueText(target ? String(target.n) : '');
        const kg = lastKg(run.sets, logSlug) ?? loadKg(ex.load) ?? null;
        setKgText(kg === null ? '' : String(kg));
      },
      fill: (value) => setValueText(String(value)),
    },
    setHeld,
  );

  const nextAt = nextIndex(places, run.index, run.skipped);
  const next = entries[nextAt];

  const nextRow = next?.step.slug ? exerciseBySlug(next.step.slug) : undefined;
  const phase = phaseView(props, core, {
    title,
    hint: TRAINER_HINT,
    next: next ? { name: next.step.name, target: linkedTarget(next.step), demo: nextRow?.demo } : null,
    track,
    trainerNote:
      run.sets.length > 0 ? (
        <TrainerNote
          who={trainerRef(linked.trainerName)}
          send={(text) => {
            const id = uuid();
            queue.note(id, { date: today(), text, noteId: id, linkId: linked.linkId ?? null });
          }}
        />
      ) : undefined,
  });
  if (phase) return phase;

  const count = parseCount(valueText);
  const kg = parseKg(kgText);
  const canLog = count !== null && kg.ok;
  const done = () => {
    if (count === null || !kg.ok) return;
    // The rest that follows may end with a tone: ready the sound during this press.
    (props.cue ?? cueService).prime();
    core.logSet(
      logSlug,
      { value: count, timed, kg: kg.kg },
      ex.trainerExerciseId !== null ? { trainerExerciseId: ex.trainerExerciseId, exerciseName: ex.name } : { exerciseName: ex.name },
    );
  };

  const rule = cameraRuleFor({ slug: ex.slug, exact: ex.exact, timed });
  const openCamera = () => {
    if (!rule || !ex.slug) return;
    track('movira_camera_started', { rule });
    onCamera({
      rule,
      slug: ex.slug,
      key,
      ...(target?.timed && target.n > 0 ? { target: String(target.n) } : {}),
      ...(row?.unilateral ? { unilateral: '1' as const } : {}),
    });
  };

  const targetLine = linkedTarget(ex);
  const notes = ex.notes ? ex.notes.split('\n').filter((line) => line.trim() !== '') : [];
  const showCues = !!row?.demo && ex.exact && row.cues.length > 0;

  return (
    // What "Hecho" records, "Hecho", skipping and ending stay at the bottom, in view on every screen size.
    <ActionScreen
      actions={
        <WorkActions onSkip={() => core.skip(swapKey(0, entry.item))} onEnd={() => core.setEndOpen(true)}>
          <FieldRow>
            <Field label={timed ? 'Segundos' : 'Repeticiones'} value={valueText} onChange={setValueText} invalid={count === null} />
            <Field label="kg" value={kgText} onChange={setKgText} decimal placeholder="—" invalid={!kg.ok} />
          </FieldRow>
          {held ? <Body small>{cameraLine(held)}</Body> : null}
          <Button label="Hecho" disabled={!canLog} onPress={done} />
        </WorkActions>
      }
    >
      <BackButton name={EXIT_NAME} onPress={onExit} />
      <NotSaving />
      <SessionEnded />
      <View style={styles.top}>
        <Kicker>{`${session.routineName || session.label} · Serie ${entry.set} de ${entry.sets}`}</Kicker>
        <ProgressBar value={(run.index / entries.length) * 100} label="Progreso" />
      </View>
      {row?.demo ? <DemoMedia demo={row.demo} name={ex.name} cues={ex.exact ? row.cues : []} maxHeight={demoHeight} /> : null}
      <View>
        <Title size={38}>{ex.name}</Title>
        {targetLine ? <Body style={styles.target}>{targetLine}</Body> : null}
        {ex.load ? <Body>{`Carga: ${ex.load}`}</Body> : null}
      </View>
      {notes.map((line, i) => (
        <Body key={i} muted>
          {line}
        </Body>
      ))}
      {showCues
        ? row.cues.map((cue) => (
            <Body key={cue} muted>
              {`• ${cue}`}
            </Body>
          ))
        : null}
      {!row?.demo && isWebAddress(ex.videoUrl) ? (
        <Button label={TRAINER_VIDEO} variant="ghost" onPress={() => void openVideo(ex.videoUrl).catch(() => undefined)} />
      ) : null}
      {rule && ex.slug ? <Button label="Con cámara" variant="paper" onPress={openCamera} /> : null}
      {next ? <Body muted>{`Siguiente: ${withTarget(next.step.name, linkedTarget(next.step))}`}</Body> : null}
      <EndConfirm open={core.endOpen} onClose={() => core.setEndOpen(false)} onEnd={core.confirmEnd} />
    </ActionScreen>
  );
}

const styles = StyleSheet.create({
  top: { gap: space.sm },
  target: { color: color.volt },
});
