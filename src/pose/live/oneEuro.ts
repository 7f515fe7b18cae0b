// The One-Euro filter: a low-pass filter whose cut-off rises with the signal's speed, so a
// still landmark loses its jitter while a moving one keeps up with the movement.

export interface OneEuroParams {
  /** Cut-off at rest, Hz. */
  readonly minCutoff: number;
  /** Cut-off increase per unit of speed (units a second). */
  readonly beta: number;
  /** Cut-off of the speed estimate, Hz. */
  readonly dCutoff: number;
}

export interface OneEuroState {
  readonly x: number;
  /** Filtered speed, units a second. */
  readonly dx: number;
  readonly t: number;
}

function alpha(cutoff: number, dtSec: number): number {
  const tau = 1 / (2 * Math.PI * cutoff);
  return 1 / (1 + tau / dtSec);
}

/** One filter step; `t` in ms. A first value, or one that does not move forward in time, starts afresh. */
export function oneEuro(state: OneEuroState | null, x: number, t: number, p: OneEuroParams): OneEuroState {
  if (state === null || !(t > state.t)) return { x, dx: 0, t };
  const dt = (t - state.t) / 1000;
  const rawDx = (x - state.x) / dt;
  const dx = state.dx + alpha(p.dCutoff, dt) * (rawDx - state.dx);
  const cutoff = p.minCutoff + p.beta * Math.abs(dx);
  return { x: state.x + alpha(cutoff, dt) * (x - state.x), dx, t };
}
