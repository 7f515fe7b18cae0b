// The service worker, served as /sw.js. The web export bundles it with the build's file list
// (scripts/pwa/): it precaches the app shell, scripts, fonts, icons, demo posters and the site's pages
// at install, answers them from the cache so the installed app opens with no network, caches demo
// videos and the pose runtime and models the first time they are fetched, and shows the reminders.
//
// A new build installs in the background and then waits: it never takes over a page that is open
// (there is no skipWaiting), so a workout in progress keeps the build it started with, and its files,
// until every page of the app has closed. The next start then runs the new build.
import { NOTIFICATION_CLICK, TAKE_OPENING_TAP, WARM_DEMOS, type ToPage } from './messages';
import { rangeOf } from './range';
import {
  DEMO_CACHE_NAME,
  POSE_CACHE_PREFIX,
  PRECACHE_NAME,
  precacheIndex,
  precacheKey,
  routeFor,
  SIGNED_IN_KEY,
  siteInfo,
  START_CACHE_NAME,
  type BuildInfo,
} from './routes';

// The parts of the worker's global scope used here (the DOM library does not describe them).
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface MessageEventWithPorts extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  postMessage(message: ToPage): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
    claim(): Promise<void>;
  };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventWithPorts) => void): void;
  __MOVIRA_BUILD__?: BuildInfo;
}

const scope = globalThis as unknown as WorkerScope;
const build: BuildInfo = scope.__MOVIRA_BUILD__ ?? { version: 'none', precache: [], poseCache: `${POSE_CACHE_PREFIX}none` };
const base = scope.location.href;
const index = precacheIndex(build.precache, base);
const site = siteInfo(build, base);

// Untrusted (dispatched) events cannot be extended; their work still runs.
function extend(event: ExtendableEvent, work: Promise<unknown>): void {
  try {
    event.waitUntil(work);
  } catch {
    void work.catch(() => undefined);
  }
}

async function precache(): Promise<void> {
  const cache = await caches.open(PRECACHE_NAME);
  await Promise.all(
    build.precache.map(async (entry) => {
      const key = precacheKey(entry, base);
      // An unchanged file is already there under the same revision: not fetched again.
      if (await cache.match(key)) return;
      try {
        const response = await fetch(new Request(new URL(entry.url, base).href, { cache: 'no-cache', mode: 'cors' }));
        if (!response.ok) throw new Error(`${entry.url}: ${response.status}`);
        await cache.put(key, response);
      } catch (error) {
        // Demo posters live on the media server, which may be down or have none yet.
        if (!entry.optional) throw error;
      }
    }),
  );
}

async function dropOldBuilds(): Promise<void> {
  const keep = new Set(build.precache.map((entry) => precacheKey(entry, base)));
  const cache = await caches.open(PRECACHE_NAME);
  for (const request of await cache.keys()) {
    if (!keep.has(request.url)) await cache.delete(request);
  }
  for (const name of await caches.keys()) {
    if (name.startsWith(POSE_CACHE_PREFIX) && name !== build.poseCache) await caches.delete(name);
  }
}

async function fromPrecache(key: string, request: Request): Promise<Response> {
  const cached = await caches.match(key, { cacheName: PRECACHE_NAME });
  return cached ?? fetch(request);
}

/**
 * The start address: a signed-in athlete gets the plan home's page, which draws the plan's layout
 * at once (the welcome would only send them there after the script has run); anyone else gets the
 * welcome.
 */
async function start(key: string, signedInKey: string | null, request: Request): Promise<Response> {
  const signedIn = signedInKey ? await caches.match(new URL(SIGNED_IN_KEY, base).href, { cacheName: START_CACHE_NAME }).catch(() => undefined) : undefined;
  return fromPrecache(signedIn && signedInKey ? signedInKey : key, request);
}

async function poseFile(request: Request): Promise<Response> {
  const cache = await caches.open(build.poseCache);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  // Whole files only: a partial or failed answer is passed on, never kept.
  if (response.status === 200 && response.type === 'basic') await cache.put(request, response.clone());
  return response;
}

