import { useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { ActionScreen, BackButton, Body, Button, Center, color, Kicker, ProgressBar, space, Title } from '../ui';
import { cueService } from '../platform/cue';
import { track as sendEvent } from '../telemetry';
import { exerciseBySlug, BLOCK_LABEL, duration, exName, targetText } from '../plan';
import type { LinkedRecord, Answers, PlanSession } from '../plan';
import { cameraRuleFor } from '../pose';
import { DemoMedia, playerDemoHeight } from './DemoMedia';
import { stepKey } from './handover';
import { endedJustNow, useCountdown } from './player/countdown';
import { useCameraTake, usePlayerCore, type PlayerContext } from './player/core';
import { EndConfirm } from './player/EndConfirm';
import { Field, FieldRow } from './player/Field';
import { NotSaving } from './player/NotSaving';
import { SessionEnded } from './player/SessionEnded';
import { phaseView, type SharedPlayerProps } from './player/shared';
import { TimerButton, TimeUp, WorkActions } from './player/WorkActions';
import { cameraLine, EXIT_NAME, withTarget } from './player/texts';
import { coachVoice } from './voice';
import { elapsedSeconds, flattenSession, lastKg, nextIndex, parseCount, parseKg, stepSwapKey, variantsFor } from './run';

export type PlayerProps = SharedPlayerProps & {
  /** The stored plan row the session belongs to. */
  plan: { id: string };
  index: number;
  session: PlanSession;
  answers: Answers;
  /** The trainer link when the athlete has one without an assigned plan. */
  linked?: LinkedRecord | null;
};

export function Player(props: PlayerProps) {
  const { plan, index: sessionIndex, session, answers, linked, onExit, onCamera, focusKey = 0, track = sendEvent, queue } = props;
  const { cue = cueService, soundOn = coachVoice.isOn } = props;
  const ctx = useMemo<PlayerContext>(
    () => ({
      runPlanId: plan.id,
      session: sessionIndex,
      workoutPlanId: plan.id,
      linked: !!linked,
      linkId: linked?.linkId ?? null,
      title: session.title,
      track,
      onExit,
      queue,
    }),
    [plan.id, sessionIndex, linked, session.title, track, onExit, queue],
  );
  // A swap keeps every step's place and rest, so moving through the run needs no swaps.
  const places = useSteps(session, NO_SWAPS);
  const core = usePlayerCore(ctx, places);
  const { run, update, held, setHeld } = core;
  const steps = useSteps(session, run.swaps);

  const at = Math.min(run.index, steps.length - 1);
  const step = steps[at];
  const row = step ? exerciseBySlug(step.slug) : undefined;
  const timed = step?.seconds !== undefined;
  const seconds = step?.seconds ?? 0;
  const showKg = !!row?.equipment.includes('mancuernas');
  const key = stepKey(run.workoutId, run.index);

  const [repsText, setRepsText] = useState('');
  const [secondsText, setSecondsText] = useState('');
  const [kgText, setKgText] = useState('');
  const [timerEnd, setTimerEnd] = useState<number | null>(null);
  const [altOpen, setAltOpen] = useState(false);
  const [timeUp, setTimeUp] = useState(false);
  const demoHeight = playerDemoHeight(useWindowDimensions().height);

  useCameraTake(
    {
      focusKey,
      stepKey: key,
      timed,
      resetKey: `${run.index}|${step?.slug ?? ''}`,
      reset: () => {
        setRepsText(step?.reps ? String(step.reps[1]) : '');
        setSecondsText(step?.seconds !== undefined ? String(step.seconds) : '');
        const kg = step ? lastKg(run.sets, step.slug) : null;
        setKgText(kg === null ? '' : String(kg));
        setAltOpen(false);
        setTimerEnd(null);
        setTimeUp(false);
      },
      fill: (value) => {
        setTimerEnd(null);
        if (timed) setSecondsText(String(value));
        else setRepsText(value.toString());
      },
    },
    setHeld,
  );

  const timerLeft = useCountdown(timerEnd, () => {
    if (timerEnd !== null && endedJustNow(timerEnd, Date.now())) cue.ring(soundOn());
    setTimerEnd(null);
    setSecondsText(String(seconds));
    setTimeUp(true);
  });

  if (!step) {
    return (
      <Center>
        <Body muted>Esta sesión no tiene ejercicios.</Body>
        <Button label="Volver al plan" onPress={onExit} />
      </Center>
    );
  }

  const nextAt = nextIndex(steps, run.index, run.skipped);
  const next = steps[nextAt];

  const nextRow = next ? exerciseBySlug(next.slug) : undefined;
  const phase = phaseView(props, core, {
    title: session.title,
    next: next ? { name: exName(next.slug), target: targetText(next), demo: nextRow?.demo } : null,
    track,
  });
  if (phase) return phase;

  const timerRunning = timed && timerEnd !== null;
  const count = parseCount(timed ? secondsText : repsText);
  const kg = showKg ? parseKg(kgText) : ({ ok: true, kg: null } as const);
  const canLog = (timerRunning || count !== null) && kg.ok;

  const done = () => {
    let value = count;
    if (timerRunning) {
      value = elapsedSeconds(timerEnd - seconds * 1000, Date.now(), seconds);
      setTimerEnd(null);
      setSecondsText(String(value));
    }
    if (value === null || !kg.ok) return;
    // The rest that follows may end with a tone: ready the sound during this press.
    cue.prime();
    core.logSet(step.slug, { value, timed, kg: kg.kg });
  };

  const stopTimer = () => {
    if (timerEnd === null) return;
    const value = elapsedSeconds(timerEnd - seconds * 1000, Date.now(), seconds);
    setTimerEnd(null);
    setSecondsText(String(value));
  };

  const rule = cameraRuleFor({ slug: step.slug, timed });
  const openCamera = () => {
    if (!rule) return;
    track('movira_camera_started', { rule });
    onCamera({
      rule,
      slug: step.slug,
      key,
      ...(timed && seconds > 0 ? { target: String(seconds) } : {}),
      ...(row?.unilateral ? { unilateral: '1' as const } : {}),
    });
  };

  // Alternatives: the item as generated, and the other items of the block kept out of the offer.
  const itemKey = stepSwapKey(step);
  const planSlug = session.blocks[step.block]?.items[step.item]?.slug ?? step.slug;
  const excluded: string[] = [];
  session.blocks[step.block]?.items.forEach((_, i) => {
    if (i === step.item) return;
    const first = steps.find((s) => s.block === step.block && s.item === i);
    if (first) excluded.push(first.slug);
  });
  const variants = variantsFor(step.slug, answers, excluded);
  const swapped = step.slug !== planSlug;
  const choose = (slug: string) => {
    update((r) => {
      const { [itemKey]: _old, ...rest } = r.swaps;
      return { ...r, swaps: slug === planSlug ? rest : { ...rest, [itemKey]: slug } };
    });
    setAltOpen(false);
  };

  const name = row?.name ?? step.slug;
  const kicker = `${BLOCK_LABEL[step.kind]} · ${
    step.format === 'series' ? `Serie ${step.set} de ${step.sets}` : `Vuelta ${step.round} de ${step.rounds}`
  }`;

  const startTimer = () => {
    cue.prime();
    setTimeUp(false);
    setTimerEnd(Date.now() + seconds * 1000);
  };
  const timer = timerRunning ? (
    <TimerButton left={timerLeft} onStop={stopTimer} style={styles.timer} />
  ) : (
    <Button label={`Iniciar ${duration(seconds)}`} variant="ghost" onPress={startTimer} style={styles.timer} />
  );
  // What "Hecho" records sits right above it in the bottom bar, with the set timer, skipping and
  // ending: all in view on every screen size, the running timer's seconds drawn large.
  const actions = (
    <WorkActions onSkip={() => core.skip(itemKey)} onEnd={() => core.setEndOpen(true)}>
      {timed && timeUp && !timerRunning ? <TimeUp /> : null}
      <FieldRow>
        {timed ? (
          <Field label="Segundos" value={secondsText} onChange={setSecondsText} invalid={parseCount(secondsText) === null} />
        ) : (
          <Field label="Repeticiones" value={repsText} onChange={setRepsText} invalid={parseCount(repsText) === null} />
        )}
        {showKg ? <Field label="kg" value={kgText} onChange={setKgText} decimal placeholder="—" invalid={!kg.ok} /> : null}
        {timed && !showKg ? timer : null}
      </FieldRow>
      {timed && showKg ? timer : null}
      {held ? <Body small>{cameraLine(held)}</Body> : null}
      <Button label="Hecho" disabled={!canLog} onPress={done} />
    </WorkActions>
  );
  return (
    <ActionScreen actions={actions}>
      <BackButton name={EXIT_NAME} onPress={onExit} />
      <NotSaving />
      <SessionEnded />
      <View style={styles.top}>
        <Kicker>{kicker}</Kicker>
        <ProgressBar value={(run.index / steps.length) * 100} label="Progreso" />
      </View>
      <DemoMedia demo={row?.demo} name={name} cues={row?.cues} maxHeight={demoHeight} />
      <View>
        <Title size={38}>{name}</Title>
        <Body style={styles.target}>{targetText(step)}</Body>
      </View>
      {row?.demo && row.cues.length > 0
        ? row.cues.map((cue) => (
            <Body key={cue} muted>
              {`• ${cue}`}
            </Body>
          ))
        : null}
      {rule ? <Button label="Con cámara" variant="paper" onPress={openCamera} /> : null}
      {variants.easier || variants.harder || swapped ? (
        <Button label="Cambiar" variant="ghost" onPress={() => setAltOpen((open) => !open)} />
      ) : null}
      {altOpen ? (
        <View style={styles.alternatives}>
          <Body muted small>
            Solo para este entreno.
          </Body>
          {variants.easier ? (
            <Button label={`Más fácil: ${variants.easier.name}`} variant="ghost" small onPress={() => choose((variants.easier as { slug: string }).slug)} />
          ) : null}
          {variants.harder ? (
            <Button label={`Más difícil: ${variants.harder.name}`} variant="ghost" small onPress={() => choose((variants.harder as { slug: string }).slug)} />
          ) : null}
          {swapped ? (
            <Button label={`Volver a ${exName(planSlug)}`} variant="ghost" small onPress={() => choose(planSlug)} />
          ) : null}
        </View>
      ) : null}
      {next ? <Body muted>{`Siguiente: ${withTarget(exName(next.slug), targetText(next))}`}</Body> : null}
      <EndConfirm open={core.endOpen} onClose={() => core.setEndOpen(false)} onEnd={core.confirmEnd} />
    </ActionScreen>
  );
}

const NO_SWAPS: Record<string, string> = {};

function useSteps(session: PlanSession, swaps: Record<string, string>) {
  return useMemo(() => flattenSession(session, swaps), [session, swaps]);
}

const styles = StyleSheet.create({
  top: { gap: space.sm },
  target: { color: color.volt },
  timer: { flex: 1.4 },
  alternatives: { gap: space.sm },
});
