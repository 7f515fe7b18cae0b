// The dev-only camera replay and Google account chooser load only outside production. Bundles
// get APP_ENV written into the code at build time; Jest reads it at run time, which lets this
// test load the modules under each profile.
import { GOOGLE_UNAVAILABLE } from './google.types';

const saved = process.env.APP_ENV;
afterEach(() => {
  if (saved === undefined) delete process.env.APP_ENV;
  else process.env.APP_ENV = saved;
});

/** Loads `path` fresh under the profile, noting which dev-only modules it pulled in. */
function loadUnder<T>(profile: string, path: string): { mod: T; loaded: string[] } {
  process.env.APP_ENV = profile;
  const loaded: string[] = [];
  let mod: T | undefined;
  jest.isolateModules(() => {
    for (const dev of ['./poseCamera.replay', './google.devChooser']) {
      jest.doMock(dev, () => {
        loaded.push(dev);
        return jest.requireActual(dev);
      });
    }
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require(path) as T;
  });
  return { mod: mod!, loaded };
}

test('a production build has no replay source and no account chooser', async () => {
  const camera = loadUnder<typeof import('./poseCamera.dev')>('production', './poseCamera.dev');
  expect(camera.mod.replay).toBeNull();
  const google = loadUnder<typeof import('./google.web')>('production', './google.web');
  await expect(google.mod.googleIdToken()).rejects.toMatchObject({ message: GOOGLE_UNAVAILABLE });
  expect([...camera.loaded, ...google.loaded]).toEqual([]);
});

test.each(['development', ''])('a build with APP_ENV "%s" has both', (profile) => {
  const camera = loadUnder<typeof import('./poseCamera.dev')>(profile, './poseCamera.dev');
  expect(typeof camera.mod.replay?.ReplayCameraView).toBe('function');
  const google = loadUnder<typeof import('./google.web')>(profile, './google.web');
  expect(google.mod.googleIdToken).toEqual(expect.any(Function));
  expect([...camera.loaded, ...google.loaded]).toEqual(['./poseCamera.replay', './google.devChooser']);
});
