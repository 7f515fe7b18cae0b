// Registers the service worker that the web export writes as /sw.js (src/platform/sw/worker.ts).
// It is registered after the page has loaded, so its downloads never compete with the first screen.
// A new build found later installs in the background and waits for every page to close: nothing
// here asks it to take over sooner.
import { WARM_DEMOS, type ToWorker } from './sw/messages';
import { SW_PATH } from './sw/routes';
import type { OfflineShellStatus } from './offlineShell.types';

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

export async function registerOfflineShell(): Promise<OfflineShellStatus> {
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

/** Asks the worker to fetch these demo videos now and keep them, so the workout shows them offline. */
export function keepDemosOffline(urls: readonly string[]): void {
  const sw = container();
  if (!sw?.ready || urls.length === 0) return;
  sw.ready.then((reg) => reg.active?.postMessage({ type: WARM_DEMOS, urls: [...urls] })).catch(() => undefined);
}
