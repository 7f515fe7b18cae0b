// The pose camera a screen shows: the device's, or in dev builds told to replay a
// recording (local key REPLAY_KEY), the replay source, which delivers the same frames.
import { useMemo } from 'react';

import { PoseCameraView, type PoseCameraViewProps } from '../platform/poseCamera';
import { ReplayCameraView, replaySource } from './replay';

export { REPLAY_KEY } from './replay';

export function CameraSource(props: PoseCameraViewProps) {
  const source = useMemo(() => replaySource(), []);
  if (source !== null) return <ReplayCameraView {...props} source={source} />;
  return <PoseCameraView {...props} />;
}
