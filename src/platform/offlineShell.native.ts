// The Android app carries its files in the install: nothing to register.
import type { OfflineShellStatus } from './offlineShell.types';

export * from './offlineShell.types';

export async function registerOfflineShell(): Promise<OfflineShellStatus> {
  return 'unsupported';
}

/** The phone's video player keeps what it played in its own cache: nothing to ask for. */
export function keepDemosOffline(_urls: readonly string[]): void {}
