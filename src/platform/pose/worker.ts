// The pose detection worker, served as /mediapipe/pose-worker.js next to the runtime it
// imports (a module worker: the build rewrites the package import to ./vision_bundle.mjs).
// It takes one frame at a time and answers each with the landmarks of everyone it found.
import { FilesetResolver, PoseLandmarker } from '@mediapipe/tasks-vision';

import { POINT_STRIDE, POSE_PEOPLE, type FromWorker, type ToWorker } from './protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker, options?: { transfer?: Transferable[] }): void;
}

const scope = globalThis as unknown as WorkerScope;
let landmarker: PoseLandmarker | null = null;
let lastT = -Infinity;

function send(message: FromWorker, transfer: Transferable[] = []): void {
  scope.postMessage(message, { transfer });
}

async function open(base: string, model: string): Promise<void> {
  const started = performance.now();
  try {
    // The module flavour of the WASM loader: a module worker has no importScripts.
    const fileset = await FilesetResolver.forVisionTasks(base.replace(/\/$/, ''), true);
    landmarker = await PoseLandmarker.createFromOptions(fileset, {
      baseOptions: { modelAssetPath: model, delegate: 'CPU' },
      runningMode: 'VIDEO',
      numPoses: POSE_PEOPLE,
      minPoseDetectionConfidence: 0.5,
      minPosePresenceConfidence: 0.5,
      minTrackingConfidence: 0.5,
      outputSegmentationMasks: false,
    });
    send({ kind: 'ready', loadMs: performance.now() - started });
  } catch (error) {
    send({ kind: 'error', stage: 'open', message: String((error as Error)?.message ?? error) });
  }
}

function detect(image: ImageBitmap, t: number): void {
  if (landmarker === null) {
    image.close();
    return;
  }
  // Video mode needs strictly increasing timestamps.
  const at = t > lastT ? t : lastT + 1;
  lastT = at;
  const started = performance.now();
  try {
    const result = landmarker.detectForVideo(image, at);
    const detectMs = performance.now() - started;
    const people = result.landmarks
      .filter((person) => person.length > 0)
      .map((person) => {
        const flat = new Float32Array(person.length * POINT_STRIDE);
        person.forEach((p, i) => {
          flat[i * POINT_STRIDE] = p.x;
          flat[i * POINT_STRIDE + 1] = p.y;
          flat[i * POINT_STRIDE + 2] = p.z;
          flat[i * POINT_STRIDE + 3] = p.visibility ?? 0;
        });
        return flat;
      });
    send({ kind: 'pose', t, points: people[0] ?? null, people, detectMs }, people.map((p) => p.buffer));
  } catch (error) {
    send({ kind: 'error', stage: 'frame', message: String((error as Error)?.message ?? error) });
  } finally {
    image.close();
  }
}

scope.onmessage = (event) => {
  const message = event.data;
  if (message.kind === 'open') void open(message.base, message.model);
  else if (message.kind === 'frame') detect(message.image, message.t);
};
