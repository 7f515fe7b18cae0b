// The Android app carries its files in the install: nothing to register.
import type { OfflineShellStatus } from './offlineShell.types';

export * from './offlineShell.types';

export async function registerOfflineShell(): Promise<OfflineShellStatus> {
  return 'unsupported';
}
