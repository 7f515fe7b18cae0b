import { precacheIndex, precacheKey, routeFor, siteInfo, type PrecacheEntry } from './routes';

const APP = 'http://127.0.0.1:8787';
const MEDIA = 'http://127.0.0.1:9000';
const ENTRY = '/_expo/static/js/web/entry-0123abcd.js';
const build: PrecacheEntry[] = [
  { url: '/index.html', rev: 'a1' },
  { url: ENTRY, rev: 'b2' },
  { url: '/assets/node_modules/@expo-google-fonts/barlow/400Regular/Barlow_400Regular.ttf', rev: 'c3' },
  { url: `${MEDIA}/demo/sentadilla-poster.jpg`, rev: 'd4', optional: true },
  // a list that names a backend path still never answers it from a cache
  { url: '/rest/v1/movira_plans', rev: 'e5' },
  { url: `${MEDIA}/rest/v1/workouts`, rev: 'f6' },
  { url: `${APP}/privacidad`, rev: 'g7', optional: true },
];
const index = precacheIndex(build, `${APP}/sw.js`);
// The site shares the app's origin (as the local backend serves both); its media come from MEDIA.
const site = siteInfo({ sitePages: [`${APP}/privacidad`, `${APP}/kivo/eliminar-cuenta`], site: MEDIA }, `${APP}/sw.js`);
const key = (url: string, rev: string) => precacheKey({ url, rev }, APP);

describe('each request goes where it belongs', () => {
  test.each<[string, string, string, string, ReturnType<typeof routeFor>]>([
    ['an app path', 'GET', 'navigate', `${APP}/plan`, { kind: 'shell', key: key('/index.html', 'a1') }],
    ['the app\'s own return path "/auth"', 'GET', 'navigate', `${APP}/auth?code=1`, { kind: 'shell', key: key('/index.html', 'a1') }],
    ['the start address, the welcome (no plan home page in this build)', 'GET', 'navigate', `${APP}/`, { kind: 'start', key: key('/index.html', 'a1'), signedIn: null }],
    ['the start address with a query, a screen of its own', 'GET', 'navigate', `${APP}/?farewell=1`, { kind: 'shell', key: key('/index.html', 'a1') }],
    ['the start page fetched by a script', 'GET', 'cors', `${APP}/`, { kind: 'network' }],
    ['the entry script, query ignored', 'GET', 'no-cors', `${APP}${ENTRY}?v=2`, { kind: 'precache', key: key(ENTRY, 'b2') }],
    ['a font', 'GET', 'cors', `${APP}/assets/node_modules/@expo-google-fonts/barlow/400Regular/Barlow_400Regular.ttf`, { kind: 'precache', key: key('/assets/node_modules/@expo-google-fonts/barlow/400Regular/Barlow_400Regular.ttf', 'c3') }],
    ['a demo poster on the media server', 'GET', 'no-cors', `${MEDIA}/demo/sentadilla-poster.jpg`, { kind: 'precache', key: precacheKey(build[3], APP) }],
    ['a pose model', 'GET', 'cors', `${APP}/mediapipe/pose_landmarker_lite.task`, { kind: 'pose' }],
    ['a pose file of another origin', 'GET', 'cors', `${MEDIA}/mediapipe/pose_landmarker_lite.task`, { kind: 'network' }],
    ['a demo video, kept once fetched', 'GET', 'no-cors', `${MEDIA}/demo/sentadilla.mp4`, { kind: 'demo' }],
    ['a video of another origin', 'GET', 'no-cors', `${APP}/demo/sentadilla.mp4`, { kind: 'network' }],
    ['a demo file that is no video', 'GET', 'no-cors', `${MEDIA}/demo/list.json`, { kind: 'network' }],
    ['the privacy page, its copy kept', 'GET', 'navigate', `${APP}/privacidad?from=movira#movira`, { kind: 'sitePage', key: precacheKey(build[6], APP) }],
    ['the privacy page with a final slash', 'GET', 'navigate', `${APP}/privacidad/`, { kind: 'sitePage', key: precacheKey(build[6], APP) }],
    ['the deletion help, no copy in this build', 'GET', 'navigate', `${APP}/kivo/eliminar-cuenta`, { kind: 'sitePage', key: null }],
    ['the trainer link, an app path beside the site page', 'GET', 'navigate', `${APP}/kivo/vincular?t=abc`, { kind: 'shell', key: key('/index.html', 'a1') }],
    ['a table read', 'GET', 'cors', `${APP}/rest/v1/movira_plans?select=*`, { kind: 'network' }],
    ['a table read on another backend', 'GET', 'cors', `${MEDIA}/rest/v1/workouts`, { kind: 'network' }],
    ['a token refresh', 'POST', 'cors', `${APP}/auth/v1/token?grant_type=refresh_token`, { kind: 'network' }],
    ['the user', 'GET', 'cors', `${APP}/auth/v1/user`, { kind: 'network' }],
    ['the web API', 'POST', 'cors', `${APP}/api/kivo/link`, { kind: 'network' }],
    ['the dev account chooser, opened as a page', 'GET', 'navigate', `${APP}/dev/google/chooser`, { kind: 'network' }],
    ['an analytics batch', 'GET', 'cors', `${APP}/sinks/posthog/decide`, { kind: 'network' }],
    ['a trainer command', 'GET', 'cors', `${APP}/trainer/v1/diary`, { kind: 'network' }],
    ['the worker itself', 'GET', 'same-origin', `${APP}/sw.js`, { kind: 'network' }],
    ['a page that is a file', 'GET', 'navigate', `${APP}/privacidad.pdf`, { kind: 'network' }],
    ['a write to a precached address', 'POST', 'cors', `${APP}${ENTRY}`, { kind: 'network' }],
    ['an unknown file of the app', 'GET', 'no-cors', `${APP}/assets/missing.png`, { kind: 'network' }],
  ])('%s', (_name, method, mode, url, route) => {
    expect(routeFor({ url, method, mode }, APP, index, site)).toEqual(route);
  });

  test('a path the build drew its own page for opens on it; other app paths on the shell', () => {
    const drawn = precacheIndex([...build, { url: '/plan.html', rev: 'h8' }], `${APP}/sw.js`);
    const route = (path: string) => routeFor({ url: `${APP}${path}`, method: 'GET', mode: 'navigate' }, APP, drawn, site);
    expect(route('/plan')).toEqual({ kind: 'shell', key: key('/plan.html', 'h8') });
    expect(route('/plan/?from=reminder')).toEqual({ kind: 'shell', key: key('/plan.html', 'h8') });
    expect(route('/cuenta')).toEqual({ kind: 'shell', key: key('/index.html', 'a1') });
    // The start: the welcome's page, or the plan home's for a signed-in athlete.
    expect(route('/')).toEqual({ kind: 'start', key: key('/index.html', 'a1'), signedIn: key('/plan.html', 'h8') });
  });

  test('without a shell in the list, navigations go to the network', () => {
    expect(routeFor({ url: `${APP}/plan`, method: 'GET', mode: 'navigate' }, APP, precacheIndex([], APP))).toEqual({ kind: 'network' });
  });
});

test('a file keeps its cache key while its bytes do not change, and gets a new one when they do', () => {
  expect(key('/index.html', 'a1')).toBe(key('/index.html', 'a1'));
  expect(key('/index.html', 'a1')).not.toBe(key('/index.html', 'a2'));
  expect(new URL(key('/index.html', 'a1')).pathname).toBe('/index.html');
});
