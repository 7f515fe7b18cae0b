// Crash reporting, kept off the first screen's path: the SDK loads once the first screen is drawn,
// or at once when something goes wrong before that. Until it is up, reports and failures nothing
// handled wait here and are handed to it, in order, when it starts.
import type { ComponentType } from 'react';
import { afterFirstScreen } from './firstScreen';
import type { CrashSdk, Unhandled } from './types';

export type { CrashSdk, Unhandled } from './types';

/** Reports kept before the SDK is up; beyond this many, later ones are dropped. */
export const MAX_PENDING = 50;

type Pending = { error: unknown; unhandled?: Unhandled };
type ErrorHandler = (error: unknown, isFatal?: boolean) => void;
type NativeErrorUtils = { getGlobalHandler(): ErrorHandler; setGlobalHandler(handler: ErrorHandler): void };

const importSdk = () => import('./sentrySdk').then((m) => m.sentrySdk);
let loadSdk: () => Promise<CrashSdk> = importSdk;
let sdk: CrashSdk | null = null;
let loading: Promise<CrashSdk | null> | null = null;
let started = false;
let removeEarly: (() => void) | null = null;
const pending: Pending[] = [];

function keep(error: unknown, unhandled?: Unhandled): void {
  if (pending.length < MAX_PENDING) pending.push({ error, unhandled });
}

/** Loads and starts the SDK once; on a failure to load (offline) the next report tries again. */
function load(): Promise<CrashSdk | null> {
  if (sdk) return Promise.resolve(sdk);
  loading ??= loadSdk().then(
    (loaded) => {
      loaded.start();
      sdk = loaded;
      removeEarly?.();
      removeEarly = null;
      for (const p of pending.splice(0)) loaded.capture(p.error, p.unhandled);
      return loaded;
    },
    () => {
      loading = null;
      return null;
    },
  );
  return loading;
}

function isWeb(): boolean {
  return typeof document !== 'undefined' && typeof window !== 'undefined' && typeof window.addEventListener === 'function';
}

/** Catches what nothing handles until the SDK's own handlers take over; returns their removal. */
function installEarlyHandlers(): () => void {
  if (isWeb()) {
    const onError = (event: ErrorEvent) => {
      keep(event.error ?? new Error(event.message), 'onerror');
      void load();
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      keep(event.reason, 'onunhandledrejection');
      void load();
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }
  const utils = (globalThis as { ErrorUtils?: NativeErrorUtils }).ErrorUtils;
  if (!utils) return () => undefined;
  const previous = utils.getGlobalHandler();
  // The SDK chains its handler in front of this one; once it is up this one only passes on.
  utils.setGlobalHandler((error, isFatal) => {
    if (sdk) return previous(error, isFatal);
    keep(error, 'onerror');
    if (!isFatal) {
      void load();
      return previous(error, isFatal);
    }
    // A fatal failure ends the process: send what is kept first.
    void load()
      .then((up) => up?.flush())
      .catch(() => undefined)
      .finally(() => previous(error, isFatal));
  });
  return () => undefined;
}

/** Called once when the root layout is first loaded: catches failures at once, loads the SDK after the first screen. */
export function initSentry(): void {
  if (started) return;
  started = true;
  removeEarly = installEarlyHandlers();
  afterFirstScreen(() => void load());
}

/** Reports a failure; before the SDK is up it is kept and the SDK is loaded at once. */
export function captureException(error: unknown): void {
  if (sdk) {
    sdk.capture(error);
    return;
  }
  keep(error);
  void load();
}

/** The SDK's native test crash, which ends the process. */
export function nativeCrash(): void {
  void load().then((up) => up?.nativeCrash());
}

/**
 * The app's root. Failures while drawing screens reach the global handlers (the early ones above,
 * then the SDK's), so the root itself needs no wrapper from the SDK.
 */
export function wrapWithCrashReporting<P extends object>(Root: ComponentType<P>): ComponentType<P> {
  return Root;
}

/** Tests hand in their own SDK and start from a clean state. */
export function setCrashSdkLoader(load: (() => Promise<CrashSdk>) | null): void {
  removeEarly?.();
  removeEarly = null;
  loadSdk = load ?? importSdk;
  sdk = null;
  loading = null;
  started = false;
  pending.length = 0;
}
