import type { CameraResult } from '../handover';

export const EXIT_NAME = 'Salir (se guarda donde vas)';

/** "La cámara contó 12 (2 no contaron)." */
export function cameraLine(result: CameraResult): string {
  const unit = result.unit === 'segundos' ? ' s' : '';
  const missed = result.noCount > 0 ? ` (${result.noCount} no contaron)` : '';
  return `La cámara contó ${result.reps}${unit}${missed}.`;
}

/**
 * A name joined to its target, or the name alone. The target never breaks inside ("1 min" wrapping
 * as "· 1" over "min"): its blanks are no-break spaces, so a long name wraps before it.
 */
export function withTarget(name: string, target: string): string {
  return target ? `${name}\u00a0·\u00a0${target.replace(/ /g, '\u00a0')}` : name;
}

