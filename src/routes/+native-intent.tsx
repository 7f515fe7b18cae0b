/*
 * Hands addresses from outside to the app's own path mapping.
 */
import { redirectSystemPath as toInAppPath } from '../app';

export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return toInAppPath(path);
}
