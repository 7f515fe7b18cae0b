// The browser's camera with the pose solution of @mediapipe/pose, which uses the same
// 33-landmark numbering as the phone's detector. Its script, WASM and models are served
// from our own origin (/mediapipe/, copied there before each web build), never a CDN.
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PoseFrame, RawPoint } from '../pose';
import { CAMERA_ERRORS, type PoseCameraViewProps } from './poseCamera.types';

export { CAMERA_ERRORS, type PoseCameraViewProps } from './poseCamera.types';

/** Where the pose solution's files are served. */
export const MEDIAPIPE_BASE = '/mediapipe/';

interface SolutionLandmark {
  x: number;
  y: number;
  z: number;
  visibility?: number;
}

interface SolutionResults {
  poseLandmarks?: SolutionLandmark[];
}

interface PoseSolution {
  setOptions(options: Record<string, unknown>): void;
  onResults(listener: (results: SolutionResults) => void): void;
  initialize(): Promise<void>;
  send(input: { image: HTMLVideoElement }): Promise<void>;
  close(): Promise<void>;
}

type PoseConstructor = new (config: { locateFile: (file: string) => string }) => PoseSolution;

let script: Promise<PoseConstructor> | null = null;

/** Loads the solution's script once; it defines a global `Pose`. */
function loadSolution(): Promise<PoseConstructor> {
  script ??= new Promise<PoseConstructor>((resolve, reject) => {
    const existing = (globalThis as { Pose?: PoseConstructor }).Pose;
    if (existing) return resolve(existing);
    const tag = document.createElement('script');
    tag.src = `${MEDIAPIPE_BASE}pose.js`;
    tag.async = true;
    tag.onload = () => {
      const loaded = (globalThis as { Pose?: PoseConstructor }).Pose;
      if (loaded) resolve(loaded);
      else reject(new Error('pose.js defined no Pose'));
    };
    tag.onerror = () => reject(new Error('pose.js did not load'));
    document.head.appendChild(tag);
  }).catch((error: unknown) => {
    script = null;
    throw error;
  });
  return script;
}

/** The Spanish text for a failure to open the camera. */
export function cameraErrorText(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return CAMERA_ERRORS.denied;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return CAMERA_ERRORS.missing;
  if (name === 'NotReadableError' || name === 'AbortError') return CAMERA_ERRORS.busy;
  return CAMERA_ERRORS.failed;
}

/** Points of a solution result in pixels of the (already upright) video image. */
export function solutionPoints(landmarks: readonly SolutionLandmark[] | undefined, width: number, height: number): RawPoint[] {
  if (!landmarks) return [];
  return landmarks.map((p, type) => ({ type, x: p.x * width, y: p.y * height, z: p.z * width, v: p.visibility ?? 0 }));
}

export function PoseCameraView(props: PoseCameraViewProps) {
  return <BrowserPoseCamera {...props} />;
}

function BrowserPoseCamera({ facing, active, accurate, maxFps, onPose, onCameraError, style }: PoseCameraViewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const handlers = useRef({ onPose, onCameraError });
  const pace = useRef(maxFps);
  useEffect(() => {
    handlers.current = { onPose, onCameraError };
    pace.current = maxFps;
  });
  const mirrored = facing === 'front';

  useEffect(() => {
    if (!active) return;
    let live = true;
    let stream: MediaStream | null = null;
    let solution: PoseSolution | null = null;
    let frameRequest: number | null = null;
    let lastSent = 0;
    let busy = false;
    let sentAtStart = 0;
    const fail = (message: string) => live && handlers.current.onCameraError?.(message);

    const loop = () => {
      frameRequest = null;
      if (!live) return;
      const el = video.current;
      const now = performance.now();
      const gap = pace.current > 0 ? 1000 / pace.current : 0;
      if (el && solution && !busy && el.readyState >= 2 && el.videoWidth > 0 && now - lastSent >= gap) {
        busy = true;
        lastSent = now;
        sentAtStart = now;
        const running = solution;
        running.send({ image: el }).then(
          () => {
            busy = false;
          },
          () => {
            busy = false;
          },
        );
      }
      frameRequest = requestAnimationFrame(loop);
    };

    const el0 = video.current;
    (async () => {
      const media = globalThis.navigator?.mediaDevices;
      if (!media || typeof media.getUserMedia !== 'function') return fail(CAMERA_ERRORS.unsupported);
      try {
        stream = await media.getUserMedia({ audio: false, video: { facingMode: mirrored ? 'user' : 'environment' } });
      } catch (error) {
        return fail(cameraErrorText(error));
      }
      if (!live) return;
      const el = video.current;
      if (!el) return;
      el.srcObject = stream;
      try {
        await el.play();
      } catch {
        // Muted inline video plays without a gesture; a refusal still shows no frames.
      }
      let Pose: PoseConstructor;
      try {
        Pose = await loadSolution();
        if (!live) return;
        solution = new Pose({ locateFile: (file) => `${MEDIAPIPE_BASE}${file}` });
        // "Accurate" takes the full landmark model; the base one is the lite model.
        solution.setOptions({
          modelComplexity: accurate ? 1 : 0,
          smoothLandmarks: true,
          enableSegmentation: false,
          selfieMode: false,
          minDetectionConfidence: 0.5,
          minTrackingConfidence: 0.5,
        });
        solution.onResults((results) => {
          const current = video.current;
          if (!live || !current) return;
          const width = current.videoWidth;
          const height = current.videoHeight;
          const frame: PoseFrame = {
            width,
            height,
            rotation: 0,
            mirrored,
            points: solutionPoints(results.poseLandmarks, width, height),
            t: performance.now(),
            turn: 0,
            detectMs: performance.now() - sentAtStart,
            sentAt: Date.now(),
          };
          handlers.current.onPose(frame);
        });
        await solution.initialize();
      } catch {
        return fail(CAMERA_ERRORS.detector);
      }
      if (live) loop();
    })();

    return () => {
      live = false;
      if (frameRequest !== null) cancelAnimationFrame(frameRequest);
      stream?.getTracks().forEach((track) => track.stop());
      if (el0) el0.srcObject = null;
      solution?.close().catch(() => undefined);
    };
  }, [active, accurate, mirrored]);

  return (
    <View style={[styles.fill, style]}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        autoPlay: true,
        // Stretched like the overlay, so drawn landmarks lie on the body; mirrored for the front camera.
        style: {
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'fill',
          transform: mirrored ? 'scaleX(-1)' : 'none',
          background: '#000',
        },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000', overflow: 'hidden' } });
