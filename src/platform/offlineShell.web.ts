// Registers the service worker that the web export writes as /sw.js (src/platform/sw/worker.ts).
// It is registered after the page has loaded, so its downloads never compete with the first screen.
// A new build found later installs in the background and waits for every page to close: nothing
// here asks it to take over sooner.
import { WARM_DEMOS, type ToWorker } from './sw/messages';
import { SIGNED_IN_KEY, START_CACHE_NAME, SW_PATH } from './sw/routes';
import type { InstallOutcome, OfflineShellStatus } from './offlineShell.types';

export * from './offlineShell.types';

type Container = {
  register(url: string, options: { scope: string; updateViaCache: 'none' }): Promise<unknown>;
  ready?: Promise<{ active: { postMessage(message: ToWorker): void } | null }>;
};

function container(): Container | null {
  const nav = (globalThis as { navigator?: { serviceWorker?: Container } }).navigator;
  const secure = (globalThis as { isSecureContext?: boolean }).isSecureContext === true;
  return secure && nav?.serviceWorker ? nav.serviceWorker : null;
}

function loaded(): Promise<void> {
  const doc = (globalThis as { document?: { readyState: string } }).document;
  if (!doc || doc.readyState === 'complete') return Promise.resolve();
  return new Promise((done) => globalThis.addEventListener('load', () => done(), { once: true }));
}

/** The browser's offer to install the app, held until the athlete takes it up or it goes. */
type InstallEvent = Event & { prompt(): Promise<unknown>; userChoice?: Promise<{ outcome: string }> };
let installEvent: InstallEvent | null = null;
const installListeners = new Set<(available: boolean) => void>();

function setInstallEvent(event: InstallEvent | null): void {
  installEvent = event;
  installListeners.forEach((listener) => listener(event !== null));
}

function captureInstallOffer(): void {
  const win = globalThis as { addEventListener?: Window['addEventListener'] };
  if (!win.addEventListener) return;
  win.addEventListener('beforeinstallprompt', (event) => {
    // The browser's own mini-bar stays away; the app offers it where it fits.
    event.preventDefault();
    setInstallEvent(event as InstallEvent);
  });
  win.addEventListener('appinstalled', () => setInstallEvent(null));
}

/** Calls the listener now and whenever the browser starts or stops allowing the app to be installed. */
export function watchInstallOffer(listener: (available: boolean) => void): () => void {
  installListeners.add(listener);
  listener(installEvent !== null);
  return () => void installListeners.delete(listener);
}

/** Shows the browser's install dialog; the offer is used up whatever the athlete answers. */
export async function offerInstall(): Promise<InstallOutcome> {
  const event = installEvent;
  if (!event) return 'unavailable';
  setInstallEvent(null);
  try {
    await event.prompt();
    const choice = await event.userChoice;
    return choice?.outcome === 'accepted' ? 'accepted' : 'dismissed';
  } catch {
    return 'dismissed';
  }
}

export async function registerOfflineShell(): Promise<OfflineShellStatus> {
  captureInstallOffer();
  const sw = container();
  if (!sw) return 'unsupported';
  await loaded();
  try {
    // updateViaCache "none": the worker script is always checked against the server, never an HTTP cache.
    await sw.register(SW_PATH, { scope: '/', updateViaCache: 'none' });
    return 'registered';
  } catch (error) {
    // A dev server has no /sw.js; the app runs as before, online only.
    console.warn('[boot] offline shell not registered:', error instanceof Error ? error.message : error);
    return 'failed';
  }
}

/** Calls the listener whenever the browser regains its network connection; returns the unsubscribe. */
export function onBackOnline(listener: () => void): () => void {
  const win = globalThis as { addEventListener?: Window['addEventListener']; removeEventListener?: Window['removeEventListener'] };
  if (!win.addEventListener || !win.removeEventListener) return () => undefined;
  win.addEventListener('online', listener);
  return () => win.removeEventListener?.('online', listener);
}

/** Asks the worker to fetch these demo videos now and keep them, so the workout shows them offline. */
export function keepDemosOffline(urls: readonly string[]): void {
  const sw = container();
  if (!sw?.ready || urls.length === 0) return;
  sw.ready.then((reg) => reg.active?.postMessage({ type: WARM_DEMOS, urls: [...urls] })).catch(() => undefined);
}

/**
 * Tells the worker whether a start at "/" may go straight to the plan home (see `SIGNED_IN_KEY`).
 * Kept in Cache Storage, which the worker reads; never fails.
 */
export async function rememberSignedIn(signedIn: boolean): Promise<void> {
  const store = (globalThis as { caches?: CacheStorage }).caches;
  const origin = (globalThis as { location?: Location }).location?.origin;
  if (!store || !origin || origin === 'null') return;
  try {
    const cache = await store.open(START_CACHE_NAME);
    const key = new URL(SIGNED_IN_KEY, origin).href;
    if (signedIn) await cache.put(key, new Response('1'));
    else await cache.delete(key);
  } catch {
    // Without it a start opens on the welcome, which sends a signed-in athlete on as before.
  }
}
