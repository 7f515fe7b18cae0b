// Several tabs of the app share one origin's store; Web Locks keep their outbox flushes apart and
// say which tab holds the workout in progress. Without the API every tab acts on its own.
import type { Claim } from './tabs.types';

export type { Claim } from './tabs.types';

type LockManager = {
  request(name: string, options: { mode?: 'exclusive'; steal?: boolean }, callback: () => Promise<unknown>): Promise<unknown>;
};

function locks(): LockManager | null {
  const manager = typeof navigator !== 'undefined' ? (navigator as { locks?: LockManager }).locks : undefined;
  return manager && typeof manager.request === 'function' ? manager : null;
}

export function withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const manager = locks();
  if (!manager) return task();
  let started = false;
  let result: Promise<T> | undefined;
  return manager
    .request(name, { mode: 'exclusive' }, () => {
      started = true;
      result = task();
      return result;
    })
    .then(
      () => result as Promise<T>,
      (error: unknown) => {
        // The lock itself failed (not the task): run unguarded rather than not at all.
        if (!started) return task();
        throw error;
      },
    );
}

export function claim(name: string, onLost: () => void): Claim {
  const manager = locks();
  if (!manager) return { release: () => undefined };
  let released = false;
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  manager.request(name, { steal: true }, () => held).catch(() => {
    // Taken by another tab (the request fails once its lock is stolen).
    if (!released) onLost();
  });
  return {
    release() {
      released = true;
      release();
    },
  };
}
