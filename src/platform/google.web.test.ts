// The dev account chooser loads only outside production. Bundles get APP_ENV written into the
// code at build time; Jest reads it at run time, which lets this test load the module under
// each profile.
import { GOOGLE_UNAVAILABLE } from './google.types';

const saved = process.env.APP_ENV;
afterEach(() => {
  if (saved === undefined) delete process.env.APP_ENV;
  else process.env.APP_ENV = saved;
});

/** google.web loaded fresh under the profile, and whether it pulled the chooser in. */
function loadUnder(profile: string): { mod: typeof import('./google.web'); chooserLoaded: boolean } {
  process.env.APP_ENV = profile;
  let chooserLoaded = false;
  let mod: typeof import('./google.web') | undefined;
  jest.isolateModules(() => {
    jest.doMock('./google.devChooser', () => {
      chooserLoaded = true;
      return jest.requireActual('./google.devChooser');
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('./google.web');
  });
  return { mod: mod!, chooserLoaded };
}

test('a production build has no account chooser and says Google is unavailable', async () => {
  const { mod, chooserLoaded } = loadUnder('production');
  await expect(mod.googleIdToken()).rejects.toMatchObject({ message: GOOGLE_UNAVAILABLE });
  expect(chooserLoaded).toBe(false);
});

test.each(['development', ''])('a build with APP_ENV "%s" has the chooser', (profile) => {
  expect(loadUnder(profile).chooserLoaded).toBe(true);
});
