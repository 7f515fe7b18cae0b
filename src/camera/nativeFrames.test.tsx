// The phone's camera and the browser's camera must look the same to the counters. The phone's
// detector reports pixels of the upright picture of a sensor image captured sideways (640 × 480
// turned 90° on a portrait phone); the browser's reports 0–1 positions of an already upright
// video. Both go through the stage here: the phone's frames as events of the native "PoseCamera"
// view (a stand-in, the module being native code), the browser's through the web camera's own
// conversion.
import { act, render } from '@testing-library/react-native';

import { landmarkerPoints } from '../platform/poseCamera.web';
import { SQUAT_EXERCISE, type PoseFrame, type StageOutput } from '../pose';
import { drive, motion, Moves } from '../pose/testing/motion';
import { CameraStage } from './CameraStage';

const mockSeen: { onPose: (event: { nativeEvent: PoseFrame }) => void }[] = [];

jest.mock('expo', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function StandInPoseCamera(props: (typeof mockSeen)[number]) {
    mockSeen.push(props);
    return createElement(View);
  }
  return { requireOptionalNativeModule: () => ({}), requireNativeView: () => StandInPoseCamera };
});

/** What the browser delivers for the same picture: the upright video, positions over its size. */
function asBrowserFrame(frame: PoseFrame): PoseFrame {
  const sideways = frame.rotation === 90 || frame.rotation === 270;
  const width = sideways ? frame.height : frame.width;
  const height = sideways ? frame.width : frame.height;
  // The pose worker's answer: x, y, z and visibility of each landmark, positions over the video's size.
  const detected = frame.points.flatMap((p) => [p.x / width, p.y / height, (p.z ?? 0) / width, p.v ?? 0]);
  return {
    width,
    height,
    rotation: 0,
    mirrored: frame.mirrored,
    points: landmarkerPoints(detected.length ? detected : null, width, height),
    t: frame.t,
    turn: 0,
    detectMs: frame.detectMs,
    sentAt: frame.sentAt,
  };
}

test('a set of squats counts alike from the phone camera and from the browser camera', () => {
  const keys = new Moves({ knee: 175 }).hold(600).reps(3, { knee: 100 }, { down: 700, up: 600, bottom: 200, rest: 500 }).keys;
  const phone = motion('stand', keys, { camera: { mirrored: true }, noise: 0.8, seed: 5, lose: [[2000, 2300]] });
  expect(phone[0]).toMatchObject({ width: 640, height: 480, rotation: 90, mirrored: true });

  const fromPhone: StageOutput[] = [];
  render(<CameraStage exercise={SQUAT_EXERCISE} facing="front" active onFrame={(output) => fromPhone.push(output)} />);
  const view = mockSeen[mockSeen.length - 1];
  for (const frame of phone) act(() => view.onPose({ nativeEvent: frame }));

  const fromBrowser = drive(SQUAT_EXERCISE, phone.map(asBrowserFrame)).outputs;

  expect(fromPhone).toHaveLength(phone.length);
  // The person is lost for 300 ms in the middle one, which is then not sure enough to count.
  expect(fromPhone[fromPhone.length - 1].view).toMatchObject({ reps: 2, noCount: 1 });
  fromPhone.forEach((output, i) => {
    const other = fromBrowser[i];
    const { debug: _a, ...shown } = output.view;
    const { debug: _b, ...shownOther } = other.view;
    expect(shown).toEqual(shownOther);
    expect(output.rep).toEqual(other.rep);
    expect(output.live).toBe(other.live);
    expect(output.far).toBe(other.far);
    expect(output.mirrored).toBe(true);
    expect(output.aspect).toBeCloseTo(other.aspect, 12);
    expect(output.lm === null).toBe(other.lm === null);
    output.lm?.forEach((p, k) => {
      const q = other.lm![k];
      expect([p.x, p.y, p.z, p.visibility].map((n, j) => n - [q.x, q.y, q.z, q.visibility][j]).every((d) => Math.abs(d) < 1e-12)).toBe(true);
    });
  });
});
