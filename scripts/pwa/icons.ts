// Draws the home-screen icons from the wordmark (the welcome screen's "ALDENO" over "KIVO", in
// the theme's faces and colours) with headless Chromium, into public/icons/, which the web export
// serves as-is. Run it again after a change to the wordmark or the theme: `npx tsx scripts/pwa/icons.ts`.
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium } from '../../e2e/browser';
import { color } from '../../src/ui/theme';
import { ICON_DIR, ICONS, type IconSpec } from './manifest';

const root = resolve(__dirname, '..', '..');

// Inlined: a page set from a string may not load files.
function face(pkg: string, weight: string, file: string): string {
  const bytes = readFileSync(join(root, 'node_modules', '@expo-google-fonts', pkg, weight, file));
  return `data:font/ttf;base64,${bytes.toString('base64')}`;
}

// A maskable icon may be cut to any shape that holds the centred circle of 80 % of its width;
// an "any" icon keeps a margin so the word does not touch a rounded launcher mask.
function page(spec: IconSpec): string {
  const reach = spec.purpose === 'maskable' ? 0.8 : 0.9;
  return `<!doctype html><html><head><style>
  @font-face { font-family: line; src: url("${face('barlow', '700Bold', 'Barlow_700Bold.ttf')}"); }
  @font-face { font-family: mark; src: url("${face('barlow-condensed', '800ExtraBold', 'BarlowCondensed_800ExtraBold.ttf')}"); }
  html, body { margin: 0; width: ${spec.size}px; height: ${spec.size}px; background: ${color.ink}; overflow: hidden; }
  body { display: flex; align-items: center; justify-content: center; }
  #mark { display: flex; flex-direction: column; align-items: center; transform-origin: center; }
  #line { font: 14px line; letter-spacing: 1.2px; color: ${color.paper}; line-height: 1; padding-left: 1.2px; }
  #word { font: 34px mark; color: ${color.volt}; line-height: 1; margin-top: 2px; }
</style></head><body><div id="mark"><div id="line">ALDENO</div><div id="word">KIVO</div></div>
<script>
  document.fonts.ready.then(() => {
    const mark = document.getElementById('mark');
    const box = mark.getBoundingClientRect();
    // The block's corners sit on a circle of the reach; for "any" icons its width alone decides.
    const diagonal = ${spec.purpose === 'maskable'} ? Math.hypot(box.width, box.height) : Math.max(box.width, box.height * 1.4);
    const scale = (${spec.size} * ${reach} * 0.82) / diagonal;
    mark.style.transform = 'scale(' + scale + ')';
    document.body.dataset.ready = '1';
  });
</script></body></html>`;
}

export async function drawIcons(dir: string = ICON_DIR): Promise<string[]> {
  mkdirSync(dir, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
  const written: string[] = [];
  try {
    for (const spec of ICONS) {
      const context = await browser.newContext({ viewport: { width: spec.size, height: spec.size }, deviceScaleFactor: 1 });
      const tab = await context.newPage();
      await tab.setContent(page(spec), { waitUntil: 'load' });
      await tab.waitForSelector('body[data-ready="1"]');
      const file = join(dir, spec.file);
      await tab.screenshot({ path: file, omitBackground: false });
      written.push(file);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return written;
}

if (require.main === module) {
  drawIcons().then(
    (files) => console.log(`[icons] ${files.length} icon(s) written to public/icons/`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
