// The camera workout screen: set-up, permission, then one set in front of the camera with
// a live count, one cue line, the voice coach and an idle guard; "Listo" hands the count back.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Body, Button, Center, Chip, Row, Screen, color, font, space } from '../ui';
import { onForeground } from '../platform/appState';
import { askCameraPermission } from '../platform/camera';
import { useScreenAwake } from '../platform/keepAwake';
import { coachVoice, type CameraResult } from '../workout';
import { CameraStage } from './CameraStage';
import { CAMERA_COPY as COPY,
  CAMERA_TIMING,
  cueLineFor,
  workoutCueLine,
  exerciseById,
  initialVoice,
  isSecondsCounter,
  mainCueText,
  onLive,
  onRep,
  ruleUnit,
  type CounterView,
  type StageOutput,
  type VoiceState, } from '../pose';
import { SetupPage } from './SetupPage';
import { hush, say } from './speech';

export interface WorkoutCameraProps {
  /** Counter id; an unregistered one gives the squat. */
  readonly rule: string;
  /** Catalog slug of the plan item, for its demo. */
  readonly slug: string;
  /** Target hold of a timed item; only a finite number above 0 is a target. */
  readonly targetSeconds?: number | null;
  readonly unilateral?: boolean;
  readonly onDone: (result: CameraResult) => void;
  readonly onCancel: () => void;
  /** True when the camera may be used; the platform's permission dialog by default. */
  readonly askPermission?: () => Promise<boolean>;
}

type Permission = 'asking' | 'granted' | 'denied';

function sameShown(a: CounterView, b: CounterView): boolean {
  return a.reps === b.reps && a.noCount === b.noCount && a.visible === b.visible && a.waiting === b.waiting;
}

