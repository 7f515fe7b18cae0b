// The pages the build draws its first screens into: the app's own welcome and loading screen with
// the style rules they use, the fonts declared with swap (the welcome's faces fetched ahead), no
// script of their own.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { font } from '../../src/ui/theme';
import { DESCRIPTION, drawFirstScreens, NO_SCRIPT, PLAN_START, SIGNED_IN_PAGES, usedRules } from './firstPaint';

const EXPORTED = `<!DOCTYPE html><html lang="es"><head><title>Aldeno Kivo</title></head>
<body><noscript>
      You need to enable JavaScript to run this app.
    </noscript><div id="root"></div><script src="/_expo/static/js/web/entry-0123.js" defer></script></body></html>`;

function exportedBuild(faces: readonly string[] = Object.values(font)): string {
  const dir = mkdtempSync(join(tmpdir(), 'movira-first-paint-'));
  writeFileSync(join(dir, 'index.html'), EXPORTED);
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(scripts, { recursive: true });
  for (const file of ['entry-0123.js', 'client-5b1c0e7d2a9f3e4b6c8d0a1f2e3d4c5b.js', 'training-a2e7c991f5a0d02942576df46d1f2d26.js', 'account-a0818188792107a056bcecfb6fc1bc75.js', 'sentrySdk-f929d57a9966cde14f404b46dba5c36a.js']) {
    writeFileSync(join(scripts, file), '');
  }
  for (const face of faces) {
    const folder = join(dir, 'assets', 'node_modules', '@expo-google-fonts', face);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, `${face}.0abc11955dc269acff39ccd5921d6daa.ttf`), 'font');
  }
  return dir;
}

