// Small synthetic recordings of camera sets, for the camera screen's tests, the browser
// journeys' fixtures and the camera benchmark: the frames a camera would deliver for a
// figure in motion, stored the way the test bench stores a live set.
import { frameAspect, toLandmarks } from '../landmarks';
import { encodeFrame, newRecording, type Recording } from '../recording';
import type { PoseFrame } from '../types';
import { motion, Moves, type Joints, type Keyframe, type MotionOptions, type Posture } from './motion';

/** The recording a live run over these frames would have written. */
export function recordFrames(exercise: string, slug: string, frames: readonly PoseFrame[]): Recording {
  let recording = newRecording(exercise, slug);
  const stored = frames.map((frame) => encodeFrame(frame.t, toLandmarks(frame.points, frame)));
  if (frames.length > 0) recording = { ...recording, aspect: frameAspect(frames[frames.length - 1]) };
  return { ...recording, frames: stored };
}

export function recordMotion(exercise: string, slug: string, posture: Posture, keys: readonly Keyframe[], options?: MotionOptions): Recording {
  return recordFrames(exercise, slug, motion(posture, keys, options));
}

/** Squats, side on: a short stand, then `reps` repetitions down to `bottom` (clean ones by default). */
export function squatRecording(reps = 3, options: MotionOptions = {}, bottom: Partial<Joints> = { knee: 100 }): Recording {
  const keys = new Moves({ knee: 175 }).hold(600).reps(reps, bottom, { down: 700, up: 600, bottom: 200, rest: 500 }).keys;
  return recordMotion('sentadilla', 'sentadilla', 'stand', keys, options);
}

/** A straight plank held for `ms`. */
export function plankRecording(ms = 32000, options: MotionOptions = {}): Recording {
  return recordMotion('plancha', 'plancha', 'prone', new Moves({ elbow: 172 }).hold(ms).keys, options);
}

/** Frames without a person for `ms`, `fps` a second. */
export function emptyRecording(ms: number, fps = 2): Recording {
  const frames: PoseFrame[] = [];
  for (let t = 0; t <= ms; t += 1000 / fps) {
    frames.push({ width: 480, height: 640, rotation: 0, mirrored: false, points: [], t: 1000 + t, detectMs: 0, sentAt: 0 });
  }
  return recordFrames('sentadilla', 'sentadilla', frames);
}
