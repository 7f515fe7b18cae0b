// The replayed-recording camera exists only in development builds. The build writes its profile
// into `process.env.APP_ENV`, so in a production bundle this folds to null and the replay source
// is left out of the bundle altogether.
import type * as ReplayModule from './poseCamera.replay';

export const replay: typeof ReplayModule | null =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  process.env.APP_ENV === 'production' ? null : require('./poseCamera.replay');
