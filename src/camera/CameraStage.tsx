// The camera stage: the pose camera view, one counter stepped on every frame, and the
// skeleton overlay, redrawn at most every 66 ms unless a repetition ended.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { CameraSource } from './CameraSource';
import { forDisplay, stepFrame } from '../pose';
import type { CameraExercise, Landmark, PoseFrame, StageOutput } from '../pose';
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
  /**
   * Called for each frame the counter steps, even when the overlay is not redrawn, so it should be
   * cheap.
   */
  readonly onFrame: (output: StageOutput, frame: PoseFrame) => void;
  readonly onError?: (message: string) => void;
  /** Drawn over the preview and the overlay. */
  readonly children?: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
}

export interface CameraStageHandle {
  /** The counter back to its initial state, and no overlay. */
  reset(): void;
}

/**
 * Null landmarks draw no body at all; `hot` selects the accent colour.
 */
type Overlay = { readonly landmarks: readonly Landmark[] | null; readonly hot: boolean };
const NO_OVERLAY: Overlay = { landmarks: null, hot: false };

/**
 * Measures durations only. The redraw limit below uses Date.now() instead, so the two values must
 * not be mixed.
 */
const clock = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export const CameraStage = forwardRef<CameraStageHandle, CameraStageProps>(function CameraStage(
  { exercise, facing, active, accurate = true, maxFps = 30, onFrame, onError, children, style },
  ref,
) {
  // Exercise and state are kept as a pair, so a state is not handed to the step of a different
  // exercise.
  const held = useRef<{ exercise: CameraExercise; state: unknown }>({ exercise, state: exercise.initial() });
  const lastOverlay = useRef<number | null>(null);
  const [overlay, setOverlay] = useState<Overlay>(NO_OVERLAY);
  const frameHandler = useRef(onFrame);
  // Refreshes the ref after each render, so onPose can keep one identity and still call the latest
  // onFrame.
  useEffect(() => {
    frameHandler.current = onFrame;
  });

  // Another counter starts from its own initial state, without the old overlay.
  const [shown, setShown] = useState(exercise);
  // Compared by identity: a caller that builds a new exercise object on each render would lose the
  // count each time. Setting state during render makes React render again before the children see
  // the old overlay.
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
        // Keeps the exercise now held and replaces just its state. Clearing lastOverlay below lets
        // the very next frame redraw without waiting.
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
    // Stored before the handler runs, so a reset made from inside onFrame is not overwritten by
    // this frame's state.
    held.current = { exercise: current.exercise, state: step.state };
    frameHandler.current(step.output, frame);
    const stepped = clock();
    const now = Date.now();
    let overlayMs: number | null = null;
    // The comparison is strict. With a draw at 0 ms, frames at 33 and 66 ms are skipped and one at
    // 99 ms draws, but a frame that ends a repetition draws at once.
    if (step.output.rep !== null || lastOverlay.current === null || now - lastOverlay.current > STAGE.OVERLAY_MS) {
      lastOverlay.current = now;
      const lm = step.output.lm;
      setOverlay({
        landmarks: lm === null ? null : forDisplay(lm, step.output.mirrored, step.output.turn),
        hot: step.output.view.active,
      });
      overlayMs = clock() - stepped;
    }
    // A null overlayMs marks a frame that did not redraw, as opposed to one that took no time.
    recordFrame(stepped - started, overlayMs, frame);
  }, []);

  return (
    <View style={[styles.stage, style]}>
      <CameraSource
        facing={facing}
        active={active}
        accurate={accurate}
        maxFps={maxFps}
        onPose={onPose}
        onCameraError={onError}
        style={StyleSheet.absoluteFill}
      />
      <Skeleton landmarks={overlay.landmarks} hot={overlay.hot} />
      {children}
    </View>
  );
});

const styles = StyleSheet.create({ stage: { backgroundColor: '#000', overflow: 'hidden' } });
