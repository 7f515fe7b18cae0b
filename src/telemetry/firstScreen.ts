// The moment the first screen is on the display. What drawing it does not need (the analytics and
// crash-report SDKs, screens opened later) waits for it, so that it does not compete with the start.

/** Without a signal (a screen that sends none) the waiting work starts this long after the first request. */
export const FIRST_SCREEN_FALLBACK_MS = 10_000;
/** After the first paint the start-up's own requests and their answers go first for this long. */
export const SETTLE_MS = 1000;

let drawn = false;
let scheduled = false;
let fallback: ReturnType<typeof setTimeout> | null = null;
const waiting: (() => void)[] = [];

function release(): void {
  drawn = true;
  if (fallback) clearTimeout(fallback);
  fallback = null;
  for (const run of waiting.splice(0)) {
    try {
      run();
    } catch {
      // one waiting task's failure does not hold back the others
    }
  }
}

/** Called by a screen once it shows its content (from an effect): the waiting work runs a moment after the next paint. */
export function firstScreenDrawn(): void {
  if (drawn || scheduled) return;
  scheduled = true;
  const afterPaint = () => setTimeout(release, SETTLE_MS);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(afterPaint);
  else afterPaint();
}

/** Runs `task` once the first screen is drawn (at once when it is already), or after the fallback delay. */
export function afterFirstScreen(task: () => void): void {
  if (drawn) {
    task();
    return;
  }
  waiting.push(task);
  fallback ??= setTimeout(release, FIRST_SCREEN_FALLBACK_MS);
}

/** Whether the first screen has been drawn (or the fallback delay has passed). */
export function isFirstScreenDrawn(): boolean {
  return drawn;
}

/** Tests start each case before the first screen. */
export function resetFirstScreen(): void {
  drawn = false;
  scheduled = false;
  if (fallback) clearTimeout(fallback);
  fallback = null;
  waiting.length = 0;
}
