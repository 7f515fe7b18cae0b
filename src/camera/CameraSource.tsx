// The pose camera a screen shows: the device's, or in dev builds told to replay a
// recording (local key REPLAY_KEY), the replay source, which delivers the same frames.
// The build writes its profile into `process.env.APP_ENV`, so in a production bundle the
// replay folds away and its source is left out of the bundle altogether.
import { useMemo } from 'react';

import { PoseCameraView, type PoseCameraViewProps } from '../platform/poseCamera';
import type * as ReplayModule from './replay';

export { REPLAY_KEY } from './replayKey';

const replay: typeof ReplayModule | null =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  process.env.APP_ENV === 'production' ? null : require('./replay');

export function CameraSource(props: PoseCameraViewProps) {
  const source = useMemo(() => replay?.replaySource() ?? null, []);
  const Replay = replay?.ReplayCameraView;
  if (source !== null && Replay) return <Replay {...props} source={source} />;
  return <PoseCameraView {...props} />;
}
