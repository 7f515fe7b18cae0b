import { DEMOS } from '../../plan';
import { DEMO_SCENES } from './demos';
import { bodyPoints, jointsAt } from './motion';

const ids = Object.keys(DEMOS);

test('every demo of the table has a motion script, and no script is left over', () => {
  expect(Object.keys(DEMO_SCENES).sort()).toEqual([...ids].sort());
});

test.each(ids.filter((id) => DEMOS[id].kind === 'video'))('%s loops: 2 to 4 s, ending in the pose it starts in', (id) => {
  const { posture, keys } = DEMO_SCENES[id];
  const end = keys[keys.length - 1].at;
  expect(end).toBeGreaterThanOrEqual(2000);
  expect(end).toBeLessThanOrEqual(4000);
  const first = bodyPoints(posture, jointsAt(keys, 0));
  const last = bodyPoints(posture, jointsAt(keys, end));
  first.forEach((point, i) => point.forEach((v, k) => expect(last[i][k]).toBeCloseTo(v, 3)));
  // Every point finite all along (an aim the chain cannot reach would give NaN).
  for (let ms = 0; ms <= end; ms += 40) {
    for (const point of bodyPoints(posture, jointsAt(keys, ms))) for (const v of point) expect(Number.isFinite(v)).toBe(true);
  }
});

test.each(ids.filter((id) => DEMOS[id].kind === 'stills'))('%s is one held pose', (id) => {
  expect(DEMO_SCENES[id].keys).toHaveLength(1);
});
