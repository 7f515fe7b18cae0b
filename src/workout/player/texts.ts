import type { TrainerSession } from '../../plan';
import type { CameraResult } from '../handover';

export const EXIT_NAME = 'Salir (se guarda donde vas)';

/** "La cámara contó 12 (2 no contaron)." */
export function cameraLine(result: CameraResult): string {
  const unit = result.unit === 'segundos' ? ' s' : '';
  const missed = result.noCount > 0 ? ` (${result.noCount} no contaron)` : '';
  return `La cámara contó ${result.reps}${unit}${missed}.`;
}

/** A name joined to its target, or the name alone. */
export function withTarget(name: string, target: string): string {
  return target ? `${name} · ${target}` : name;
}

/** The finish screen's line under "¿Qué tal fue?": what the rating is for. */
export const DEFAULT_HINT = 'Así ajustamos tu plan de la próxima semana.';
export const TRAINER_HINT = 'Tu entrenador verá cómo te fue.';

/** "Día 1 · Empuje", or the day's label alone. */
export function linkedTitle(session: Pick<TrainerSession, 'label' | 'routineName'>): string {
  return session.routineName ? `${session.label} · ${session.routineName}` : session.label;
}
