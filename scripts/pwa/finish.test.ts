import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { color } from '../../src/ui/theme';
import { makeInstallable, posterEntries, sitePageEntries, withHeadLinks } from './finish';
import { ICON_DIR, ICONS, webManifest } from './manifest';

const PAGE = '<!DOCTYPE html><html lang="es"><head><title>Movira</title></head><body><script src="/_expo/static/js/web/entry-1.js" defer></script></body></html>';
const SITE = 'http://127.0.0.1:8787';

let work: string;
beforeEach(() => (work = mkdtempSync(join(tmpdir(), 'movira-pwa-'))));
afterEach(() => rmSync(work, { recursive: true, force: true }));

function put(dir: string, files: Record<string, string>): string {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

function exported(extra: Record<string, string> = {}): string {
  return put(join(work, 'dist'), {
    'index.html': PAGE,
    'metadata.json': '{}',
    '_expo/static/js/web/entry-1.js': 'app()',
    '_expo/static/js/web/entry-1.js.map': '{}',
    'assets/node_modules/@expo-google-fonts/barlow/400Regular/Barlow_400Regular.ttf': 'font',
    'icons/icon-192.png': 'png',
    'mediapipe/vision_wasm_module_internal.wasm': 'wasm',
    'mediapipe/pose_landmarker_lite.task': 'model',
    ...extra,
  });
}

const worker = (dir: string) => readFileSync(join(dir, 'sw.js'), 'utf8');

describe('the export step', () => {
  test('precaches the shell, scripts, fonts, icons and manifest; not the worker, the metadata, source maps or the pose runtime', () => {
    const info = makeInstallable(exported(), { site: SITE });
    expect(info.precache.map((e) => e.url).sort()).toEqual([
      '/_expo/static/js/web/entry-1.js',
      '/assets/node_modules/@expo-google-fonts/barlow/400Regular/Barlow_400Regular.ttf',
      '/icons/icon-192.png',
      '/index.html',
      '/manifest.webmanifest',
    ]);
    expect(info.precache.every((e) => /^[0-9a-f]{16}$/.test(e.rev) && !e.optional)).toBe(true);
    expect(worker(join(work, 'dist'))).toContain(`self.__MOVIRA_BUILD__ = ${JSON.stringify(info)};`);
  });

  test('links the manifest and the icon from the page head once', () => {
    const dir = exported();
    makeInstallable(dir, { site: SITE });
    makeInstallable(dir, { site: SITE });
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html.match(/rel="manifest"/g)).toHaveLength(1);
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    expect(html).toContain('<link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png">');
    expect(() => withHeadLinks('<html><body></body></html>')).toThrow('no </head>');
  });

  test('the same build writes the same worker, so browsers see no update; a changed file gives a new one', () => {
    const first = makeInstallable(exported(), { site: SITE });
    const again = makeInstallable(exported(), { site: SITE });
    expect(again).toEqual(first);
    const font = '/assets/node_modules/@expo-google-fonts/barlow/400Regular/Barlow_400Regular.ttf';
    const changed = makeInstallable(exported({ '_expo/static/js/web/entry-1.js': 'app(2)' }), { site: SITE });
    expect(changed.version).not.toBe(first.version);
    // only the changed file gets a new revision: the others are not downloaded again
    const rev = (info: typeof first, url: string) => info.precache.find((e) => e.url === url)?.rev;
    expect(rev(changed, font)).toBe(rev(first, font));
    expect(rev(changed, '/_expo/static/js/web/entry-1.js')).not.toBe(rev(first, '/_expo/static/js/web/entry-1.js'));
    expect(changed.poseCache).toBe(first.poseCache);
  });

  test('a new pose runtime gets a new pose cache; the shell list stays as it was', () => {
    const first = makeInstallable(exported(), { site: SITE });
    const next = makeInstallable(exported({ 'mediapipe/pose_landmarker_lite.task': 'model 2' }), { site: SITE });
    expect(next.poseCache).not.toBe(first.poseCache);
    expect(next.poseCache.startsWith('movira-pose-')).toBe(true);
    expect(next.precache).toEqual(first.precache);
  });

  test.each([
    ['no media folder', undefined, []],
    ['an empty one', {}, []],
    [
      'posters and stills, not videos',
      { 'sentadilla.mp4': 'v', 'sentadilla-poster.jpg': 'p', 'plancha-avatar.jpg': 's' },
      [`${SITE}/demo/plancha-avatar.jpg`, `${SITE}/demo/sentadilla-poster.jpg`],
    ],
  ])('demo posters with %s', (_name, files, urls) => {
    const media = files ? put(join(work, 'media'), files) : undefined;
    if (media) mkdirSync(media, { recursive: true });
    const entries = posterEntries(media, `${SITE}/`);
    expect(entries.map((e) => e.url)).toEqual(urls);
    // the media server may be down while the worker installs: posters never fail an install
    expect(entries.every((e) => e.optional)).toBe(true);
    const info = makeInstallable(exported(), { site: SITE, mediaDir: media });
    expect(info.precache.filter((e) => e.optional).map((e) => e.url)).toEqual(urls);
  });

  test('the site pages: the folder\'s kept as copies, and with the ones the app links to, never answered by the app', () => {
    const pages = put(join(work, 'pages'), { 'privacidad.html': '<p>p</p>', 'kivo/eliminar-cuenta.html': '<p>e</p>', 'logo.png': 'x' });
    expect(sitePageEntries(pages, `${SITE}/`).map((e) => [e.url, e.optional])).toEqual([
      [`${SITE}/kivo/eliminar-cuenta`, true],
      [`${SITE}/privacidad`, true],
    ]);
    const withPages = makeInstallable(exported(), { site: SITE, pagesDir: pages });
    expect(withPages.precache.filter((e) => e.optional).map((e) => e.url)).toEqual([`${SITE}/kivo/eliminar-cuenta`, `${SITE}/privacidad`]);
    // without a pages folder the worker still leaves the app's linked pages to the site
    const bare = makeInstallable(exported(), { site: SITE });
    for (const info of [withPages, bare]) expect(info.sitePages).toEqual([`${SITE}/kivo/eliminar-cuenta`, `${SITE}/privacidad`]);
    expect(bare.precache.some((e) => e.optional)).toBe(false);
  });
});

describe('the manifest and its icons', () => {
  // Width and height from a PNG's header.
  function pngSize(file: string): [number, number] {
    const bytes = readFileSync(file);
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  }

  test('installable in Spanish, standalone and portrait from "/", in the theme colours', () => {
    expect(webManifest()).toMatchObject({
      lang: 'es',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      scope: '/',
      theme_color: color.ink,
      background_color: color.ink,
    });
  });

  test('every icon it names is committed at its size, for any launcher shape and for masks', () => {
    const icons = webManifest().icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      const spec = ICONS.find((i) => `/icons/${i.file}` === icon.src)!;
      expect(pngSize(join(ICON_DIR, spec.file))).toEqual([spec.size, spec.size]);
    }
  });
});
