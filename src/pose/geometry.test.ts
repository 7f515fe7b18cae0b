/*
 * Checks the geometry helpers on points whose results can be worked out by hand. Image y grows
 * downwards, so a smaller y is higher up, and aspect stretches x differences before anything is
 * measured. The degenerate inputs matter as much as the ordinary ones: an arm without length, a
 * vertical body line, no previous value and a missing landmark must all give a definite answer.
 */
import { angle, bodyLine, lineTilt, minVisibility, smooth, trunkLean } from './geometry';

describe('angle', () => {
  test.each([
    ['right angle', { x: 0, y: 0 }, { x: 0, y: 1 }, { x: 1, y: 1 }, 1, 90],
    ['straight', { x: 0, y: 0 }, { x: 0, y: 1 }, { x: 0, y: 2 }, 1, 180],
    ['folded', { x: 1, y: 0 }, { x: 0, y: 0 }, { x: 2, y: 0 }, 1, 0],
    ['zero-length arm', { x: 0, y: 1 }, { x: 0, y: 1 }, { x: 1, y: 1 }, 1, 180],
    // (1,1) from the origin is 45° square, but in a picture twice as wide as high it is ~63.4° from vertical.
    ['with the aspect', { x: 0, y: -1 }, { x: 0, y: 0 }, { x: 1, y: -1 }, 2, 63.43494882],
  ])('%s', (_n, a, b, c, aspect, deg) => {
    expect(angle(a, b, c, aspect)).toBeCloseTo(deg, 6);
  });
});

describe('trunkLean and lineTilt', () => {
  // Only the sideways distance loses its sign, so forward and backward lean agree while a shoulder
  // under the hip goes past 90: atan2(0.4, -0.4) is 135°. In the aspect row 0.2 doubles to 0.4
  // against a height of 0.4, hence 45°.
  test.each([
    ['upright', { x: 0.5, y: 0.2 }, { x: 0.5, y: 0.6 }, 1, 0],
    ['45° forward', { x: 0.9, y: 0.2 }, { x: 0.5, y: 0.6 }, 1, 45],
    ['45° backward', { x: 0.1, y: 0.2 }, { x: 0.5, y: 0.6 }, 1, 45],
    ['horizontal', { x: 0.1, y: 0.6 }, { x: 0.5, y: 0.6 }, 1, 90],
    ['shoulder below the hip', { x: 0.1, y: 0.8 }, { x: 0.5, y: 0.4 }, 1, 135],
    ['aspect widens the lean', { x: 0.7, y: 0.2 }, { x: 0.5, y: 0.6 }, 2, 45],
  ])('lean %s', (_n, shoulder, hip, aspect, deg) => {
    expect(trunkLean(shoulder, hip, aspect)).toBeCloseTo(deg, 6);
  });

  test.each([
    [{ x: 0.2, y: 0.5 }, { x: 0.8, y: 0.5 }, 1, 0],
    [{ x: 0.2, y: 0.2 }, { x: 0.2, y: 0.8 }, 1, 90],
    [{ x: 0.2, y: 0.2 }, { x: 0.5, y: 0.8 }, 2, 45],
  ])('tilt of %o → %o at aspect %d', (a, b, aspect, deg) => {
    expect(lineTilt(a, b, aspect)).toBeCloseTo(deg, 6);
  });
});

describe('bodyLine', () => {
  const shoulder = { x: 0.2, y: 0.5 };
  const end = { x: 0.8, y: 0.5 };
  // The line is level at y 0.5, and the comparison is strict, so a hip exactly on it does not
  // count as sagging.
  test.each([
    ['hip below the line sags', { x: 0.5, y: 0.6 }, true],
    ['hip above the line does not', { x: 0.5, y: 0.4 }, false],
    ['hip on the line does not', { x: 0.5, y: 0.5 }, false],
  ])('%s', (_n, hip, sag) => {
    expect(bodyLine(shoulder, hip, end).sag).toBe(sag);
  });

  test('measures the line on a slope and the angle at the hip', () => {
    // The line rises from (0.2, 0.6) to (0.8, 0.3); at x 0.5 it is at y 0.45.
    const line = bodyLine({ x: 0.2, y: 0.6 }, { x: 0.5, y: 0.46 }, { x: 0.8, y: 0.3 });
    expect(line.sag).toBe(true);
    expect(bodyLine({ x: 0.2, y: 0.6 }, { x: 0.5, y: 0.44 }, { x: 0.8, y: 0.3 }).sag).toBe(false);
    expect(line.angle).toBeLessThan(180);
    expect(line.angle).toBeGreaterThan(170);
  });

  // With no x difference there is no slope to divide by; the hip's own y stands in for the line,
  // and it cannot be greater than itself.
  test('a vertical line never sags', () => {
    expect(bodyLine({ x: 0.5, y: 0.2 }, { x: 0.6, y: 0.9 }, { x: 0.5, y: 0.8 }).sag).toBe(false);
  });
});

test('smooth takes the first value as it is, then halves the distance', () => {
  expect(smooth(null, 170, 0.5)).toBe(170);
  expect(smooth(170, 130, 0.5)).toBe(150);
});

// Index 5 lies past the end of the array, so its visibility is undefined and scores 0, just like
// the NaN one.
test('minVisibility treats a missing or NaN visibility as 0', () => {
  const lm = [
    { x: 0, y: 0, z: 0, visibility: 0.9 },
    { x: 0, y: 0, z: 0, visibility: Number.NaN },
  ];
  expect(minVisibility(lm, [0])).toBe(0.9);
  expect(minVisibility(lm, [0, 1])).toBe(0);
  expect(minVisibility(lm, [0, 5])).toBe(0);
});
