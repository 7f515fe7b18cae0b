import { useEffect, useRef, useState } from 'react';

/** How often the countdowns redraw. */
export const TICK_MS = 200;

/**
 * Whether an end time was reached while being watched, rather than long before the countdown
 * started (a rest that ran out while the app was closed): only the first gets the end cue.
 */
export function endedJustNow(endAt: number, now: number): boolean {
  return now - endAt < 2 * TICK_MS + 600;
}

/**
 * Whole seconds left until `endAt`, rounded up and never below 0 (0 without an end).
 * `onEnd` runs once when the end is reached, at once if it has already passed.
 */
export function useCountdown(endAt: number | null, onEnd: () => void): number {
  // The clock reading belongs to one end time: a new end time is measured afresh at once, so the
  // first frame after a start never shows the time since the screen opened.
  const [tick, setTick] = useState(() => ({ endAt, now: Date.now() }));
  const onEndRef = useRef(onEnd);
  useEffect(() => {
    onEndRef.current = onEnd;
  });
  useEffect(() => {
    if (endAt === null) return undefined;
    let done = false;
    let timer: ReturnType<typeof setInterval> | null = null;
    const check = () => {
      const t = Date.now();
      setTick({ endAt, now: t });
      if (!done && t >= endAt) {
        done = true;
        if (timer !== null) clearInterval(timer);
        onEndRef.current();
      }
    };
    check();
    if (!done) timer = setInterval(check, TICK_MS);
    return () => {
      if (timer !== null) clearInterval(timer);
    };
  }, [endAt]);
  if (endAt === null) return 0;
  // Reading the clock here only for a new end time, before its first tick: a countdown shows now.
  // eslint-disable-next-line react-hooks/purity
  const now = tick.endAt === endAt ? tick.now : Date.now();
  return Math.max(0, Math.ceil((endAt - now) / 1000));
}
