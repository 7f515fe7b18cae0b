import { useEffect, useRef, useState } from 'react';

/** How often the countdowns redraw. */
export const TICK_MS = 200;

/**
 * Whole seconds left until `endAt`, rounded up and never below 0 (0 without an end).
 * `onEnd` runs once when the end is reached, at once if it has already passed.
 */
export function useCountdown(endAt: number | null, onEnd: () => void): number {
  const [now, setNow] = useState(() => Date.now());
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
      setNow(t);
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
  return Math.max(0, Math.ceil((endAt - now) / 1000));
}
