// The Android app carries its files in the install: nothing to register.
import type { InstallOutcome, OfflineShellStatus } from './offlineShell.types';

export * from './offlineShell.types';

export async function registerOfflineShell(): Promise<OfflineShellStatus> {
  return 'unsupported';
}

/** The phone's app starts again from an offline start when it returns to the foreground: nothing to watch. */
export function onBackOnline(_listener: () => void): () => void {
  return () => undefined;
}

/** The phone's video player keeps what it played in its own cache: nothing to ask for. */
export function keepDemosOffline(_urls: readonly string[]): void {}

/** The phone's app is installed already: never an offer. */
export function watchInstallOffer(listener: (available: boolean) => void): () => void {
  listener(false);
  return () => undefined;
}

export async function offerInstall(): Promise<InstallOutcome> {
  return 'unavailable';
}

/** The phone's app opens on its first screen whatever the worker of a web build would do: nothing to note. */
export async function rememberSignedIn(_signedIn: boolean): Promise<void> {}
