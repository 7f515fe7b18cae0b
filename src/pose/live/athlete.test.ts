import { SQUAT_EXERCISE } from '../counters';
import { motion, Moves } from '../testing/motion';
import { runLive } from '../testing/footage';
import type { PoseFrame } from '../types';
import { athletePoints, NO_ATHLETE } from './athlete';

// The athlete squats in the middle of the picture; someone stands still beside them.
const SQUATS = new Moves({ knee: 175 }).hold(600).reps(3, { knee: 100 }, { down: 700, up: 600, bottom: 200, rest: 500 }).hold(400);
const athlete = motion('stand', SQUATS.keys, { noise: 0.5, seed: 4 });
const standing = (x: number) => motion('stand', new Moves({ knee: 175, x }).hold(SQUATS.now).keys, { noise: 0.5, seed: 9 });

/** Both people on every frame, in the order the detector gives them: here it changes now and then. */
function withBystander(bystander: readonly PoseFrame[], bystanderFirst: (i: number) => boolean) {
  return athlete.map((f, i) => {
    const pair = [f.points, bystander[Math.min(i, bystander.length - 1)].points];
    return { ...f, people: bystanderFirst(i) ? [pair[1], pair[0]] : pair };
  });
}

describe('two people in the picture', () => {
  test.each<[string, (i: number) => boolean]>([
    ['listed first on every frame', () => true],
    ['listed first on some frames', (i) => Math.floor(i / 7) % 2 === 0],
  ])('a bystander %s: the athlete is followed and counted', (_name, order) => {
    const frames = withBystander(standing(0.3), order);
    expect(runLive(SQUAT_EXERCISE, frames).reps).toBe(3);
    // What following the first person found did: the bystander's still standing, nothing counted.
    const first = frames.map((f) => ({ ...f, points: f.people[0], people: undefined }));
    if (order(0) && order(1)) expect(runLive(SQUAT_EXERCISE, first).reps).toBe(0);
  });

  test('at the start the person nearest the middle is taken, and kept as they walk off it', () => {
    const [a] = athlete;
    const bystander = standing(-0.2)[0].points;
    let track = NO_ATHLETE;
    // The athlete walks 0.4 image heights aside over two seconds, past where the bystander is
    // nearer the middle of the picture.
    for (let i = 0; i <= 60; i++) {
      const walker = standing((0.4 * i) / 60)[0].points;
      const step = athletePoints(track, [bystander, walker], a, i * 33);
      expect(step.points).toBe(walker);
      track = step.track;
    }
    expect(athletePoints(NO_ATHLETE, [standing(0.4)[0].points, bystander], a, 0).points).toBe(bystander);
  });

  test('only the bystander in view: nobody, until the athlete has been gone a second', () => {
    const [a] = athlete;
    const [b] = standing(0.3);
    const start = athletePoints(NO_ATHLETE, [a.points, b.points], a, 0);
    expect(athletePoints(start.track, [b.points], a, 500).points).toEqual([]);
    expect(athletePoints(start.track, [b.points], a, 1500).points).toBe(b.points);
  });
});
