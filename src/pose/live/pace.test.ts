import { FRESH_PACE, PACE, stepPace, type PaceState } from './pace';

/** Frames every `gap` ms for `ms`, starting at `from`; the verdicts given on the way. */
function feed(gap: number, ms: number, from = 0, state: PaceState = FRESH_PACE) {
  const verdicts: boolean[] = [];
  let s = state;
  for (let t = from; t <= from + ms; t += gap) {
    const r = stepPace(s, t);
    s = r.state;
    if (r.fps !== null) verdicts.push(r.slow);
  }
  return { state: s, verdicts };
}

test.each([
  ['30 detections a second keep pace', 1000 / 30, false],
  ['21 a second keep pace', 1000 / 21, false],
  ['15.5 a second (the full model on a shared machine) do not', 1000 / 15.5, true],
])('%s', (_name, gap, slow) => {
  const { verdicts } = feed(gap, PACE.SETTLE_MS + 2 * PACE.WINDOW_MS + 200);
  expect(verdicts.length).toBeGreaterThanOrEqual(1);
  expect(verdicts.every((v) => v === slow)).toBe(true);
});

test('the warm-up and a pause are not held against the model', () => {
  // Slow while loading, then quick.
  const loading = feed(200, PACE.SETTLE_MS - 100);
  expect(feed(1000 / 30, 2 * PACE.WINDOW_MS + 100, PACE.SETTLE_MS, loading.state).verdicts).toEqual([false, false]);
  // A two-second pause, then quick again: the gap starts over and is never measured.
  const before = feed(1000 / 30, PACE.SETTLE_MS + 500);
  const after = feed(1000 / 30, PACE.SETTLE_MS + PACE.WINDOW_MS + 100, PACE.SETTLE_MS + 2500, before.state);
  expect(after.verdicts).toEqual([false]);
});
