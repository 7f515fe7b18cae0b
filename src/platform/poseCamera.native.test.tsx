// The Android side of the pose camera as JavaScript sees it: the local module's "PoseCamera"
// view when the build has it, the black box that says so when it does not. The module itself
// is native code; here it is a stand-in host view that hands back the props it was given.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, render } from '@testing-library/react-native';
import { requireNativeView } from 'expo';

import type { PoseFrame } from '../pose';
import { PoseCameraView } from './poseCamera.native';
import { CAMERA_ERRORS } from './poseCamera.types';

type Seen = Record<string, unknown> & {
  onPose: (event: { nativeEvent: PoseFrame }) => void;
  onCameraError: (event: { nativeEvent: { message: string } }) => void;
};

const mockNative = {
  present: true,
  throws: false,
  seen: [] as Seen[],
  /** Lookups of the view over the whole file: the component is kept for the process. */
  views: 0,
};

jest.mock('expo', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function StandInPoseCamera(props: Seen) {
    mockNative.seen.push(props);
    return createElement(View, { testID: 'native-pose-camera', style: props.style as object });
  }
  return {
    requireOptionalNativeModule: jest.fn((name: string) => {
      if (mockNative.throws) throw new Error('module registry broken');
      return mockNative.present && name === 'PoseCamera' ? {} : null;
    }),
    requireNativeView: jest.fn(() => {
      mockNative.views += 1;
      return StandInPoseCamera;
    }),
  };
});

beforeEach(() => {
  mockNative.present = true;
  mockNative.throws = false;
  mockNative.seen = [];
});

const FRAME: PoseFrame = {
  width: 640,
  height: 480,
  rotation: 90,
  mirrored: true,
  points: [{ type: 0, x: 240, y: 120, z: -30, v: 0.98 }],
  t: 81234.5,
  turn: 0,
  detectMs: 18.5,
  sentAt: 1766000000000,
};

describe('with the native module', () => {
  test('draws the module view with the inputs as given and passes its events on unchanged', () => {
    const frames: PoseFrame[] = [];
    const errors: string[] = [];
    const view = render(
      <PoseCameraView facing="back" active accurate={false} maxFps={15} onPose={(f) => frames.push(f)} onCameraError={(m) => errors.push(m)} />,
    );
    expect(requireNativeView).toHaveBeenCalledWith('PoseCamera');
    expect(view.getByTestId('native-pose-camera')).toBeTruthy();
    const props = mockNative.seen[mockNative.seen.length - 1];
    expect({ facing: props.facing, active: props.active, accurate: props.accurate, maxFps: props.maxFps }).toEqual({
      facing: 'back',
      active: true,
      accurate: false,
      maxFps: 15,
    });

    act(() => props.onPose({ nativeEvent: FRAME }));
    act(() => props.onCameraError({ nativeEvent: { message: 'La cámara está en uso por otra app.' } }));
    expect(frames).toEqual([FRAME]);
    expect(frames[0]).toBe(FRAME);
    expect(errors).toEqual(['La cámara está en uso por otra app.']);
  });

  test('is looked up once for the process, however often it is drawn or its inputs change', () => {
    const onPose = jest.fn();
    const view = render(<PoseCameraView facing="front" active accurate maxFps={30} onPose={onPose} />);
    view.rerender(<PoseCameraView facing="front" active={false} accurate maxFps={30} onPose={onPose} />);
    view.rerender(<PoseCameraView facing="back" active accurate maxFps={30} onPose={onPose} />);
    view.unmount();
    render(<PoseCameraView facing="back" active accurate maxFps={30} onPose={onPose} />);
    expect(mockNative.views).toBe(1);
    expect(mockNative.seen.map((p) => p.active)).toEqual([true, false, true, true]);
  });

  test('an error event without a text still reports a Spanish one', () => {
    const errors: string[] = [];
    render(<PoseCameraView facing="front" active accurate maxFps={30} onPose={jest.fn()} onCameraError={(m) => errors.push(m)} />);
    act(() => mockNative.seen[0].onCameraError({ nativeEvent: { message: '' } }));
    expect(errors).toEqual([CAMERA_ERRORS.failed]);
  });
});

describe.each([
  ['absent', { present: false }],
  ['failing to load', { throws: true }],
])('with the native module %s', (_name, native) => {
  test('shows a black box, says once that the camera cannot be used, and never asks for the view', () => {
    Object.assign(mockNative, native);
    const lookups = mockNative.views;
    const errors: string[] = [];
    const onPose = jest.fn();
    const view = render(<PoseCameraView facing="front" active accurate maxFps={30} onPose={onPose} onCameraError={(m) => errors.push(m)} />);
    view.rerender(<PoseCameraView facing="back" active accurate maxFps={30} onPose={onPose} onCameraError={(m) => errors.push(m)} />);
    expect(errors).toEqual([CAMERA_ERRORS.unsupported]);
    expect(view.queryByTestId('native-pose-camera')).toBeNull();
    expect(mockNative.views).toBe(lookups);
    expect(onPose).not.toHaveBeenCalled();
  });
});

describe('the Kotlin side speaks the same contract', () => {
  const kotlin = readFileSync(
    join(__dirname, '../../modules/pose-camera/android/src/main/java/app/movira/posecamera/PoseFrames.kt'),
    'utf8',
  );

  test('its error texts are the app’s own', () => {
    const block = kotlin.slice(kotlin.indexOf('object CameraErrors'), kotlin.indexOf('}', kotlin.indexOf('object CameraErrors')));
    const texts = Object.fromEntries([...block.matchAll(/const val (\w+) = "([^"]*)"/g)].map((m) => [m[1].toLowerCase(), m[2]]));
    const { replay: _replayOnly, ...cameraTexts } = CAMERA_ERRORS;
    expect(texts).toEqual(cameraTexts);
  });

  test('its frame event has the fields of a pose frame, and its points those of a raw point', () => {
    const block = kotlin.slice(kotlin.indexOf('fun frameEvent'));
    const keys = [...block.matchAll(/"(\w+)" to/g)].map((m) => m[1]);
    const pointKeys = ['type', 'x', 'y', 'z', 'v'];
    expect(new Set(keys.filter((k) => !pointKeys.includes(k)))).toEqual(new Set(Object.keys(FRAME)));
    expect(keys.filter((k) => pointKeys.includes(k))).toEqual(pointKeys);
  });
});
