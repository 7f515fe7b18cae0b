// The browser's camera with the pose landmarker of @mediapipe/tasks-vision (33 landmarks in
// the same numbering as the phone's detector). Detection runs in a worker, one frame at a
// time, so the screen keeps its frame rate; the runtime, the worker and the model bundles
// are served from our own origin under /mediapipe/ (laid out before each web build by
// scripts/copy-mediapipe.ts), never a CDN. Every frame passes the live guard before it is
// emitted.
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { athletePoints, guardFrame, initialGuard, NO_ATHLETE, type AthleteTrack, type LiveGuardState, type PoseFrame } from '../pose';
import { landmarkerPoints, POSE_MODEL_FILES, POSE_RUNTIME_BASE, POSE_WORKER_FILE, type FromWorker, type ToWorker } from './pose/protocol';
import { CAMERA_ERRORS, type PoseCameraViewProps } from './poseCamera.types';

export { CAMERA_ERRORS, type PoseCameraViewProps } from './poseCamera.types';
export { landmarkerPoints } from './pose/protocol';

/** Where the pose runtime's files are served. */
export const MEDIAPIPE_BASE = POSE_RUNTIME_BASE;

/** The Spanish text for a failure to open the camera. */
export function cameraErrorText(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return CAMERA_ERRORS.denied;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return CAMERA_ERRORS.missing;
  if (name === 'NotReadableError' || name === 'AbortError') return CAMERA_ERRORS.busy;
  return CAMERA_ERRORS.failed;
}

export function PoseCameraView(props: PoseCameraViewProps) {
  return <BrowserPoseCamera {...props} />;
}

/** The detection worker of one model, ready or failed. */
interface Detector {
  readonly worker: Worker;
  readonly ready: Promise<void>;
}

function openDetector(accurate: boolean): Detector {
  const worker = new Worker(`${POSE_RUNTIME_BASE}${POSE_WORKER_FILE}`, { type: 'module' });
  const ready = new Promise<void>((resolve, reject) => {
    const onMessage = (event: MessageEvent<FromWorker>) => {
      if (event.data.kind === 'ready') resolve();
      else if (event.data.kind === 'error' && event.data.stage === 'open') reject(new Error(event.data.message));
      else return;
      worker.removeEventListener('message', onMessage);
    };
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', () => reject(new Error('the pose worker did not start')), { once: true });
  });
  const open: ToWorker = {
    kind: 'open',
    base: new URL(POSE_RUNTIME_BASE, globalThis.location.href).href,
    model: new URL(`${POSE_RUNTIME_BASE}${accurate ? POSE_MODEL_FILES.accurate : POSE_MODEL_FILES.base}`, globalThis.location.href).href,
  };
  worker.postMessage(open);
  return { worker, ready };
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
    let detector: Detector | null = null;
    let frameRequest: number | null = null;
    let lastSent = -Infinity;
    let busy = false;
    let guard: LiveGuardState = initialGuard();
    let athlete: AthleteTrack = NO_ATHLETE;
    let failed = false;
    const fail = (message: string) => {
      if (!live || failed) return;
      failed = true;
      handlers.current.onCameraError?.(message);
    };

    const onResult = (event: MessageEvent<FromWorker>) => {
      const message = event.data;
      if (message.kind === 'error' && message.stage === 'frame') {
        busy = false;
        fail(CAMERA_ERRORS.detector);
        return;
      }
      if (message.kind !== 'pose') return;
      busy = false;
      const el = video.current;
      if (!live || !el) return;
      const width = el.videoWidth;
      const height = el.videoHeight;
      const frame: PoseFrame = {
        width,
        height,
        rotation: 0,
        mirrored,
        points: [],
        t: message.t,
        turn: 0,
        detectMs: message.detectMs,
        sentAt: Date.now(),
      };
      // Follow the person the set-up placed, not someone standing by.
      const people = (message.people ?? (message.points === null ? [] : [message.points])).map((p) => landmarkerPoints(p, width, height));
      const picked = athletePoints(athlete, people, frame, frame.t);
      athlete = picked.track;
      const guarded = guardFrame(guard, { ...frame, points: picked.points });
      guard = guarded.state;
      handlers.current.onPose(guarded.frame);
      grab();
    };

    // A frame goes to the worker as soon as it is free and the pace allows, not only on the
    // next animation frame: detection, not the display, sets the rate.
    const grab = () => {
      const el = video.current;
      const now = performance.now();
      const gap = pace.current > 0 ? 1000 / pace.current : 0;
      if (!live || !el || !detector || busy || el.readyState < 2 || el.videoWidth === 0 || now - lastSent < gap) return;
      busy = true;
      lastSent = now;
      const running = detector;
      createImageBitmap(el).then(
        (image) => {
          if (!live) {
            image.close();
            return;
          }
          const message: ToWorker = { kind: 'frame', image, t: now };
          running.worker.postMessage(message, [image]);
        },
        () => {
          busy = false;
        },
      );
    };

    const loop = () => {
      frameRequest = null;
      if (!live) return;
      grab();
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
      try {
        if (typeof Worker !== 'function' || typeof createImageBitmap !== 'function') throw new Error('no workers here');
        const opened = openDetector(accurate);
        detector = opened;
        opened.worker.addEventListener('message', onResult);
        await opened.ready;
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
      detector?.worker.terminate();
    };
  }, [active, accurate, mirrored]);

  return (
    <View style={[styles.fill, style]}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        autoPlay: true,
        // Cropped to fill the stage, never stretched; the stage maps the landmarks through the
        // same crop (camera/cover.ts). Mirrored for the front camera.
        style: {
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          transform: mirrored ? 'scaleX(-1)' : 'none',
          background: '#000',
        },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000', overflow: 'hidden' } });
