import { recordFrames } from './recordings';
import { replay } from '../recording';
import { drive } from './motion';
import { EXERCISES } from '../registry';
import { figureSets, figureVariations } from './figureSets';

describe('the rendered figure’s sets', () => {
  const sets = figureSets();

  test('cover every counter with a clean set and a faulty one', () => {
    expect(sets).toHaveLength(2 * EXERCISES.length);
    for (const e of EXERCISES) expect(sets.filter((s) => s.counter === e).map((s) => s.fault === null)).toEqual([true, false]);
  });

  test.each([...sets, ...figureVariations()].map((s) => [s.name, s] as const))('%s counts what it claims from the true joints', (_name, set) => {
    const run = drive(set.counter, set.frames);
    expect(set.counter.view(run.state)).toMatchObject({ reps: set.reps, noCount: set.noCount });
    if (set.fault !== null) {
      const named = [...run.reps.flatMap((r) => r.cues), ...run.live];
      expect(named).toContain(set.fault);
    }
    // As a recording, replayed, the same.
    expect(replay(set.counter, recordFrames(set.counter.id, set.counter.id, set.frames))).toMatchObject({ reps: set.reps, noCount: set.noCount });
  });

  test('a turned variation films every set with the person turned towards the camera', () => {
    // Lying along the picture, the body shows less of its length across it.
    const square = figureSets().find((s) => s.name === 'flexion bien')!;
    const turned = figureVariations([{ name: 'turned', yaw: 60 }]).find((s) => s.name === 'flexion bien · turned')!;
    const spread = (set: typeof square) => {
      const xs = set.frames[0].points.map((p) => p.x);
      return Math.max(...xs) - Math.min(...xs);
    };
    expect(spread(turned)).toBeLessThan(spread(square));
    expect(turned.frames.map((f) => f.t)).toEqual(square.frames.map((f) => f.t));
  });
});
