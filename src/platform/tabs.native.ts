// One process, one window on the phone: every lock and claim is this window's at once.
import type { Claim } from './tabs.types';

export type { Claim } from './tabs.types';

/** Runs `task` while no other window of the app holds the lock `name`. */
export function withLock<T>(_name: string, task: () => Promise<T>): Promise<T> {
  return task();
}

/** Takes the claim `name` from whichever window holds it; `onLost` is called when another takes it. */
export function claim(_name: string, _onLost: () => void): Claim {
  return { release: () => undefined };
}
