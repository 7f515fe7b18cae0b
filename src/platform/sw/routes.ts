// What the service worker does with each request. Kept apart from the worker's event handlers so
// the rules can be read, and tested, on their own: the app's own files come from the precache, the
// pose runtime and models from a cache filled on first use, and everything else (the backend, the
// web API, the dev and sink endpoints, athlete data of any kind) goes to the network untouched.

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

/** One file of a build: its address (a path of the app's origin, or a full address) and a hash of its bytes. */
export type PrecacheEntry = { url: string; rev: string; optional?: boolean };

/** What the export step writes into the worker. */
export type BuildInfo = {
  /** Identifies the build: a hash over the precache list and the pose files. */
  version: string;
  precache: PrecacheEntry[];
  /** Cache of this build's pose runtime: a new runtime gets a new cache, an unchanged one keeps its files. */
  poseCache: string;
};

export type Route =
  | { kind: 'precache'; key: string }
  | { kind: 'shell'; key: string }
  | { kind: 'pose' }
  | { kind: 'network' };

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
  const key = index.get(url.origin + url.pathname);
  if (key) return { kind: 'precache', key };
  if (!own) return { kind: 'network' };
  if (url.pathname.startsWith(POSE_PREFIX)) return { kind: 'pose' };
  if (request.mode === 'navigate' && !lastSegmentHasDot(url.pathname)) {
    const shell = index.get(origin + SHELL_PATH);
    if (shell) return { kind: 'shell', key: shell };
  }
  return { kind: 'network' };
}
