// The moment the first screen is on the display. What drawing it does not need (the analytics and
// crash-report SDKs, screens opened later) waits for it, and then for the page to go quiet, so that
// starting them does not hold up the start or the first taps.

/** Without a signal (a screen that sends none) the waiting work starts this long after the first request. */
export const FIRST_SCREEN_FALLBACK_MS = 10_000;
/** After the first paint the waiting work starts once no task has held the main thread for this long
 * (the quiet window after which a page counts as interactive). */
export const QUIET_MS = 5000;
/** However busy the page stays, the waiting work starts at most this long after the first paint. */
export const QUIET_LIMIT_MS = 15_000;
/** A task longer than this keeps a tap from being answered at once. */
const LONG_TASK_MS = 50;

let drawn = false;
let painted = false;
let scheduled = false;
let fallback: ReturnType<typeof setTimeout> | null = null;
const waiting: (() => void)[] = [];
const waitingPaint: (() => void)[] = [];

const now = () => (typeof performance === 'object' ? performance.now() : Date.now());

// Each waiting task in an idle period of its own, so that two SDKs never start in one task.
function whenIdle(run: () => void): void {
  const safe = () => {
    try {
      run();
    } catch {
      // one waiting task's failure does not hold back the others
    }
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(safe, { timeout: 2000 });
  else setTimeout(safe, 0);
}

// Right after the paint, each in a task of its own.
function releasePaint(): void {
  if (painted) return;
  painted = true;
  for (const run of waitingPaint.splice(0)) setTimeout(run, 0);
}

function release(): void {
  if (drawn) return;
  releasePaint();
  drawn = true;
  if (fallback) clearTimeout(fallback);
  fallback = null;
  for (const run of waiting.splice(0)) whenIdle(run);
}

// The end of the last long task, from the browser's own record where it keeps one.
function watchLongTasks(): { lastEnd(): number; stop(): void } {
  let last = 0;
  const types = typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes : undefined;
  if (!types?.includes('longtask')) return { lastEnd: () => last, stop: () => undefined };
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) last = Math.max(last, entry.startTime + entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: true });
  return { lastEnd: () => last, stop: () => observer.disconnect() };
}

// Polls until the main thread has been free of long tasks for QUIET_MS (or the limit has passed).
function whenQuiet(run: () => void): void {
  const paint = now();
  const tasks = watchLongTasks();
  const check = () => {
    const t = now();
    const wait = QUIET_MS - (t - Math.max(paint, tasks.lastEnd()));
    if (wait <= 0 || t - paint >= QUIET_LIMIT_MS) {
      tasks.stop();
      run();
    } else setTimeout(check, Math.max(wait, LONG_TASK_MS));
  };
  setTimeout(check, QUIET_MS);
}

/** Called by a screen once it shows its content (from an effect): the waiting work runs once the page has gone quiet after the next paint. */
export function firstScreenDrawn(): void {
  if (drawn || scheduled) return;
  scheduled = true;
  // The quiet wait has its own limit: the fallback is for screens that never signal.
  if (fallback) clearTimeout(fallback);
  fallback = null;
  const afterPaint = () => {
    releasePaint();
    whenQuiet(release);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(afterPaint);
  else afterPaint();
}

/** Runs `task` once the first screen is drawn and the page quiet (at once when it is already), or after the fallback delay. */
export function afterFirstScreen(task: () => void): void {
  runOrQueue(drawn, waiting, task);
}

/**
 * Runs `task` in a task of its own once the first screen is on the display, without waiting for the
 * page to go quiet (at once when it is already), or after the fallback delay: work the screen does
 * not draw with but that should not wait long (the version check).
 */
export function afterFirstPaint(task: () => void): void {
  runOrQueue(painted, waitingPaint, task);
}

// At once when its moment has passed; else queued, with the fallback set unless a screen has signalled.
function runOrQueue(passed: boolean, queue: (() => void)[], task: () => void): void {
  if (passed) {
    task();
    return;
  }
  queue.push(task);
  if (!scheduled) fallback ??= setTimeout(release, FIRST_SCREEN_FALLBACK_MS);
}

/** Whether the waiting work has been let go (first screen drawn and page quiet, or the fallback delay passed). */
export function isFirstScreenDrawn(): boolean {
  return drawn;
}

/** Tests start each case before the first screen. */
export function resetFirstScreen(): void {
  drawn = false;
  painted = false;
  scheduled = false;
  if (fallback) clearTimeout(fallback);
  fallback = null;
  waiting.length = 0;
  waitingPaint.length = 0;
}