export function WorkoutCamera({
  rule,
  slug,
  targetSeconds = null,
  unilateral = false,
  onDone,
  onCancel,
  askPermission = askCameraPermission,
}: WorkoutCameraProps) {
  useScreenAwake('workout-camera');
  const [exercise] = useState(() => exerciseById(rule));
  const unit = ruleUnit(rule) ?? 'reps';
  const seconds = isSecondsCounter(exercise);
  const target = typeof targetSeconds === 'number' && Number.isFinite(targetSeconds) && targetSeconds > 0 ? targetSeconds : null;

  const [permission, setPermission] = useState<Permission>('asking');
  const [started, setStarted] = useState(false);
  const [foreground, setForeground] = useState(true);
  const [voiceOn, setVoiceOn] = useState(true);
  // Every set starts with the voice on; the players' tone follows what the athlete chooses here.
  useEffect(() => coachVoice.set(true), []);
  const [facing, setFacing] = useState<'front' | 'back'>('front');
  const [view, setView] = useState<CounterView>(() => exercise.view(exercise.initial()));
  const [cue, setCue] = useState('');
  const [idle, setIdle] = useState(false);

  const frames = useRef({
    lastVisible: 0,
    previous: 0,
    voice: initialVoice as VoiceState,
    log: [] as string[],
    timeSaid: false,
    latest: exercise.view(exercise.initial()),
    lastRefresh: 0,
    voiceOn: true,
    closed: false,
  });

  const ask = useRef(askPermission);
  useEffect(() => {
    let live = true;
    ask.current().then(
      (granted) => live && setPermission(granted ? 'granted' : 'denied'),
      () => live && setPermission('denied'),
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    const stop = onForeground(setForeground);
    return () => {
      stop();
      hush();
    };
  }, []);

  const speak = (text: string | null) => {
    if (text && frames.current.voiceOn) say(text);
  };

  const onFrame = useCallback(
    (output: StageOutput) => {
      const k = frames.current;
      const now = Date.now();
      if (now - k.previous > CAMERA_TIMING.GAP_MS) k.lastVisible = now;
      k.previous = now;
      if (output.view.visible) k.lastVisible = now;
      else if (now - k.lastVisible >= CAMERA_TIMING.IDLE_MS) {
        hush();
        setIdle(true);
        return;
      }

      const table = exercise.speech;
      let cueText: string | null = null;
      if (output.live !== null) {
        const decision = onLive(k.voice, output.live, now, table);
        k.voice = decision.state;
        if (decision.text !== null) {
          speak(decision.text);
          cueText = decision.text;
        }
      }
      if (output.rep !== null) {
        const decision = onRep(k.voice, output.view.reps, output.rep, now, table);
        k.voice = decision.state;
        speak(decision.text);
        k.log = [...k.log, ...output.rep.cues];
        cueText = cueLineFor(output.rep, table) ?? cueText;
      }
      if (seconds && target !== null && !k.timeSaid && output.view.reps >= target) {
        k.timeSaid = true;
        speak(COPY.time);
        cueText = COPY.time;
      }
      if (cueText !== null) setCue(cueText);

      const changed = !sameShown(output.view, k.latest);
      k.latest = output.view;
      if (changed || output.rep !== null || now - k.lastRefresh > CAMERA_TIMING.REFRESH_MS) {
        k.lastRefresh = now;
        setView(output.view);
      }
    },
    // The counter and target are fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const finish = () => {
    const k = frames.current;
    if (k.closed) return;
    k.closed = true;
    hush();
    onDone({ reps: k.latest.reps, noCount: k.latest.noCount, mainCue: mainCueText(k.log, exercise.speech), unit });
  };
  const cancel = () => {
    const k = frames.current;
    if (k.closed) return;
    k.closed = true;
    hush();
    onCancel();
  };
  const toggleVoice = () => {
    const on = !frames.current.voiceOn;
    frames.current.voiceOn = on;
    coachVoice.set(on);
    if (!on) hush();
    setVoiceOn(on);
  };
  const resume = () => {
    frames.current.previous = 0;
    setIdle(false);
  };

  if (permission === 'asking') {
    return (
      <Center>
        <Body>{COPY.asking}</Body>
      </Center>
    );
  }
  if (permission === 'denied') {
    return (
      <Center style={styles.denied}>
        <Body style={styles.centerText}>{COPY.denied}</Body>
        <Chip label={COPY.back} onPress={cancel} />
      </Center>
    );
  }
  if (!started) {
    return <SetupPage exercise={exercise} slug={slug} unilateral={unilateral} onStart={() => setStarted(true)} onBack={cancel} />;
  }

  const cueLine = workoutCueLine(cue, view, exercise);
  return (
    <Screen scroll={false} style={styles.running}>
      <CameraStage exercise={exercise} facing={facing} active={foreground && !idle} onFrame={onFrame} style={styles.stage}>
        <View style={styles.count} pointerEvents="none">
          <Text style={styles.reps} accessibilityLabel="Cuenta">
            {seconds ? `${view.reps} s` : String(view.reps)}
          </Text>
          {view.noCount > 0 ? <Text style={styles.noCount}>{`${view.noCount} no cuentan`}</Text> : null}
        </View>
        {idle ? (
          <Pressable role="button" aria-label={COPY.resume} onPress={resume} style={styles.idle}>
            <Text style={styles.idleTitle}>{COPY.idle}</Text>
            <Text style={styles.idleHint}>{COPY.resume}</Text>
          </Pressable>
        ) : null}
      </CameraStage>
      <Text style={styles.cue} numberOfLines={2} aria-live="polite">
        {cueLine}
      </Text>
      <Row style={styles.row}>
        <Button label={COPY.done} onPress={finish} style={styles.grow} />
        <Button label={COPY.back} variant="ghost" onPress={cancel} style={styles.grow} />
      </Row>
      <Row style={styles.row}>
        <Chip label={voiceOn ? COPY.voiceOn : COPY.voiceOff} name={COPY.voiceName} selected={voiceOn} onPress={toggleVoice} />
        <Chip
          label={facing === 'front' ? COPY.rear : COPY.front}
          name={facing === 'front' ? COPY.toRear : COPY.toFront}
          onPress={() => setFacing((f) => (f === 'front' ? 'back' : 'front'))}
        />
      </Row>
    </Screen>
  );
}

const styles = StyleSheet.create({
  denied: { gap: space.lg, padding: space.xl },
  centerText: { textAlign: 'center' },
  running: { flex: 1, gap: space.md },
  stage: { flex: 1, borderRadius: 12 },
  count: { position: 'absolute', top: space.md, right: space.md, alignItems: 'flex-end' },
  reps: { fontFamily: font.displayHeavy, fontSize: 72, lineHeight: 76, color: color.volt },
  noCount: { fontFamily: font.bodySemi, fontSize: 16, color: color.paper },
  idle: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  idleTitle: { fontFamily: font.display, fontSize: 34, color: color.paper },
  idleHint: { fontFamily: font.body, fontSize: 18, color: color.volt },
  cue: { fontFamily: font.bodySemi, fontSize: 18, lineHeight: 24, minHeight: 48, color: color.paper },
  row: { flexWrap: 'nowrap' },
  grow: { flex: 1 },
});
