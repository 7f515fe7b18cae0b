// The step after `expo export` that makes the web build installable and able to start offline:
// writes the manifest, links it (and the icon) from the page head, and writes the service worker
// with this build's file list. `node --import tsx scripts/pwa/finish.ts <dir>`, in the build's own
// environment; the demo posters are taken from MEDIA_DIR (what the local backend serves under /demo/
// of the site) and the site's pages from PAGES_DIR, by default the repository's media/ folders.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { buildSync } from 'esbuild';

import { buildSettings } from '../../app.config';
import { SITE_PAGES } from '../../src/core/sitePages';
import { MANIFEST_PATH, POSE_CACHE_PREFIX, POSE_PREFIX, SHELL_PATH, SW_PATH, type BuildInfo, type PrecacheEntry } from '../../src/platform/sw/routes';
import { webManifest } from './manifest';

const root = resolve(__dirname, '..', '..');
const WORKER_SOURCE = join(root, 'src', 'platform', 'sw', 'worker.ts');

/** Files of the export the app never needs offline, or that must not be cached. */
const LEFT_OUT = [SW_PATH, '/metadata.json'];

function rev(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 16);
}

function filesBelow(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => join(dir, f))
    .filter((f) => statSync(f).isFile())
    .sort();
}

function urlPath(dir: string, file: string): string {
  // Left as the file names are: the URL parser encodes them the same way for the list and the requests.
  return '/' + relative(dir, file).split(sep).join('/');
}

/**
 * The export's own files: everything but the worker, the pose runtime (cached on first use), source
 * maps and the compressed copies of files (scripts/compress-web.ts), which the server sends in
 * place of the file itself.
 */
export function shellEntries(dir: string): PrecacheEntry[] {
  return filesBelow(dir)
    .map((file) => ({ file, url: urlPath(dir, file) }))
    .filter(({ url }) => !LEFT_OUT.includes(url) && !url.startsWith(POSE_PREFIX) && !/\.(map|br|gz)$/.test(url))
    .map(({ file, url }) => ({ url, rev: rev(readFileSync(file)) }));
}

/** The demo posters and stills the media folder holds, as the backend serves them under /demo/. */
export function posterEntries(mediaDir: string | undefined, site: string): PrecacheEntry[] {
  if (!mediaDir) return [];
  return filesBelow(mediaDir)
    .filter((file) => /\.jpe?g$/i.test(file))
    .map((file) => ({ url: `${site.replace(/\/+$/, '')}/demo${urlPath(mediaDir, file)}`, rev: rev(readFileSync(file)), optional: true }));
}

/** The site's pages the pages folder holds (`/x` served from `x.html`), kept for visits without a network. */
export function sitePageEntries(pagesDir: string | undefined, site: string): PrecacheEntry[] {
  if (!pagesDir) return [];
  return filesBelow(pagesDir)
    .filter((file) => file.endsWith('.html'))
    .map((file) => ({ url: `${site.replace(/\/+$/, '')}${urlPath(pagesDir, file).replace(/\.html$/, '')}`, rev: rev(readFileSync(file)), optional: true }));
}

/** The addresses of the site's pages: those the app links to and those of the pages folder. */
export function sitePages(pages: readonly PrecacheEntry[], site: string): string[] {
  const own = SITE_PAGES.map((path) => `${site.replace(/\/+$/, '')}${path}`);
  return [...new Set([...own, ...pages.map((page) => page.url)])].sort();
}

/** One cache name per set of pose files: a build with the same runtime keeps what the camera already fetched. */
export function poseCacheName(dir: string): string {
  const poseDir = join(dir, ...POSE_PREFIX.split('/').filter(Boolean));
  const list = filesBelow(poseDir).map((file) => `${urlPath(poseDir, file)} ${rev(readFileSync(file))}`);
  return POSE_CACHE_PREFIX + rev(list.join('\n'));
}

const HEAD_LINKS = [
  `<link rel="manifest" href="${MANIFEST_PATH}">`,
  '<link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png">',
  '<link rel="apple-touch-icon" href="/icons/icon-192.png">',
];

export function withHeadLinks(html: string): string {
  const missing = HEAD_LINKS.filter((link) => !html.includes(link));
  if (missing.length === 0) return html;
  if (!html.includes('</head>')) throw new Error('the exported page has no </head>');
  return html.replace('</head>', `${missing.join('\n')}\n</head>`);
}

export function workerScript(info: BuildInfo): string {
  const out = buildSync({
    entryPoints: [WORKER_SOURCE],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    legalComments: 'none',
    banner: { js: `self.__MOVIRA_BUILD__ = ${JSON.stringify(info)};` },
  });
  return out.outputFiles[0].text;
}

export function makeInstallable(dir: string, options: { site: string; mediaDir?: string; pagesDir?: string }): BuildInfo {
  const shell = join(dir, SHELL_PATH.slice(1));
  if (!existsSync(shell)) throw new Error(`no ${SHELL_PATH} in ${dir}`);
  writeFileSync(join(dir, MANIFEST_PATH.slice(1)), `${JSON.stringify(webManifest(), null, 2)}\n`);
  writeFileSync(shell, withHeadLinks(readFileSync(shell, 'utf8')));
  const pages = sitePageEntries(options.pagesDir, options.site);
  const precache = [...shellEntries(dir), ...posterEntries(options.mediaDir, options.site), ...pages];
  const poseCache = poseCacheName(dir);
  const site = { sitePages: sitePages(pages, options.site), site: options.site };
  const info: BuildInfo = { version: rev(JSON.stringify({ precache, poseCache, site })), precache, poseCache, ...site };
  writeFileSync(join(dir, SW_PATH.slice(1)), workerScript(info));
  return info;
}

/**
 * The media and pages folders of a build: the environment's, else (in a dev build, served by the
 * local backend) the repository's own.
 */
export function localSiteDirs(env: NodeJS.ProcessEnv): { mediaDir?: string; pagesDir?: string } {
  const dev = env.APP_ENV !== 'production';
  const pick = (value: string | undefined, fallback: string) => {
    if (!value && !dev) return undefined;
    const dir = resolve(root, value || fallback);
    return existsSync(dir) ? dir : undefined;
  };
  return { mediaDir: pick(env.MEDIA_DIR, join('media', 'demo')), pagesDir: pick(env.PAGES_DIR, join('media', 'pages')) };
}

if (require.main === module) {
  const dir = resolve(process.argv[2] ?? 'dist');
  const { site } = buildSettings(process.env);
  const info = makeInstallable(dir, { site, ...localSiteDirs(process.env) });
  console.log(`[pwa] ${info.precache.length} file(s) precached by ${SW_PATH} (build ${info.version})`);
}
