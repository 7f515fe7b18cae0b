import { forDisplay, frameAspect, toLandmarks } from '../pose';
import type { PoseFrame } from '../pose';
import { coverLandmarks, coverPoint, shownAspect } from './cover';

const frame = (f: Partial<PoseFrame> & Pick<PoseFrame, 'width' | 'height' | 'rotation' | 'points'>): PoseFrame => ({
  mirrored: false,
  t: 0,
  turn: 0,
  detectMs: 0,
  sentAt: 0,
  ...f,
});

/** A frame's points where the stage draws them, in 0–1 of a stage of `w`×`h`: the stage's own path. */
function drawn(f: PoseFrame, w: number, h: number) {
  const lm = toLandmarks(f.points, f)!;
  const shown = forDisplay(lm, f.mirrored, f.turn);
  return coverLandmarks(shown, shownAspect(frameAspect(f), f.turn), w / h);
}

const near = (actual: { x: number; y: number }, expected: readonly [number, number]) => {
  expect(actual.x).toBeCloseTo(expected[0], 6);
  expect(actual.y).toBeCloseTo(expected[1], 6);
};

describe('landmarks go through the crop that fills the stage', () => {
  test.each([
    // The phone sends the points in the part of the image the preview shows (front camera,
    // rotation 270, a crop 222 wide and 640 high once upright): its corners are the stage's.
    ['Android, the view port crop of a phone held upright', frame({ width: 640, height: 222, rotation: 270, mirrored: true, points: [
      { type: 11, x: 0, y: 0, v: 1 },
      { type: 12, x: 222, y: 640, v: 1 },
      { type: 0, x: 111, y: 320, v: 1 },
    ] }), 390, (390 * 640) / 222, [[1, 0], [0, 1], [0.5, 0.5]]],
    // A landscape webcam in a tall stage: only the middle 390/844 × 480/640 of its width shows.
    // The image's first visible column is drawn at the stage's left edge; its true corner is cut.
    ['web, a 640×480 camera in a 390×844 stage', frame({ width: 640, height: 480, rotation: 0, points: [
      { type: 11, x: 320 - (640 * (390 / 844 / (640 / 480))) / 2, y: 0, v: 1 },
      { type: 12, x: 320 + (640 * (390 / 844 / (640 / 480))) / 2, y: 480, v: 1 },
      { type: 0, x: 0, y: 0, v: 1 },
    ] }), 390, 844, [[0, 0], [1, 1], [0.5 - 0.5 * ((640 / 480) / (390 / 844)), 0]]],
    // A wide stage (a tablet turned) and a portrait picture: top and bottom are cut.
    ['web, a portrait picture in a landscape stage', frame({ width: 480, height: 640, rotation: 0, points: [
      { type: 11, x: 0, y: 320 - (640 * (480 / 640 / (1280 / 800))) / 2, v: 1 },
      { type: 12, x: 480, y: 320 + (640 * (480 / 640 / (1280 / 800))) / 2, v: 1 },
    ] }), 1280, 800, [[0, 0], [1, 1]]],
  ] as const)('%s: a point at the corner of what the preview shows is drawn at the stage corner', (_name, f, w, h, expected) => {
    const out = drawn(f, w, h);
    expected.forEach((xy, i) => near(out[f.points[i].type], xy));
  });

  test('a quarter turn shows the picture sideways, and the crop is taken on the shown picture', () => {
    // Upright 480×640 shown turned a quarter: 640 wide, 480 high on a 640×480 stage, no crop.
    const f = frame({ width: 640, height: 480, rotation: 90, turn: 90, points: [{ type: 11, x: 0, y: 0, v: 1 }, { type: 12, x: 480, y: 640, v: 1 }] });
    expect(shownAspect(frameAspect(f), 90)).toBeCloseTo(640 / 480);
    const out = drawn(f, 640, 480);
    near(out[11], [0, 1]);
    near(out[12], [1, 0]);
  });

  test('sizes not known yet leave the points where they are', () => {
    for (const [picture, stage] of [[0, 0.5], [0.75, 0], [NaN, 1], [0.75, Infinity]]) {
      expect(coverPoint(0.2, 0.7, picture, stage)).toEqual({ x: 0.2, y: 0.7 });
    }
  });
});
