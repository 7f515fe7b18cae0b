// The step after `expo export` that lets a phone draw the first screen from the page itself, before
// the script has arrived: the welcome (in the state of the app's first render) into index.html, the
// plan home's layout into plan.html and the signed-in group's loading screen into a page for each of
// its other fixed paths (cuenta.html…), rendered in Node from the app's own
// components (scripts/web/firstPaintScreens.tsx) with the style rules they use. The script then
// replaces them with the same screen. The head gets the fonts as @font-face rules with
// font-display: swap (the welcome's two faces preloaded), prefetch links for the lazy screens'
// chunks and the page description.
// `node --import tsx scripts/web/firstPaint.ts <dir>`
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve, sep } from 'node:path';
import { buildSync } from 'esbuild';

import lazyTable from '../../src/app/lazy/screens.json';
import { font } from '../../src/ui/theme';
import { chunkFile } from './chunks';
import type { Rendered } from './firstPaintScreens';

const root = resolve(__dirname, '..', '..');

export const DESCRIPTION = 'Aldeno Kivo: tu plan de entrenamiento personal semana a semana, con cada sesión guiada y tus registros.';
/** Shown by a browser that runs no script, in place of the exported page's English line. */
export const NO_SCRIPT = 'Aldeno Kivo necesita JavaScript: actívalo en tu navegador para usar la app.';
/**
 * The signed-in group's fixed paths: "/plan" opens on the plan home's layout behind the loading
 * spinner, the others on the loading screen (a workout's path is not fixed: it opens on the welcome's page).
 */
export const SIGNED_IN_PAGES = ['plan', 'cuenta', 'conectar', 'vincular'];
/**
 * The plan home's page also answers a signed-in athlete's start at "/" (the service worker does so,
 * src/platform/sw/routes.ts): this script of its own, run before the app's, moves the address on to
 * "/plan", so the app starts where the page is. A file, not inline: the content policy allows only
 * the site's own scripts.
 */
export const PLAN_START = { path: '/plan-start.js', text: "if (location.pathname === '/') history.replaceState(history.state, '', '/plan' + location.hash);\n" };
const PLAN_START_TAG = `<script src="${PLAN_START.path}"></script>`;
/** The faces the welcome draws with, fetched ahead of the script. */
const PRELOADED: string[] = [font.bodyBold, font.displayHeavy];