describe('the pages drawn at build time', () => {
  let dir: string;
  let welcome: string;
  let signedIn: string;
  let planHome: string;
  beforeAll(() => {
    dir = exportedBuild();
    drawFirstScreens(dir);
    welcome = readFileSync(join(dir, 'index.html'), 'utf8');
    planHome = readFileSync(join(dir, 'plan.html'), 'utf8');
    signedIn = readFileSync(join(dir, 'cuenta.html'), 'utf8');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('the welcome shows the wordmark and its spinner, the plan home its layout behind the loading screen, the other signed-in pages the loading screen', () => {
    const root = (page: string) => page.slice(page.indexOf('<div id="root">'), page.indexOf('<script'));
    expect(root(welcome)).toMatch(/>ALDENO<.*>KIVO<.*role="progressbar"/s);
    expect(root(welcome)).not.toContain('Continuar con Google');
    expect(root(signedIn)).toMatch(/role="progressbar".*>Cargando…</s);
    expect(root(signedIn)).not.toContain('KIVO');
    // The layout is hidden from screen readers, which hear only the loading screen after it: the page's one main landmark.
    expect(root(planHome)).toMatch(/aria-hidden="true".*<main role="main".*role="progressbar".*>Cargando…</s);
    expect(root(planHome).match(/role="progressbar"|<main/g)).toEqual(['<main', 'role="progressbar"']);
    for (const name of SIGNED_IN_PAGES) expect(readFileSync(join(dir, `${name}.html`), 'utf8')).toBe(name === 'plan' ? planHome : signedIn);
    expect(readFileSync(join(dir, PLAN_START.path), 'utf8')).toBe(PLAN_START.text);
  });

  test.each(['index.html', 'plan.html', 'cuenta.html'])('%s: fonts with swap, the welcome faces preloaded, a description, and no inline script', (name) => {
    const page = { 'index.html': welcome, 'plan.html': planHome, 'cuenta.html': signedIn }[name] ?? '';
    for (const face of Object.values(font)) {
      expect(page).toMatch(new RegExp(`@font-face\\{font-family:"${face}";src:url\\("/assets/[^"]+/${face}\\.[0-9a-f]+\\.ttf"\\) format\\("truetype"\\);font-display:swap;\\}`));
    }
    const preloads = [...page.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/ttf" crossorigin>/g)].map((m) => m[1].split('/').pop()?.split('.')[0]);
    expect(preloads.sort()).toEqual([font.bodyBold, font.displayHeavy].sort());
    expect(page).toContain(`<meta name="description" content="${DESCRIPTION}">`);
    expect(page).toContain(`<noscript>${NO_SCRIPT}</noscript>`);
    expect(page).not.toContain('You need to enable JavaScript');
    // The lazy screens' chunks are fetched ahead, the telemetry's are not.
    const prefetched = [...page.matchAll(/<link rel="prefetch" href="\/_expo\/static\/js\/web\/([a-zA-Z]+)-[0-9a-f]+\.js" as="script">/g)].map((m) => m[1]);
    expect(prefetched).toEqual(['training', 'account']);
    // The signed-in pages fetch the backend client beside the first script; the welcome is drawn without it.
    const preloaded = [...page.matchAll(/<link rel="preload" href="\/_expo\/static\/js\/web\/([a-zA-Z]+)-[0-9a-f]+\.js" as="script">/g)].map((m) => m[1]);
    expect(preloaded).toEqual(name === 'index.html' ? [] : ['client']);
    // The only scripts are the app's own files: the plan home's page first moves a start at "/" on to its address.
    const scripts = [...page.matchAll(/<script[^>]*>/g)].map((m) => m[0]);
    expect(scripts).toEqual([...(name === 'plan.html' ? [`<script src="${PLAN_START.path}">`] : []), '<script src="/_expo/static/js/web/entry-0123.js" defer>']);
  });

  test('each page carries the style rules of the classes it uses', () => {
    for (const page of [welcome, planHome, signedIn]) {
      const sheet = /<style id="react-native-stylesheet">([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';
      const used = new Set([...page.matchAll(/class="([^"]*)"/g)].flatMap((m) => m[1].split(' ')));
      const defined = [...sheet.matchAll(/^\.([\w-]+)\{/gm)].map((m) => m[1]);
      expect(defined.length).toBeGreaterThan(0);
      expect(defined.filter((cls) => !used.has(cls))).toEqual([]);
      expect([...used].filter((cls) => !defined.includes(cls))).toEqual([]);
    }
  });

  test('drawing the pages again gives the same pages', () => {
    drawFirstScreens(dir);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(welcome);
    expect(readFileSync(join(dir, 'plan.html'), 'utf8')).toBe(planHome);
    expect(readFileSync(join(dir, 'cuenta.html'), 'utf8')).toBe(signedIn);
  });

  test('a build without one of the faces fails instead of drawing text in the wrong face', () => {
    const partial = exportedBuild([font.body]);
    try {
      expect(() => drawFirstScreens(partial)).toThrow(/no font file for/);
    } finally {
      rmSync(partial, { recursive: true, force: true });
    }
  });
});

test.each([
  ['a start at "/" answered with the plan home\'s page', '/', '#x', '/plan#x'],
  ['the plan home\'s own address', '/plan', '', null],
  ['the address with a final slash', '/plan/', '', null],
])('the plan home\'s start script: %s', (_name, pathname, hash, moved) => {
  const to: string[] = [];
  const history = { state: { at: 1 }, replaceState: (state: unknown, _title: string, url: string) => to.push(url) };
  new Function('location', 'history', PLAN_START.text)({ pathname, hash }, history);
  expect(to).toEqual(moved ? [moved] : []);
});

test('the rules kept are those of the classes used, with the keyframes their animations name', () => {
  const css = [
    '<style id="react-native-stylesheet">[stylesheet-group="0"]{}',
    'body{margin:0;}',
    '.r-spin{animation-name:r-turn;}',
    '.r-unused{color:red;}',
    '@keyframes r-turn{0%{transform:rotate(0deg);}100%{transform:rotate(360deg);}}',
    '@keyframes r-fade{0%{opacity:0;}100%{opacity:1;}}</style>',
  ].join('\n');
  expect(usedRules(css, '<div class="css-x r-spin"></div>').split('\n')).toEqual([
    '[stylesheet-group="0"]{}',
    'body{margin:0;}',
    '.r-spin{animation-name:r-turn;}',
    '@keyframes r-turn{0%{transform:rotate(0deg);}100%{transform:rotate(360deg);}}',
  ]);
});
