// What the service worker does with each request. Kept apart from the worker's event handlers so
// the rules can be read, and tested, on their own: the app's own files come from the precache, the
// site's own pages (privacy policy, deletion help) from the network with a precached copy for when
// there is none, demo videos and the pose runtime from caches filled on first use, and everything
// else (the backend, the web API, the dev and sink endpoints, athlete data of any kind) goes to the
// network untouched.

/** Where the worker is served; its scope is the whole origin. */
export const SW_PATH = '/sw.js';
export const MANIFEST_PATH = '/manifest.webmanifest';
/** The page every navigation is answered with: the app decides the screen from the path. */
export const SHELL_PATH = '/index.html';
/** The pose runtime, its WASM and its model bundles, fetched by the camera. */
export const POSE_PREFIX = '/mediapipe/';
/** Backend, web API, dev, sink and trainer paths: never answered from or written to a cache. */
export const NEVER_CACHED = ['/rest/', '/auth/', '/api/', '/dev/', '/sinks/', '/trainer/'] as const;

export const PRECACHE_NAME = 'movira-precache';
export const POSE_CACHE_PREFIX = 'movira-pose-';
/** Demo videos, kept as they were first fetched (today's are fetched ahead, see `WARM_DEMOS`). */
export const DEMO_CACHE_NAME = 'movira-demos';
/** Where the site keeps its demo media. */
export const DEMO_PREFIX = '/demo/';

/**
 * The app's note to the worker that this browser's athlete is signed in and has a plan (written on
 * entering the plan, removed on sign-out, account deletion or a lost session; it never holds the
 * session itself): a start at "/" then goes straight to the plan home's page instead of the welcome's.
 */
export const START_CACHE_NAME = 'movira-start';
export const SIGNED_IN_KEY = '/__movira/signed-in';
/**
 * The page a signed-in athlete's start at "/" is answered with: the plan home's, where the welcome
 * would send them. Answered in place (a redirect would cost a phone a round trip's worth of
 * waiting in the browser's eyes); its own small script moves the address on to "/plan" before the
 * app reads it (scripts/web/firstPaint.ts).
 */
export const SIGNED_IN_PAGE = '/plan.html';

/** One file of a build: its address (a path of the app's origin, or a full address) and a hash of its bytes. */
export type PrecacheEntry = { url: string; rev: string; optional?: boolean };

/** What the export step writes into the worker. */
export type BuildInfo = {
  /** Identifies the build: a hash over the precache list and the pose files. */
  version: string;
  precache: PrecacheEntry[];
  /** Cache of this build's pose runtime: a new runtime gets a new cache, an unchanged one keeps its files. */
  poseCache: string;
  /**
   * The site's own pages (full addresses, no query), which may share the app's origin: a visit to
   * one is never answered with the app, whose not-found screen it would show.
   */
  sitePages?: string[];
  /** The site's address, whose /demo/ videos are cached on first use. */
  site?: string;
};

export type Route =
  | { kind: 'precache'; key: string }
  | { kind: 'shell'; key: string }
  /** The start address: the welcome's page (`key`), or for a signed-in athlete the plan home's (`signedIn`) when the build has one. */
  | { kind: 'start'; key: string; signedIn: string | null }
  | { kind: 'sitePage'; key: string | null }
  | { kind: 'pose' }
  | { kind: 'demo' }
  | { kind: 'network' };

/** What the worker needs to know of the site, beside the precache. */
export type SiteInfo = { pages: ReadonlySet<string>; site: string | null };

export function siteInfo(build: Pick<BuildInfo, 'sitePages' | 'site'>, base: string): SiteInfo {
  const pages = new Set<string>();
  for (const page of build.sitePages ?? []) {
    try {
      const url = new URL(page, base);
      pages.add(url.origin + url.pathname.replace(/\/+$/, ''));
    } catch {
      // a malformed entry is left out
    }
  }
  let site: string | null = null;
  try {
    site = build.site ? new URL(build.site, base).origin : null;
  } catch {
    site = null;
  }
  return { pages, site };
}

/** The Cache Storage key of a precached file: its address with its revision, so two builds' copies never collide. */
export function precacheKey(entry: PrecacheEntry, base: string): string {
  const url = new URL(entry.url, base);
  url.searchParams.set('__rev', entry.rev);
  return url.href;
}

/** Address without query or fragment → cache key, for one build. */
export function precacheIndex(entries: readonly PrecacheEntry[], base: string): Map<string, string> {
  const index = new Map<string, string>();
  for (const entry of entries) {
    const url = new URL(entry.url, base);
    index.set(url.origin + url.pathname, precacheKey(entry, base));
  }
  return index;
}

function lastSegmentHasDot(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last.includes('.');
}

/**
 * The route of one request. `origin` is the worker's own; `index` comes from `precacheIndex`.
 * Navigations are answered with the app shell only for app paths (no file extension, as the server does).
 */
export function routeFor(
  request: { url: string; method: string; mode: string },
  origin: string,
  index: ReadonlyMap<string, string>,
  site: SiteInfo = { pages: new Set(), site: null },
): Route {
  if (request.method !== 'GET') return { kind: 'network' };
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return { kind: 'network' };
  }
  const own = url.origin === origin;
  // On any origin: the backend may be served apart from the app.
  if (NEVER_CACHED.some((prefix) => url.pathname.startsWith(prefix))) return { kind: 'network' };
  if (own && url.pathname === SW_PATH) return { kind: 'network' };
  const address = url.origin + url.pathname;
  // A page's text may change on the site between builds: the network first, the copy offline.
  const page = address.replace(/\/+$/, '');
  if (site.pages.has(page)) return { kind: 'sitePage', key: index.get(page) ?? null };
  const key = index.get(address);
  if (key) return { kind: 'precache', key };
  if (site.site !== null && url.origin === site.site && url.pathname.startsWith(DEMO_PREFIX) && url.pathname.endsWith('.mp4')) {
    return { kind: 'demo' };
  }
  if (!own) return { kind: 'network' };
  if (url.pathname.startsWith(POSE_PREFIX)) return { kind: 'pose' };
  if (request.mode === 'navigate' && !lastSegmentHasDot(url.pathname)) {
    // A path the build drew a page for ("/plan" → plan.html) opens on that page, as from the server.
    const drawn = url.pathname === '/' ? undefined : index.get(origin + url.pathname.replace(/\/+$/, '') + '.html');
    const shell = drawn ?? index.get(origin + SHELL_PATH);
    // "/" with a query ("/?farewell") is a screen of its own, never skipped.
    if (shell && url.pathname === '/' && url.search === '') return { kind: 'start', key: shell, signedIn: index.get(origin + SIGNED_IN_PAGE) ?? null };
    if (shell) return { kind: 'shell', key: shell };
  }
  return { kind: 'network' };
}