/** Renders the first screens in this process from a bundle of their components. */
export function renderFirstScreens(): Rendered {
  const out = buildSync({
    entryPoints: [join(root, 'scripts', 'web', 'firstPaintScreens.tsx')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    write: false,
    absWorkingDir: root,
    alias: { 'react-native': 'react-native-web' },
    jsx: 'automatic',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"' },
    // Fonts and images are not drawn here; their names are enough.
    loader: { '.js': 'jsx', '.ttf': 'empty', '.png': 'empty', '.jpg': 'empty' },
    logLevel: 'error',
  });
  const module = { exports: {} as { render(): Rendered } };
  const require = createRequire(join(root, 'scripts', 'web', 'firstPaint.ts'));
  new Function('module', 'exports', 'require', out.outputFiles[0].text)(module, module.exports, require);
  return module.exports.render();
}

/** The style sheet cut down to the rules the drawn markup uses (the sheet holds every style the kit declares). */
export function usedRules(css: string, markup: string): string {
  const used = new Set([...markup.matchAll(/class="([^"]*)"/g)].flatMap((m) => m[1].split(/\s+/)));
  const keyframes = new Set<string>();
  const rules = css
    .replace(/^<style[^>]*>|<\/style>$/g, '')
    .split('\n')
    .filter((line) => {
      const cls = /^\.([\w-]+)\{/.exec(line);
      if (!cls) return !line.startsWith('@');
      if (!used.has(cls[1])) return false;
      for (const m of line.matchAll(/animation-name:([\w-]+)/g)) keyframes.add(m[1]);
      return true;
    });
  const frames = css.split('\n').filter((line) => [...keyframes].some((k) => line.startsWith(`@keyframes ${k}{`)));
  return [...rules, ...frames].join('\n');
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((f) => join(dir, f));
}

/** The @font-face rules and preload links for the build's font files (named after the theme's faces). */
export function fontHead(dir: string): string {
  const files = filesBelow(dir).filter((f) => f.endsWith('.ttf'));
  const lines: string[] = [];
  const faces: string[] = [];
  for (const face of Object.values(font)) {
    const file = files.find((f) => new RegExp(`[\\\\/]${face}\\.[0-9a-f]+\\.ttf$`).test(f));
    if (!file) throw new Error(`no font file for ${face} in ${dir}`);
    const url = '/' + relative(dir, file).split(sep).join('/');
    faces.push(`@font-face{font-family:"${face}";src:url("${url}") format("truetype");font-display:swap;}`);
    if (PRELOADED.includes(face)) lines.push(`<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin>`);
  }
  return [...lines, `<style id="movira-fonts">${faces.join('')}</style>`].join('\n');
}

const HEAD_START = '<!--first paint-->';
const HEAD_END = '<!--/first paint-->';

/** The page as exported: what an earlier run of this step added taken out again. */
function asExported(html: string): string {
  return html
    .replace(new RegExp(`${HEAD_START}[\\s\\S]*?${HEAD_END}\\n?`), '')
    .replace(PLAN_START_TAG, '')
    .replace(/<div id="root">[\s\S]*?<\/div>(?=\s*<script)/, '<div id="root"></div>');
}

/** The page with the head additions and `screen` drawn into its root element. */
export function withFirstPaint(exported: string, head: string, css: string, screen: string): string {
  const html = asExported(exported);
  if (!html.includes('</head>') || !html.includes('<div id="root"></div>')) throw new Error('the exported page has no </head> or empty root element');
  // react-native-web takes over a sheet with this id rather than writing a second one.
  const sheet = `<style id="react-native-stylesheet">${css}</style>`;
  return html
    .replace(/<noscript>[\s\S]*?<\/noscript>/, `<noscript>${NO_SCRIPT}</noscript>`)
    .replace('</head>', `${HEAD_START}<meta name="description" content="${DESCRIPTION}">\n${head}\n${sheet}${HEAD_END}\n</head>`)
    .replace('<div id="root"></div>', `<div id="root">${screen}</div>`);
}

/** Prefetch links for the lazy screens' chunks: fetched while the browser is idle, run only when a screen opens. */
export function chunkPrefetch(dir: string): string {
  const chunks = [...new Set(lazyTable.map((row) => row.chunk))];
  return chunks
    .map((chunk) => chunkFile(dir, chunk))
    .filter((f): f is string => f !== undefined)
    .map((f) => `<link rel="prefetch" href="/_expo/static/js/web/${f}" as="script">`)
    .join('\n');
}

/**
 * The backend client's chunk (src/api/client.ts), fetched ahead on the signed-in group's pages: their
 * start-up's first call needs it, so it downloads beside the first script instead of after it. Not on
 * the welcome's page, which is drawn without it.
 */
export function clientPreload(dir: string): string {
  const file = chunkFile(dir, 'client');
  return file ? `<link rel="preload" href="/_expo/static/js/web/${file}" as="script">` : '';
}

export function drawFirstScreens(dir: string): void {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) throw new Error(`no index.html in ${dir}`);
  const html = readFileSync(index, 'utf8');
  const { css, html: screens } = renderFirstScreens();
  const head = [fontHead(dir), chunkPrefetch(dir)].filter(Boolean).join('\n');
  const page = (screen: string, extra = '') => withFirstPaint(html, [head, extra].filter(Boolean).join('\n'), usedRules(css, screen), screen);
  const client = clientPreload(dir);
  const signedIn = page(screens.signedIn, client);
  // Run after the page is drawn and before the app's deferred script.
  const planHome = page(screens.plan, client).replace(/<script src="[^"]*\/entry-/, (entry) => PLAN_START_TAG + entry);
  writeFileSync(join(dir, PLAN_START.path.slice(1)), PLAN_START.text);
  for (const name of SIGNED_IN_PAGES) writeFileSync(join(dir, `${name}.html`), name === 'plan' ? planHome : signedIn);
  writeFileSync(index, page(screens.welcome));
}

if (require.main === module) {
  const dir = resolve(process.argv[2] ?? 'dist');
  drawFirstScreens(dir);
  console.log(`[first paint] welcome, plan home layout and signed-in loading screen drawn into ${dir}`);
}
