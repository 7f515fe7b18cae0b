// The replay source is for development builds only: a production build shows the device's
// camera even when a recording is set, and never loads the replay module. Bundles get APP_ENV
// written into the code at build time; Jest reads it at run time.
import { REPLAY_KEY } from './replayKey';
import { squatRecording } from '../pose/testing/recordings';

const saved = process.env.APP_ENV;
afterEach(() => {
  if (saved === undefined) delete process.env.APP_ENV;
  else process.env.APP_ENV = saved;
});

/** What CameraSource draws under the profile with a recording set, and whether replay was loaded. */
function drawUnder(profile: string): { testIds: string[]; replayLoaded: boolean } {
  process.env.APP_ENV = profile;
  let replayLoaded = false;
  let testIds: string[] = [];
  jest.isolateModules(() => {
    jest.doMock('./replay', () => {
      replayLoaded = true;
      return jest.requireActual('./replay');
    });
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { render, cleanup } = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
    const { storage } = require('../core') as typeof import('../core');
    const { CameraSource } = require('./CameraSource') as typeof import('./CameraSource');
    /* eslint-enable @typescript-eslint/no-require-imports */
    storage().set(REPLAY_KEY, JSON.stringify(squatRecording(1)));
    const view = render(<CameraSource facing="front" active accurate maxFps={30} onPose={() => undefined} />);
    testIds = view.UNSAFE_root.findAll((n) => typeof n.props.testID === 'string').map((n) => n.props.testID as string);
    cleanup();
    storage().remove(REPLAY_KEY);
  });
  return { testIds, replayLoaded };
}

test('a production build shows the device camera and never loads the replay', () => {
  const { testIds, replayLoaded } = drawUnder('production');
  expect(replayLoaded).toBe(false);
  expect(testIds).not.toContain('pose-replay');
});

test('a development build told to replay a recording shows the replay', () => {
  const { testIds, replayLoaded } = drawUnder('development');
  expect(replayLoaded).toBe(true);
  expect(testIds).toContain('pose-replay');
});