async function sitePage(key: string | null, request: Request): Promise<Response> {
  try {
    const response = await fetch(request);
    // The newest text, kept for the next visit without a network.
    if (key && response.status === 200) await (await caches.open(PRECACHE_NAME)).put(key, response.clone());
    return response;
  } catch (error) {
    const copy = key ? await caches.match(key, { cacheName: PRECACHE_NAME }) : undefined;
    if (copy) return copy;
    throw error;
  }
}

/** A demo video's whole file, from the cache, or fetched and kept. */
async function demoFile(url: string): Promise<Response> {
  const cache = await caches.open(DEMO_CACHE_NAME);
  const cached = await cache.match(url);
  if (cached) return cached;
  // Whole files only, asked without a range: the player's own requests are answered from them.
  const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
  if (response.status === 200) await cache.put(url, response.clone());
  return response;
}

async function demoVideo(request: Request): Promise<Response> {
  let whole: Response;
  try {
    whole = await demoFile(request.url);
  } catch {
    return fetch(request);
  }
  const header = request.headers.get('range');
  if (!header || whole.status !== 200) return whole;
  const bytes = await whole.arrayBuffer();
  const range = rangeOf(header, bytes.byteLength);
  const type = whole.headers.get('content-type') ?? 'video/mp4';
  if (!range) {
    return new Response(null, { status: 416, headers: { 'content-range': `bytes */${bytes.byteLength}` } });
  }
  return new Response(bytes.slice(range.start, range.end + 1), {
    status: 206,
    headers: {
      'content-type': type,
      'content-length': String(range.end - range.start + 1),
      'content-range': `bytes ${range.start}-${range.end}/${bytes.byteLength}`,
      'accept-ranges': 'bytes',
    },
  });
}

async function warmDemos(urls: readonly string[]): Promise<void> {
  for (const url of urls) {
    if (routeFor({ url, method: 'GET', mode: 'cors' }, scope.location.origin, index, site).kind !== 'demo') continue;
    // One at a time, in the background: a missing file or no network is simply not kept.
    await demoFile(url).catch(() => undefined);
  }
}

scope.addEventListener('install', (event) => {
  extend(event, precache());
});

scope.addEventListener('activate', (event) => {
  // Reached only when no page runs an older build; the first install also takes the page that registered it.
  extend(event, dropOldBuilds().then(() => scope.clients.claim()));
});

scope.addEventListener('fetch', (event) => {
  const route = routeFor(event.request, scope.location.origin, index, site);
  if (route.kind === 'precache' || route.kind === 'shell') event.respondWith(fromPrecache(route.key, event.request));
  else if (route.kind === 'start') event.respondWith(start(route.key, route.signedIn, event.request));
  else if (route.kind === 'sitePage') event.respondWith(sitePage(route.key, event.request));
  else if (route.kind === 'demo') event.respondWith(demoVideo(event.request));
  else if (route.kind === 'pose') event.respondWith(poseFile(event.request));
  // Anything else is not touched: the browser sends it as if there were no worker.
});

// The click that opened a new page, kept until that page asks for it.
let openingTap: { data: unknown } | null = null;

async function onNotificationClick(notification: Notification): Promise<void> {
  const data: unknown = notification.data;
  notification.close();
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === scope.location.origin);
  if (open) {
    await open.focus().catch(() => undefined);
    open.postMessage({ type: NOTIFICATION_CLICK, data });
    return;
  }
  // As on the phone: the app starts at its first screen and takes the click as the one that opened
  // it, so the reminder's own address ("/plan") is opened once, by the app's tap handling.
  openingTap = { data };
  await scope.clients.openWindow(new URL('/', base).href);
}

scope.addEventListener('notificationclick', (event) => {
  extend(event, onNotificationClick(event.notification));
});

scope.addEventListener('message', (event) => {
  const message = event.data as { type?: unknown; urls?: unknown } | null;
  if (message?.type === WARM_DEMOS) {
    const urls = Array.isArray(message.urls) ? message.urls.filter((u): u is string => typeof u === 'string') : [];
    extend(event, warmDemos(urls.slice(0, 100)));
    return;
  }
  if (message?.type !== TAKE_OPENING_TAP) return;
  const reply = event.ports[0];
  reply?.postMessage(openingTap?.data ?? null);
  openingTap = null;
});
