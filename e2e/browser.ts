// Headless Chromium through playwright-core, with the browser found on PATH (or CHROME_PATH).
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export function findChromium(): string | undefined {
  const candidates = [process.env.CHROME_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'];
  for (const dir of (process.env.PATH ?? '').split(':')) candidates.push(join(dir, 'chromium'));
  return candidates.find((c): c is string => !!c && existsSync(c));
}

const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: ARGS });
}

/** A browser with a profile on disk, as a phone's is: the browser installs apps only outside incognito profiles. */
export async function launchProfile(dir: string, options: Parameters<typeof chromium.launchPersistentContext>[1] = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, { executablePath: findChromium(), headless: true, ...options, args: [...ARGS, ...(options.args ?? [])] });
}

export const BASE_URL = process.env.E2E_URL ?? 'http://127.0.0.1:18788';
export const BACKEND_URL = process.env.E2E_BACKEND_URL ?? 'http://127.0.0.1:18787';

/** Cuts this page off from the backend (as a lost connection would), leaving the app itself loaded. */
export async function cutBackend(page: Page): Promise<void> {
  await page.route(`${BACKEND_URL}/**`, (route) => route.abort('internetdisconnected'));
}

export async function restoreBackend(page: Page): Promise<void> {
  await page.unroute(`${BACKEND_URL}/**`);
}

/**
 * A fresh browser profile on the app. Its service worker is blocked: these journeys cut the backend
 * off with request routing, which a worker would stand in front of; e2e/pwa.e2e.ts runs the worker.
 */
export async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: BASE_URL,
    viewport: { width: 412, height: 915 },
    locale: 'es-CO',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  return { context, page };
}

const artifacts = resolve(import.meta.dirname, '..', 'artifacts', 'screens');

/** Saves a screenshot as a test artifact (never committed). */
/** Back to the foreground: the page goes hidden and visible again. */
export async function foreground(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  })()`);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`), fullPage: true });
}
