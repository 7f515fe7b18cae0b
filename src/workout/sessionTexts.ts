// Texts of a session that the plan home shows too: the finish screen's hints and a trainer day's title.
import type { TrainerSession } from '../plan';

/** The finish screen's line under "¿Qué tal fue?": what the rating is for. */
export const DEFAULT_HINT = 'Así ajustamos tu plan de la próxima semana.';
export const TRAINER_HINT = 'Tu entrenador verá cómo te fue.';

/** "Día 1 · Empuje", or the day's label alone. */
export function linkedTitle(session: Pick<TrainerSession, 'label' | 'routineName'>): string {
  return session.routineName ? `${session.label} · ${session.routineName}` : session.label;
}
