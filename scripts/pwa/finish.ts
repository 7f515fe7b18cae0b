// The step after `expo export` that makes the web build installable and able to start offline:
// writes the manifest, links it (and the icon) from the page head, and writes the service worker
// with this build's file list. `node --import tsx scripts/pwa/finish.ts <dir>`, in the build's own
// environment; the demo posters are taken from MEDIA_DIR (what the local backend serves under /demo/
// of the site) when it is set.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { buildSync } from 'esbuild';

import { buildSettings } from '../../app.config';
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

export function makeInstallable(dir: string, options: { site: string; mediaDir?: string }): BuildInfo {
  const shell = join(dir, SHELL_PATH.slice(1));
  if (!existsSync(shell)) throw new Error(`no ${SHELL_PATH} in ${dir}`);
  writeFileSync(join(dir, MANIFEST_PATH.slice(1)), `${JSON.stringify(webManifest(), null, 2)}\n`);
  writeFileSync(shell, withHeadLinks(readFileSync(shell, 'utf8')));
  const precache = [...shellEntries(dir), ...posterEntries(options.mediaDir, options.site)];
  const poseCache = poseCacheName(dir);
  const info: BuildInfo = { version: rev(JSON.stringify({ precache, poseCache })), precache, poseCache };
  writeFileSync(join(dir, SW_PATH.slice(1)), workerScript(info));
  return info;
}

if (require.main === module) {
  const dir = resolve(process.argv[2] ?? 'dist');
  const { site } = buildSettings(process.env);
  const info = makeInstallable(dir, { site, mediaDir: process.env.MEDIA_DIR ? resolve(process.env.MEDIA_DIR) : undefined });
  console.log(`[pwa] ${info.precache.length} file(s) precached by ${SW_PATH} (build ${info.version})`);
}
