// The Web App Manifest: what an Android phone's browser needs to install the web build to the
// home screen and open it as an app of its own. Colours come from the theme.
import { join, resolve } from 'node:path';

import { color } from '../../src/ui/theme';

export type IconSpec = { file: string; size: number; purpose: 'any' | 'maskable' };

/** Made by scripts/make-icons.sh from the launcher icons into public/icons/ (committed), which the export serves as-is. */
export const ICONS: readonly IconSpec[] = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'icon-maskable-192.png', size: 192, purpose: 'maskable' },
  { file: 'icon-maskable-512.png', size: 512, purpose: 'maskable' },
];

export const ICON_DIR = join(resolve(__dirname, '..', '..'), 'public', 'icons');

export function webManifest(): Record<string, unknown> {
  return {
    id: '/',
    name: 'Aldeno Kivo',
    short_name: 'Kivo',
    description: 'Tu plan de entrenamiento, serie a serie, con o sin conexión.',
    lang: 'es',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: color.ink,
    background_color: color.ink,
    categories: ['health', 'fitness', 'sports'],
    icons: ICONS.map((icon) => ({
      src: `/icons/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}
