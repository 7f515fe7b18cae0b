// Android: the native "PoseCamera" view (camera preview and on-device pose detection).
// A build without it shows the camera-unavailable state.
import { useEffect, useRef } from 'react';
import { requireNativeComponent,
  StyleSheet,
  UIManager,
  View,
  type HostComponent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle, } from 'react-native';

import type { PoseFrame } from '../pose';
import { CAMERA_ERRORS, type PoseCameraViewProps } from './poseCamera.types';

export { CAMERA_ERRORS, type PoseCameraViewProps } from './poseCamera.types';

type NativeProps = {
  facing: 'front' | 'back';
  active: boolean;
  accurate: boolean;
  maxFps: number;
  onPose: (event: NativeSyntheticEvent<PoseFrame>) => void;
  onCameraError: (event: NativeSyntheticEvent<{ message: string }>) => void;
  style?: StyleProp<ViewStyle>;
};

function poseCameraComponent(): HostComponent<NativeProps> | null {
  const registered = typeof UIManager.hasViewManagerConfig === 'function' && UIManager.hasViewManagerConfig('PoseCamera');
  return registered ? requireNativeComponent<NativeProps>('PoseCamera') : null;
}

const NativePoseCamera = poseCameraComponent();

export function PoseCameraView(props: PoseCameraViewProps) {
  if (NativePoseCamera === null) return <Unavailable {...props} />;
  const { facing, active, accurate, maxFps, onPose, onCameraError, style } = props;
  return (
    <NativePoseCamera
      facing={facing}
      active={active}
      accurate={accurate}
      maxFps={maxFps}
      onPose={(event) => onPose(event.nativeEvent)}
      onCameraError={(event) => onCameraError?.(event.nativeEvent.message)}
      style={[styles.fill, style]}
    />
  );
}

/** No camera view in this build: a black box that says so once. */
function Unavailable({ onCameraError, style }: PoseCameraViewProps) {
  const report = useRef(onCameraError);
  useEffect(() => report.current?.(CAMERA_ERRORS.unsupported), []);
  return <View style={[styles.fill, style]} />;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000' } });
