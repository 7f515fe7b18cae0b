import { redirectSystemPath as toInAppPath } from '../app/shell/redirect';

export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return toInAppPath(path);
}
