// A frame source for dev builds and tests: replays a landmark recording as the pose frames
// a camera would deliver, at the recording's own pace. Chosen by a dev-only local key that
// holds the recording's address or its JSON text, so a test can set it without a rebuild.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isFiniteNumber, storage } from '../core';
import { SETTINGS } from '../platform/settings';
import { decodeFrame, INITIAL_ASPECT, readRecording, RECORDING_VERSION, type LoadedRecording, LANDMARK_COUNT, type PoseFrame, type RawPoint } from '../pose';
import { CAMERA_ERRORS, type PoseCameraViewProps } from '../platform/poseCamera';
import { REPLAY_KEY } from './replayKey';

export { REPLAY_KEY };

/** Height in pixels of the upright image that replayed frames describe; the width follows the aspect. */
const REPLAY_HEIGHT = 1000;

export type ReplaySource = { readonly kind: 'text'; readonly text: string } | { readonly kind: 'url'; readonly url: string };

/** The recording set for replay, or null: always null outside dev builds. */
export function replaySource(devBuild: boolean = SETTINGS.devBuild): ReplaySource | null {
  if (!devBuild) return null;
  const value = storage().get(REPLAY_KEY)?.trim();
  if (!value) return null;
  return value.startsWith('{') ? { kind: 'text', text: value } : { kind: 'url', url: value };
}

/**
 * The recording's frames as camera frames: the unweighted landmarks back in pixels of an
 * upright image of the recording's aspect, so the stage weighs the far side itself.
 * A frame that does not decode to every landmark arrives without a person.
 */
export function recordingFrames(recording: LoadedRecording): PoseFrame[] {
  const aspect = isFiniteNumber(recording.aspect) && recording.aspect > 0 ? recording.aspect : INITIAL_ASPECT;
  const version = recording.v === undefined ? RECORDING_VERSION : recording.v;
  const height = REPLAY_HEIGHT;
  const width = aspect * REPLAY_HEIGHT;
  const frames: PoseFrame[] = [];
  let t = 0;
  for (const entry of recording.frames) {
    const pair = Array.isArray(entry) ? (entry as readonly unknown[]) : [];
    if (isFiniteNumber(pair[0])) t = pair[0];
    const lm = decodeFrame(pair[1], version);
    const points: RawPoint[] =
      lm === null || lm.length !== LANDMARK_COUNT
        ? []
        : lm.map((p, type) => ({ type, x: p.x * width, y: p.y * height, z: p.z * width, v: p.visibility }));
    frames.push({ width, height, rotation: 0, mirrored: false, points, t, detectMs: 0, sentAt: 0 });
  }
  return frames;
}

async function load(source: ReplaySource): Promise<PoseFrame[]> {
  const text = source.kind === 'text' ? source.text : await (await fetch(source.url)).text();
  const read = readRecording(text);
  if (read.kind === 'error') throw new Error(read.message);
  return recordingFrames(read.recording);
}

/** Plays the recording while `active`; pausing keeps its place. */
export function ReplayCameraView({
  source,
  active,
  maxFps,
  onPose,
  onCameraError,
  style,
}: PoseCameraViewProps & { readonly source: ReplaySource }) {
  const frames = useRef<PoseFrame[] | null>(null);
  const next = useRef(0);
  const lastT = useRef<number | null>(null);
  const [loaded, setLoaded] = useState(false);
  const handlers = useRef({ onPose, onCameraError });
  useEffect(() => {
    handlers.current = { onPose, onCameraError };
  });

  const text = source.kind === 'text' ? source.text : source.url;
  useEffect(() => {
    let live = true;
    load(source).then(
      (list) => {
        if (!live) return;
        frames.current = list;
        next.current = 0;
        lastT.current = null;
        setLoaded(true);
      },
      () => live && handlers.current.onCameraError?.(CAMERA_ERRORS.replay),
    );
    return () => {
      live = false;
    };
    // The source is identified by its text.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text]);

  useEffect(() => {
    const list = frames.current;
    if (!active || !loaded || list === null) return;
    const minGap = maxFps > 0 ? (1000 / maxFps) * 0.9 : 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const emit = () => {
      timer = null;
      const frame = list[next.current];
      if (frame === undefined) return;
      next.current += 1;
      if (lastT.current === null || frame.t - lastT.current >= minGap) {
        lastT.current = frame.t;
        handlers.current.onPose({ ...frame, sentAt: Date.now() });
      }
      schedule();
    };
    const schedule = () => {
      const frame = list[next.current];
      if (frame === undefined) return;
      const previous = list[next.current - 1];
      const wait = previous === undefined ? 0 : Math.max(0, frame.t - previous.t);
      timer = setTimeout(emit, wait);
    };
    schedule();
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [active, loaded, maxFps]);

  return <View testID="pose-replay" style={[styles.fill, style]} />;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000' } });
