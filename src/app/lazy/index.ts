// Lazy screens: the screens kept out of the first screen's bundle, each loading with its chunk when
// one of them opens, and in the background a moment after the first screen, so that they open at
// once and still open when the connection is lost afterwards.
//
// screens.json is the one list of them: the screen, the chunk (a file of this folder that exports
// it) and the path that shows it. The loader below, the lint rule that lets only lazy code import a
// folder's lazy.ts (eslint.config.js) and the first bundle's guard (../firstBundle.test.ts) all read
// it. A new lazy screen: export it from its chunk and add its row.
import type { ComponentProps, ComponentType } from 'react';
import { Platform } from 'react-native';

import { afterFirstScreen } from '../../telemetry';
import { lazyScreen, type LazyComponent } from '../../ui';
import table from './screens.json';

// Each chunk's import() written out, for the bundler to split there.
const CHUNKS = {
  training: () => import('./training'),
  account: () => import('./account'),
  link: () => import('./link'),
  onboarding: () => import('./onboarding'),
  sentryTest: () => import('./sentryTest'),
};

type Chunks = { [C in keyof typeof CHUNKS]: Awaited<ReturnType<(typeof CHUNKS)[C]>> };
type Both<U> = (U extends unknown ? (u: U) => void : never) extends (all: infer All) => void ? All : never;
type Exported = Both<Chunks[keyof Chunks]>;
type Row = { screen: string; chunk: string; path?: string; inline?: boolean };

export type LazyScreens = { [S in keyof Exported]: Exported[S] extends ComponentType<never> ? LazyComponent<ComponentProps<Exported[S]>> : never };

const rows = table as Row[];

function screenOf(row: Row): LazyComponent<object> {
  const load = CHUNKS[row.chunk as keyof Chunks];
  if (!load) throw new Error(`lazy screen ${row.screen}: no chunk "${row.chunk}"`);
  return lazyScreen(() => load().then((chunk) => (chunk as unknown as Record<string, ComponentType<object>>)[row.screen]), { inline: row.inline });
}

/** The lazy screens by name, e.g. `<Lazy.Player …/>`. */
export const Lazy = Object.fromEntries(rows.map((row) => [row.screen, screenOf(row)])) as unknown as LazyScreens;

const byName = Lazy as unknown as Record<string, LazyComponent<object>>;
const BY_PATH = rows.filter((row) => row.path).map((row) => ({ pattern: new RegExp(row.path as string), screen: byName[row.screen] }));

/** Starts loading the screen shown at `path` when it is a lazy one (a start that opens it: a reload, an outside link). */
export function preloadFor(path: string): void {
  for (const { pattern, screen } of BY_PATH) if (pattern.test(path)) screen.preload().catch(() => undefined);
}

/** How long after the first screen the background loading starts, leaving that screen's own requests ahead. */
export const PRELOAD_AFTER_MS = 1000;

/**
 * Loads every lazy screen in the background once the first screen is drawn; failures wait for the
 * screen's own retry. Not on the web: there the page has the browser fetch the chunks while idle
 * without running them (the build's prefetch links), so no long task follows the first paint, and
 * a screen's code runs when it opens.
 */
export function preloadScreens(): void {
  if (Platform.OS === 'web') return;
  afterFirstScreen(() => {
    setTimeout(() => {
      for (const screen of Object.values(byName)) screen.preload().catch(() => undefined);
    }, PRELOAD_AFTER_MS);
  });
}
