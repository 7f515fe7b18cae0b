// The pose landmarker's model bundles, built from the detector and landmark models that
// @mediapipe/pose ships: each model gets the metadata that tells the landmarker how to
// normalise its input image, and a bundle is the zip of both under the names it looks for.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { imageInputMetadata, summarize, withMetadata } from './tflite';
import { storedZip } from './zip';

/** The landmark model of each bundle; "base" takes lite, "accurate" full. */
export const POSE_BUNDLES = {
  lite: { file: 'pose_landmarker_lite.task', landmarks: 'pose_landmark_lite.tflite' },
  full: { file: 'pose_landmarker_full.task', landmarks: 'pose_landmark_full.tflite' },
} as const;

/** The detector inside @mediapipe/pose: its packed assets hold nothing but this one model. */
export const DETECTOR_FILE = 'pose_solution_packed_assets.data';

/** The detector reads pixels in −1…1, the landmark models in 0…1. */
export const DETECTOR_NORMALIZATION = { mean: [127.5], std: [127.5] } as const;
export const LANDMARKS_NORMALIZATION = { mean: [0], std: [255] } as const;

export function detectorModel(raw: Uint8Array): Uint8Array {
  return withMetadata(
    raw,
    imageInputMetadata({
      name: 'pose_detector',
      description: 'Finds people in the image and the box around each body.',
      tensorName: tensorName(raw),
      ...DETECTOR_NORMALIZATION,
    }),
  );
}

export function landmarksModel(raw: Uint8Array): Uint8Array {
  return withMetadata(
    raw,
    imageInputMetadata({
      name: 'pose_landmarks_detector',
      description: 'The 33 body landmarks inside a body box.',
      tensorName: tensorName(raw),
      ...LANDMARKS_NORMALIZATION,
    }),
  );
}

function tensorName(model: Uint8Array): string {
  const [input] = summarize(model).inputs;
  if (input === undefined || input.shape.length !== 4 || input.shape[3] !== 3) {
    throw new Error('a pose model takes one RGB image');
  }
  return input.name;
}

/** A .task bundle: the zip the landmarker loads, detector and landmark model by name. */
export function poseBundle(detector: Uint8Array, landmarks: Uint8Array): Uint8Array {
  return storedZip([
    { name: 'pose_detector.tflite', data: detectorModel(detector) },
    { name: 'pose_landmarks_detector.tflite', data: landmarksModel(landmarks) },
  ]);
}

/** Both bundles from the files of an installed @mediapipe/pose. */
export function buildPoseBundles(poseDir: string): { file: string; bytes: Uint8Array }[] {
  const detector = new Uint8Array(readFileSync(join(poseDir, DETECTOR_FILE)));
  return Object.values(POSE_BUNDLES).map(({ file, landmarks }) => ({
    file,
    bytes: poseBundle(detector, new Uint8Array(readFileSync(join(poseDir, landmarks)))),
  }));
}
