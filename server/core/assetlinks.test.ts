// The site's statement that lets Android verify the app's trainer links.
import { appConfig } from '../../app.config';
import { ASSETLINKS_PATH, assetLinks, DEFAULT_ANDROID_PACKAGE, normalizeFingerprint } from './assetlinks';
import { startBackend, type Backend } from '../index';
import { migratedDb } from '../testing/db';

/**
 * The two constants cover both accepted spellings: lower-case pairs with colons, and plain hex.
 */
const UPLOAD = 'fa:c6:17:45:dc:09:03:78:6f:b9:ed:e6:2a:96:2b:39:9f:73:48:f0:bb:6f:89:9b:83:32:66:75:91:03:3b:9c';
const PLAY = '14A2E4C9D0B3F58F6E1C2D3B4A5968778899AABBCCDDEEFF0011223344556677';

// The refused values are too short (6 digits), too long (66), and of the right length but not hex.
test.each([
  [UPLOAD, 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C'],
  [PLAY, '14:A2:E4:C9:D0:B3:F5:8F:6E:1C:2D:3B:4A:59:68:77:88:99:AA:BB:CC:DD:EE:FF:00:11:22:33:44:55:66:77'],
  ['FA:C6:17', null],
  [`${PLAY}00`, null],
  ['zz'.repeat(32), null],
])('fingerprint %s', (given, expected) => {
  expect(normalizeFingerprint(given)).toBe(expected);
});

// The upload key is given twice, in lower and upper case. Values are normalized before duplicates
// are dropped, so two fingerprints remain, in the order first given.
test('names the app of the Android build, with every signing certificate given', () => {
  // Ties the server's default to the app's own configuration, so that neither can change alone.
  expect(DEFAULT_ANDROID_PACKAGE).toBe(appConfig({}).android?.package);
  expect(assetLinks({ MOVIRA_ANDROID_CERT_SHA256: `${UPLOAD}, ${PLAY},${UPLOAD.toUpperCase()}` })).toEqual({
    status: 200,
    body: [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.movira',
          sha256_cert_fingerprints: [normalizeFingerprint(UPLOAD), normalizeFingerprint(PLAY)],
        },
      },
    ],
  });
  expect(assetLinks({ MOVIRA_ANDROID_PACKAGE: 'app.movira.dev', MOVIRA_ANDROID_CERT_SHA256: PLAY }).body).toMatchObject([
    { target: { package_name: 'app.movira.dev' } },
  ]);
});

// Nothing configured is 404, and ' , ' counts as nothing because blank parts are dropped. One bad
// fingerprint refuses the whole list, even beside a good one, and 'movira' fails as a package name
// for want of a dot.
test.each([
  [{}, 404],
  [{ MOVIRA_ANDROID_CERT_SHA256: ' , ' }, 404],
  [{ MOVIRA_ANDROID_CERT_SHA256: `${PLAY},not-a-fingerprint` }, 500],
  [{ MOVIRA_ANDROID_CERT_SHA256: PLAY, MOVIRA_ANDROID_PACKAGE: 'movira' }, 500],
])('without a usable statement (%j) it answers %d, never a partial one', (env, status) => {
  const out = assetLinks(env);
  expect(out.status).toBe(status);
  expect(Array.isArray(out.body)).toBe(false);
});

describe('over HTTP', () => {
  let backend: Backend;
  const saved = process.env.MOVIRA_ANDROID_CERT_SHA256;
  beforeAll(async () => {
    backend = await startBackend({ dev: true, port: 0, db: await migratedDb() });
  });
  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // one is deleted.
    if (saved === undefined) delete process.env.MOVIRA_ANDROID_CERT_SHA256;
    else process.env.MOVIRA_ANDROID_CERT_SHA256 = saved;
    await backend?.stop();
    // The database was passed in, so stop leaves it open and it is closed here.
    await backend?.db.close();
  });

  test('the backend serves it as JSON at the well-known address', async () => {
    // The variable is read on each request, so setting it after the start works, and deleting it
    // below turns the next answer into 404.
    process.env.MOVIRA_ANDROID_CERT_SHA256 = PLAY;
    const res = await fetch(`${backend.url}${ASSETLINKS_PATH}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toMatchObject([{ target: { package_name: 'app.movira', sha256_cert_fingerprints: [normalizeFingerprint(PLAY)] } }]);
    delete process.env.MOVIRA_ANDROID_CERT_SHA256;
    expect((await fetch(`${backend.url}${ASSETLINKS_PATH}`)).status).toBe(404);
  });
});
