// The hidden camera test bench: any home exercise in front of the camera, its counter's
// live measures and the camera's speed, and recordings of the landmark stream to files.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Body, Button, Center, Chip, ErrorText, Heading, Row, Screen, color, font, radius, space } from '../ui';
import { askCameraPermission } from '../platform/camera';
import * as platformFiles from '../platform/files';
import type { ShareOptions } from '../platform/files';
import { useScreenAwake } from '../platform/keepAwake';
import { exerciseFor, pickerSections, setupFor, TEST_ITEMS, type TestItem, benchLive, cueLine, onBenchFrame, resetShown, savedText, startRecording, statsLine, stopRecording, type BenchLive, CameraExercise, PoseFrame, StageOutput } from '../pose';
import { CameraStage, type CameraStageHandle } from './CameraStage';

export const FIXTURES_DIR = 'fixtures';
export const SHARE: ShareOptions = { mimeType: 'application/json', dialogTitle: 'Enviar grabación' };

/**
 * The two file operations the bench needs. The path that `saveText` resolves to is kept in state
 * and later handed to `shareFile` unchanged.
 */
export type BenchFiles = {
  saveText(folder: string, name: string, text: string): Promise<string>;
  shareFile(path: string, options: ShareOptions): Promise<void>;
};

export type CameraTestProps = {
  askPermission?: () => Promise<boolean>;
  files?: BenchFiles;
};

/**
 * Stays 'asking' until the request settles; a rejected request counts as 'denied'.
 */
type Permission = 'asking' | 'granted' | 'denied';
/**
 * The part of the live bench state that the page draws. The rest, such as the running recording,
 * stays in a ref, so a frame that changes only that causes no redraw.
 */
type Display = Pick<BenchLive, 'cue' | 'stats' | 'shown'>;

const ASKING = 'Pidiendo permiso de cámara…';
const DENIED = 'Sin permiso de cámara. Actívalo en Ajustes → Apps → Aldeno Kivo → Permisos.';

/**
 * A thrown value need not be an Error, so anything else is turned into text as it is.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Frames go from the stage through `onFrame` into `k.current.live`, and `show` copies the drawable
 * part into React state only when it changed. Controls either set plain state that flows down as
 * stage props, or go through `reset` and `record`, which return the stage's counter and the
 * bench's own figures to a start together.
 */
