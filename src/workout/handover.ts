// The one-slot hand-over through which the camera screen returns a set's count to the player.
// In memory only: a result is meant for the player screen that is still open underneath.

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
