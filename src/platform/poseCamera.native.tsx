// Android: the native "PoseCamera" view of the local Expo module modules/pose-camera (camera
// preview and on-device pose detection). A build without that module shows the
// camera-unavailable state.
import { requireNativeView, requireOptionalNativeModule } from 'expo';
import { createElement, useEffect, useRef, type ComponentType } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { PoseFrame } from '../pose';
import { CAMERA_ERRORS, type PoseCameraViewProps } from './poseCamera.types';

export { CAMERA_ERRORS, type PoseCameraViewProps } from './poseCamera.types';

/** Name of the native module and of its view. */
const NATIVE_VIEW = 'PoseCamera';

type NativeEvent<T> = { readonly nativeEvent: T };

type NativePoseCameraProps = {
  facing: 'front' | 'back';
  active: boolean;
  accurate: boolean;
  maxFps: number;
  onPose: (event: NativeEvent<PoseFrame>) => void;
  onCameraError: (event: NativeEvent<{ message: string }>) => void;
  style?: StyleProp<ViewStyle>;
};

/** Whether this build has the module. Asked first: `requireNativeView` alone hands out a view even without it, which fails only when drawn. */
function hasNativeModule(): boolean {
  try {
    return Boolean(requireOptionalNativeModule(NATIVE_VIEW));
  } catch {
    return false;
  }
}

let nativeView: ComponentType<NativePoseCameraProps> | undefined;

/** The module's view, looked up on the first draw and kept for the process (a new one would remount the camera). */
function NativePoseCamera(props: NativePoseCameraProps) {
  nativeView ??= requireNativeView<NativePoseCameraProps>(NATIVE_VIEW);
  return createElement(nativeView, props);
}

export function PoseCameraView(props: PoseCameraViewProps) {
  if (!hasNativeModule()) return <Unavailable {...props} />;
  const { facing, active, accurate, maxFps, onPose, onCameraError, style } = props;
  return (
    <NativePoseCamera
      facing={facing}
      active={active}
      accurate={accurate}
      maxFps={maxFps}
      onPose={(event) => onPose(event.nativeEvent)}
      onCameraError={(event) => onCameraError?.(event.nativeEvent.message || CAMERA_ERRORS.failed)}
      style={[styles.fill, style]}
    />
  );
}

/** No camera view in this build: a black box that says so once. */
function Unavailable({ onCameraError, style }: PoseCameraViewProps) {
  const report = useRef(onCameraError);
  useEffect(() => {
    // Braces: whatever the listener returns must not become the effect's clean-up.
    report.current?.(CAMERA_ERRORS.unsupported);
  }, []);
  return <View style={[styles.fill, style]} />;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000' } });