export function CameraTest({ askPermission = askCameraPermission, files = platformFiles }: CameraTestProps) {
  useScreenAwake('camera-test');
  const [permission, setPermission] = useState<Permission>('asking');
  const [item, setItem] = useState<TestItem>(TEST_ITEMS[0]);
  const [picker, setPicker] = useState(false);
  const [facing, setFacing] = useState<'front' | 'back'>('front');
  const [accurate, setAccurate] = useState(true);
  // The model that really runs: the stage falls back on the base one where the accurate one is slow.
  const [ran, setRan] = useState(true);
  // Passed to the stage as `active`, so pausing stops the camera while the stage stays mounted
  // with its count.
  const [running, setRunning] = useState(true);
  const [cap, setCap] = useState(30);
  const [error, setError] = useState('');
  // Mirrors for drawing whether `k.current.live` holds a recording; the landmark data itself is
  // never put in React state.
  const [recording, setRecording] = useState(false);
  // Kept as the typed text and passed on unparsed to `stopRecording`.
  const [realReps, setRealReps] = useState('');
  const [saved, setSaved] = useState('');
  const [savedPath, setSavedPath] = useState('');

  // Memoized because the stage compares exercises by identity: a new object on every render would
  // put its counter back to the initial state each time.
  const counter = useMemo(() => exerciseFor(item), [item]);
  const stage = useRef<CameraStageHandle>(null);
  const [display, setDisplay] = useState<Display>(() => benchLive(counter));
  // What the frame handler needs between frames; it must see the current counter.
  const k = useRef({ live: benchLive(counter), counter, alive: true });
  // `onFrame` never changes identity, so it cannot close over a new counter and reads it from the
  // ref instead.
  useEffect(() => {
    k.current.counter = counter;
  }, [counter]);

  // `alive` guards against setting state after the bench has closed. It is set to true here as
  // well as in the initial ref value, since an effect that runs again after its cleanup would
  // otherwise find it false.
  useEffect(() => {
    const held = k.current;
    held.alive = true;
    // The second handler covers a request that fails, which would otherwise leave the page on the
    // asking text for good.
    askPermission().then(
      (granted) => held.alive && setPermission(granted ? 'granted' : 'denied'),
      () => held.alive && setPermission('denied'),
    );
    return () => {
      held.alive = false;
    };
    // Asked once, when the bench opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The ref is written before the comparison, so the next frame builds on `next` even when nothing
  // is redrawn. The three fields are compared by identity: a frame that returns the same `cue`,
  // `stats` and `shown` objects costs no render, while an equal copy would.
  const show = useCallback((next: BenchLive) => {
    const before = k.current.live;
    k.current.live = next;
    if (next.cue !== before.cue || next.stats !== before.stats || next.shown !== before.shown) {
      setDisplay({ cue: next.cue, stats: next.stats, shown: next.shown });
    }
  }, []);

  // Reads everything from the ref and depends only on the stable `show`, so the handler given to
  // the stage keeps its identity.
  const onFrame = useCallback(
    (output: StageOutput, frame: PoseFrame) => {
      show(onBenchFrame(k.current.live, output, frame, k.current.counter, Date.now()));
    },
    [show],
  );

  // Takes the counter as an argument because `choose` calls it before the state change has
  // rendered, when `counter` still belongs to the previous item.
  const reset = useCallback(
    (nextCounter: CameraExercise) => {
      // Clears the stage's counter state and overlay; `show` then clears the figures the page
      // holds, which the stage knows nothing about.
      stage.current?.reset();
      show(resetShown(k.current.live, nextCounter));
    },
    [show],
  );

  const choose = useCallback(
    (next: TestItem) => {
      setItem(next);
      setPicker(false);
      // The stage still has the old exercise at this moment and resets that one; it starts the new
      // counter itself once the next render passes it down.
      reset(exerciseFor(next));
    },
    [reset],
  );

  // The stage is reset first, so the recording begins with the counter in its initial state.
  // Clearing the saved line and path also hides the share chip of the previous recording.
  const record = useCallback(() => {
    stage.current?.reset();
    show(startRecording(k.current.live, item, counter));
    setRecording(true);
    setSaved('');
    setSavedPath('');
  }, [show, item, counter]);

  // Takes the recording out of the live state before anything is awaited, so frames that arrive
  // during the save no longer find one. `taken` still holds it for building the file.
  const stopAndSave = useCallback(async () => {
    const taken = k.current.live;
    // Written straight to the ref: `recording` is not among the drawn fields, and `setRecording`
    // below takes care of the redraw.
    k.current.live = { ...taken, recording: null };
    setRecording(false);
    const file = stopRecording(taken.recording, item, realReps, taken.latest, Date.now());
    // Null means there is no file to write; the typed repetitions then stay in the field's state.
    if (file === null) return;
    try {
      const path = await files.saveText(FIXTURES_DIR, file.name, file.text);
      // The bench may have been closed while the file was being written. The file stays saved,
      // only the state updates are skipped.
      if (!k.current.alive) return;
      setSaved(savedText(file));
      setSavedPath(path);
      // Reached only after a successful save, so a failed one keeps the typed number.
      setRealReps('');
    } catch {
      // The recording is lost: no saved line, nothing to share.
    }
  }, [files, item, realReps]);

  const share = useCallback(async () => {
    try {
      await files.shareFile(savedPath, SHARE);
    } catch (e) {
      // A failed share appears in the same error line as camera errors, unless the bench has
      // closed meanwhile.
      if (k.current.alive) setError(messageOf(e));
    }
  }, [files, savedPath]);

  // The early returns stand below all hooks, since React needs the same hooks in the same order on
  // every render. The stage is not mounted until permission is granted, which is why calls on its
  // ref are optional.
  if (permission === 'asking') {
    return (
      <Center>
        <Body>{ASKING}</Body>
      </Center>
    );
  }
  if (permission === 'denied') {
    return (
      <Center>
        <Body style={styles.centred}>{DENIED}</Body>
      </Center>
    );
  }

  // Can be empty before a counter has reported, so the reads below fall back on 0 repetitions and
  // an empty debug line.
  const view = display.shown.view;
  return (
    <Screen>
      <Pressable role="button" aria-label={`${item.name} ▾`} onPress={() => setPicker(true)} style={styles.itemButton}>
        <Text style={styles.itemName}>{`${item.name} ▾`}</Text>
        <Text style={styles.itemKind}>{item.camera !== null ? 'Cuenta ya' : 'Solo grabar'}</Text>
      </Pressable>
      <Body small muted>
        {setupFor(item).join(' ')}
      </Body>
      <CameraStage
        ref={stage}
        exercise={counter}
        facing={facing}
        active={running}
        accurate={accurate}
        maxFps={cap}
        onFrame={onFrame}
        onError={setError}
        onModel={setRan}
        style={styles.stage}
      >
        <View style={styles.countBox} pointerEvents="none">
          <Text style={styles.count} aria-label="Cuenta">
            {view?.reps ?? 0}
          </Text>
          {view && view.noCount > 0 ? <Text style={styles.noCount}>{`${view.noCount} no cuentan`}</Text> : null}
        </View>
        {recording ? (
          <Text style={styles.recording} pointerEvents="none">
            ● GRABANDO
          </Text>
        ) : null}
      </CameraStage>
      <Text style={styles.cue} numberOfLines={2}>
        {cueLine(display.cue, view, counter)}
      </Text>
      <Text style={styles.mono}>{statsLine(display.stats, ran, display.shown.far)}</Text>
      <Text style={styles.mono} numberOfLines={1}>
        {view?.debug ?? ''}
      </Text>
      {error ? <ErrorText>{error}</ErrorText> : null}
      <Row>
        <Chip label="Reiniciar" onPress={() => reset(counter)} />
        <Chip label={facing === 'front' ? 'Cámara trasera' : 'Cámara frontal'} onPress={() => setFacing((f) => (f === 'front' ? 'back' : 'front'))} />
        <Chip label={accurate ? 'Modelo base' : 'Modelo preciso'} onPress={() => setAccurate((a) => !a)} />
        <Chip label={running ? 'Pausar' : 'Reanudar'} onPress={() => setRunning((r) => !r)} />
        <Chip label={`Tope ${cap} fps`} onPress={() => setCap((c) => (c === 30 ? 15 : 30))} />
      </Row>
      <Row>
        {recording ? (
          <>
            <TextInput
              aria-label="Reps reales"
              placeholder="Reps reales"
              placeholderTextColor={color.mute}
              keyboardType="number-pad"
              value={realReps}
              onChangeText={setRealReps}
              style={styles.field}
            />
            <Chip label="Parar y guardar" accent onPress={() => void stopAndSave()} />
          </>
        ) : (
          <Chip label="Grabar" onPress={record} />
        )}
      </Row>
      {saved ? <Body small>{`Guardado: ${saved}`}</Body> : null}
      {savedPath ? <Chip label="Compartir grabación" accent onPress={() => void share()} /> : null}
      <Modal visible={picker} animationType="slide" onRequestClose={() => setPicker(false)}>
        <SafeAreaView style={styles.sheet}>
          <ScrollView contentContainerStyle={styles.sheetContent}>
            {pickerSections().map((section) => (
              <View key={section.title} style={styles.section}>
                <Heading>{section.title}</Heading>
                {section.items.map((option) => (
                  <Button
                    key={option.slug}
                    label={option.name}
                    small
                    variant="ghost"
                    selected={option.slug === item.slug}
                    onPress={() => choose(option)}
                  />
                ))}
              </View>
            ))}
            <Button label="Cerrar" variant="paper" onPress={() => setPicker(false)} />
          </ScrollView>
        </SafeAreaView>
      </Modal>
    </Screen>
  );
}

/**
 * The stage's size decides the crop of picture and skeleton alike: 72% of a 400-wide parent at 3:4
 * gives 288 by 384. The count and recording labels are positioned absolutely, so they lie over the
 * picture without changing that size.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  itemButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    minHeight: 52,
    paddingHorizontal: space.lg,
    borderRadius: radius.md,
    backgroundColor: color.ink2,
  },
  itemName: { flex: 1, fontFamily: font.bodyBold, color: color.paper, fontSize: 17 },
  itemKind: { fontFamily: font.bodyBold, color: color.volt, fontSize: 13 },
  stage: { width: '72%', aspectRatio: 3 / 4, alignSelf: 'center', borderRadius: radius.sm },
  countBox: { position: 'absolute', top: space.sm, right: space.sm, alignItems: 'flex-end' },
  count: { fontFamily: font.displayHeavy, color: color.volt, fontSize: 48, lineHeight: 50 },
  noCount: { fontFamily: font.bodyBold, color: color.paper, fontSize: 13 },
  recording: { position: 'absolute', top: space.sm, left: space.sm, fontFamily: font.bodyBold, color: color.danger, fontSize: 13 },
  cue: { fontFamily: font.bodySemi, color: color.paper, fontSize: 16, lineHeight: 22 },
  mono: { fontFamily: font.body, color: color.mute, fontSize: 12 },
  field: {
    minWidth: 120,
    minHeight: 44,
    paddingHorizontal: space.md,
    borderRadius: radius.sm,
    backgroundColor: color.ink2,
    color: color.paper,
    fontFamily: font.bodyBold,
    fontSize: 16,
  },
  sheet: { flex: 1, backgroundColor: color.ink },
  sheetContent: { padding: space.xl, gap: space.lg },
  section: { gap: space.sm },
});
