// The far-side weighting is for counters that film the body side-on. A real detector's left
// and right depth disagree by a third of a torso or more on many frames of a front view while
// the arms move; weighting that would make good front-view repetitions unsure.
import { JACKS_EXERCISE, PRESS_EXERCISE, PUSHUP_EXERCISE, SIDE_PLANK_EXERCISE } from './counters';
import { farSide, filmedSideOn, frameAspect, occlusionFor, stepFrame, toLandmarks, withOcclusion } from './landmarks';
import { encodeFrame, framePoints, newRecording, replay } from './recording';
import { EXERCISES } from './registry';
import { drive, type Joints, legOpenFor, motion, Moves, rng, type Posture } from './testing/motion';
import type { CameraExercise, PoseFrame } from './types';

const CLOSED: Partial<Joints> = { legOpen: 0, arm: 10 };
const OPEN: Partial<Joints> = { legOpen: legOpenFor(2.6), arm: 170 };

/**
 * Left points pushed back or forward by `gap` torso lengths on a share of the frames with the
 * hands above the shoulders, as a real detector does while the arms move.
 */
function depthNoise(frames: readonly PoseFrame[], share: number, gap: number, seed: number): PoseFrame[] {
  const next = rng(seed);
  return frames.map((f) => {
    const lm = toLandmarks(f.points, f);
    if (lm === null || lm[15].y > lm[11].y || next() >= share) return f;
    const aspect = frameAspect(f);
    const torso = Math.hypot(((lm[11].x + lm[12].x - lm[23].x - lm[24].x) / 2) * aspect, (lm[11].y + lm[12].y - lm[23].y - lm[24].y) / 2);
    const width = f.rotation === 90 || f.rotation === 270 ? f.height : f.width;
    const dz = (next() < 0.5 ? -1 : 1) * gap * torso * width;
    return { ...f, points: f.points.map((p) => (p.type % 2 === 1 && p.type > 0 ? { ...p, z: (p.z ?? 0) + dz } : p)) };
  });
}

/** The counter fed as before: every frame weighted, whatever the view. */
function alwaysWeighted(counter: CameraExercise, frames: readonly PoseFrame[]) {
  let s = counter.initial();
  const cues: string[][] = [];
  for (const f of frames) {
    const raw = toLandmarks(f.points, f);
    const r = counter.step(s, raw === null ? null : withOcclusion(raw, frameAspect(f)), frameAspect(f), f.t);
    s = r.state;
    if (r.rep) cues.push([...r.rep.cues]);
  }
  return cues;
}

describe('front-view counters under a real detector’s depth noise', () => {
  const jacks = motion('front', new Moves(CLOSED).hold(400).reps(5, OPEN, { down: 300, bottom: 100, up: 300, rest: 300 }).hold(300).keys, {
    noise: 0.8,
    seed: 4,
  });
  const noisy = depthNoise(jacks, 0.6, 0.45, 9);

  test('jumping jacks count every jump, where weighting the far side made them unsure', () => {
    const run = drive(JACKS_EXERCISE, noisy);
    expect(run.reps.map((r) => r.cues)).toEqual(Array.from({ length: 5 }, () => ['good']));
    expect(run.outputs.every((o) => o.far === null)).toBe(true);
    // The same frames, weighted as before, lose jumps to "unsure".
    const before = alwaysWeighted(JACKS_EXERCISE, noisy);
    expect(before.filter((c) => c[0] === 'good').length).toBeLessThan(5);
    expect(before.some((c) => c.includes('unsure'))).toBe(true);
  });

  test('a recording of them replays the same way, and the counter run decides, not the file’s label', () => {
    const recording = { ...newRecording('jacks', 'jumping-jacks'), aspect: frameAspect(noisy[0]), frames: noisy.map((f) => encodeFrame(f.t, toLandmarks(f.points, f))) };
    expect(replay(JACKS_EXERCISE, recording)).toMatchObject({ reps: 5, noCount: 0 });
    expect(replay(JACKS_EXERCISE, { ...recording, exercise: 'solo-grabar' })).toMatchObject({ reps: 5, noCount: 0 });
    // Read for a side-on counter, the same frame is weighted.
    const frame = recording.frames.find(([, p]) => p !== null && farSide(framePoints(recording, p, 'jacks')!, recording.aspect) !== null);
    expect(frame).toBeDefined();
    const weighted = framePoints(recording, frame![1], 'sentadilla')!;
    const plain = framePoints(recording, frame![1])!;
    expect(weighted).not.toEqual(plain);
  });
});

describe('which counters weight the far side', () => {
  test('the three front-view set-ups do not; the eight side-on ones do', () => {
    expect(EXERCISES.filter((e) => !filmedSideOn(e.id)).map((e) => e.id)).toEqual([SIDE_PLANK_EXERCISE.id, PRESS_EXERCISE.id, JACKS_EXERCISE.id]);
    expect(filmedSideOn('solo-grabar')).toBe(true);
    expect(filmedSideOn(undefined)).toBe(true);
  });

  test('a side-on push-up still has its far side weighted and reported', () => {
    const [frame] = motion('prone', [{ at: 0, pose: { elbow: 172 } }]);
    const { output } = stepFrame(PUSHUP_EXERCISE, PUSHUP_EXERCISE.initial(), frame);
    expect(output.far).toBe('L');
    expect(output.lm![11].visibility).toBeCloseTo(0.9 * 0.3, 10);
    expect(output.raw![11].visibility).toBe(0.9);
  });

  // Our own motion model never has a depth gap in a front view, so every recording and test made
  // from it replays for the front-view counters exactly as when every frame was weighted.
  test.each<[string, Posture, Partial<Joints>[]]>([
    ['front', 'front', [CLOSED, OPEN, { arm: 90, elbow: 90, armR: 150, elbowR: 120 }, { ...OPEN, x: 0.2, tilt: 8 }]],
    ['sidePlank', 'sidePlank', [{ elbow: 100 }, { elbow: 100, bend: 20 }, { elbow: 100, bend: -15 }]],
  ])('no %s pose of the motion model has a far side', (_name, posture, poses) => {
    for (const pose of poses) {
      for (const options of [{}, { noise: 1, seed: 3 }, { camera: { mirrored: true } }]) {
        const [f] = motion(posture, [{ at: 0, pose }], options);
        const lm = toLandmarks(f.points, f)!;
        expect(farSide(lm, frameAspect(f))).toBeNull();
        expect(occlusionFor(JACKS_EXERCISE.id, lm, frameAspect(f))).toBe(withOcclusion(lm, frameAspect(f)));
      }
    }
  });
});
