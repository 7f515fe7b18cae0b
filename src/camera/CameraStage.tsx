// The camera stage: the pose camera view, one counter stepped on every frame, and the
// skeleton overlay, redrawn at most every 66 ms unless a repetition ended. The overlay goes
// through the same crop as the picture, again whenever the stage is laid out anew.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { CameraSource } from './CameraSource';
import { forDisplay, FRESH_PACE, stepFrame, stepPace } from '../pose';
import type { CameraExercise, Landmark, PoseFrame, StageOutput } from '../pose';
import { coverLandmarks, shownAspect } from './cover';
import { recordFrame } from './frameStats';
import { Skeleton } from './Skeleton';

export const STAGE = {
  /** Shortest time between two overlay redraws, unless a repetition ended. */
  OVERLAY_MS: 66,
} as const;

export interface CameraStageProps {
  readonly exercise: CameraExercise;
  readonly facing: 'front' | 'back';
  readonly active: boolean;
  readonly accurate?: boolean;
  readonly maxFps?: number;
  readonly onFrame: (output: StageOutput, frame: PoseFrame) => void;
  readonly onError?: (message: string) => void;
  /**
   * The model that runs: the accurate one as asked, until it cannot keep pace on this device,
   * then the base one for as long as the stage is shown (or until `accurate` is asked again).
   */
  readonly onModel?: (accurate: boolean) => void;
  /** Drawn over the preview and the overlay. */
  readonly children?: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
}

export interface CameraStageHandle {
  /** The counter back to its initial state, and no overlay. */
  reset(): void;
}

/** Landmarks in 0–1 of the picture as shown, and that picture's width over height. */
type Overlay = { readonly landmarks: readonly Landmark[] | null; readonly hot: boolean; readonly aspect: number };
const NO_OVERLAY: Overlay = { landmarks: null, hot: false, aspect: 0 };

/**
 * Measures durations only. The redraw limit below uses Date.now() instead, so the two values must
 * not be mixed.
 */
const clock = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export const CameraStage = forwardRef<CameraStageHandle, CameraStageProps>(function CameraStage(
  { exercise, facing, active, accurate = true, maxFps = 30, onFrame, onError, onModel, children, style },
  ref,
) {
  // The full model falls back on the lite one, without a word, where it cannot keep pace.
  const [slow, setSlow] = useState(false);
  const [asked, setAsked] = useState(accurate);
  if (asked !== accurate) {
    setAsked(accurate);
    setSlow(false);
  }
  const running = accurate && !slow;
  const pace = useRef(FRESH_PACE);
  const paced = useRef({ running, onModel });
  useEffect(() => {
    if (paced.current.running !== running) pace.current = FRESH_PACE;
    paced.current = { running, onModel };
  });
  useEffect(() => {
    paced.current.onModel?.(running);
  }, [running]);
  const held = useRef<{ exercise: CameraExercise; state: unknown }>({ exercise, state: exercise.initial() });
  const lastOverlay = useRef<number | null>(null);
  const [overlay, setOverlay] = useState<Overlay>(NO_OVERLAY);
  // The stage's own width over height: the picture is cropped to it, and so are the points.
  const [stageAspect, setStageAspect] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setStageAspect(width > 0 && height > 0 ? width / height : 0);
  }, []);
  const drawn = useMemo(
    () => (overlay.landmarks === null ? null : coverLandmarks(overlay.landmarks, overlay.aspect, stageAspect)),
    [overlay, stageAspect],
  );
  const frameHandler = useRef(onFrame);
  useEffect(() => {
    frameHandler.current = onFrame;
  });

  // Another counter starts from its own initial state, without the old overlay.
  const [shown, setShown] = useState(exercise);
  if (shown !== exercise) {
    setShown(exercise);
    held.current = { exercise, state: exercise.initial() };
    lastOverlay.current = null;
    setOverlay(NO_OVERLAY);
  }

  useImperativeHandle(
    ref,
    () => ({
      reset() {
        held.current = { exercise: held.current.exercise, state: held.current.exercise.initial() };
        lastOverlay.current = null;
        setOverlay(NO_OVERLAY);
      },
    }),
    [],
  );

  const onPose = useCallback((frame: PoseFrame) => {
    const started = clock();
    const current = held.current;
    const step = stepFrame(current.exercise, current.state, frame);
    held.current = { exercise: current.exercise, state: step.state };
    frameHandler.current(step.output, frame);
    const stepped = clock();
    const now = Date.now();
    let overlayMs: number | null = null;
    if (step.output.rep !== null || lastOverlay.current === null || now - lastOverlay.current > STAGE.OVERLAY_MS) {
      lastOverlay.current = now;
      const lm = step.output.lm;
      setOverlay({
        landmarks: lm === null ? null : forDisplay(lm, step.output.mirrored, step.output.turn),
        hot: step.output.view.active,
        aspect: shownAspect(step.output.aspect, step.output.turn),
      });
      overlayMs = clock() - stepped;
    }
    recordFrame(stepped - started, overlayMs, frame);
    if (paced.current.running) {
      const kept = stepPace(pace.current, frame.t);
      pace.current = kept.state;
      if (kept.slow) setSlow(true);
    }
  }, []);

  return (
    <View style={[styles.stage, style]} onLayout={onLayout}>
      <CameraSource
        facing={facing}
        active={active}
        accurate={running}
        maxFps={maxFps}
        onPose={onPose}
        onCameraError={onError}
        style={StyleSheet.absoluteFill}
      />
      <Skeleton landmarks={drawn} hot={overlay.hot} />
      {children}
    </View>
  );
});

const styles = StyleSheet.create({ stage: { backgroundColor: '#000', overflow: 'hidden' } });
