// The one-slot hand-over through which the camera screen returns a set's count to the player.
// In memory only: a result is meant for the player screen that is still open underneath. The
// player opens the camera with address parameters (CameraParams); cameraOpening reads them back.

export type CameraResult = {
  /** Repetitions counted, or whole seconds held. */
  reps: number;
  noCount: number;
  mainCue: string | null;
  unit: 'reps' | 'segundos';
};

let slot: { key: string; result: CameraResult } | null = null;

export function stepKey(workoutId: string, index: number): string {
  return `${workoutId}:${index}`;
}

export function putResult(key: string, result: CameraResult): void {
  slot = { key, result };
}

/** Empties the slot; gives its result only when it was left for this key. */
export function takeResult(key: string): CameraResult | null {
  const held = slot;
  slot = null;
  return held && held.key === key ? held.result : null;
}

/** What the camera screen is opened for, read back from its address's parameters. */
export type CameraOpening = { key: string; rule: string; slug: string; targetSeconds: number | null; unilateral: boolean };

type AddressParams = Record<string, string | string[] | undefined>;

function one(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** A timed set's target: a finite number of seconds above 0, else none. */
function targetOf(text: string): number | null {
  const n = text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(n) && n > 0 ? n : null;
}

export function cameraOpening(params: AddressParams): CameraOpening {
  return {
    key: one(params.key),
    rule: one(params.rule),
    slug: one(params.slug),
    targetSeconds: targetOf(one(params.target)),
    unilateral: one(params.unilateral) === '1',
  };
}
