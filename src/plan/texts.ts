// Display texts of plan items shared by the plan home and the workout players.
import { exerciseBySlug } from './catalog';
import type { BlockKind, PlanBlock, PlanItem } from './types';

export const BLOCK_LABEL: Readonly<Record<BlockKind, string>> = {
  calentamiento: 'Calentamiento',
  principal: 'Bloque principal',
  final: 'Final',
  vuelta_calma: 'Vuelta a la calma',
};

const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** The catalog name, or the slug itself for exercises the catalog does not know. */
export function exName(slug: string): string {
  return exerciseBySlug(slug)?.name ?? slug;
}

/** "45 s", "2 min", "1 min 30 s". */
export function duration(seconds: number): string {
  if (seconds < 60) return `${seconds} s`;
  const m = Math.floor(seconds / 60);
  const r = seconds % 60;
  return r === 0 ? `${m} min` : `${m} min ${r} s`;
}

/** Item fields the target texts read; trainer plans may carry neither reps nor seconds. */
export type TargetFields = Pick<PlanItem, 'sets'> & {
  readonly reps?: readonly [number, number] | null;
  readonly seconds?: number | null;
};

/** "10–15 reps", "45 s", or "" for an item without a target. */
export function targetText(item: TargetFields): string {
  if (item.seconds !== undefined && item.seconds !== null) return duration(item.seconds);
  if (item.reps !== undefined && item.reps !== null) return `${item.reps[0]}\u2013${item.reps[1]} reps`;
  return '';
}

/** The target with its set count ("4 × 8–12 reps") in straight-set blocks of more than one set. */
export function itemTarget(item: TargetFields, block: Pick<PlanBlock, 'format'>): string {
  const target = targetText(item);
  return block.format === 'series' && item.sets > 1 ? `${item.sets} \u00d7 ${target}` : target;
}

/** "lunes, 10 de marzo" for 2025-03-10; read at noon UTC so no offset moves the day. */
export function longDate(date: string): string {
  const d = new Date(`${date}T12:00:00Z`);
  return `${WEEKDAYS[d.getUTCDay()]}, ${d.getUTCDate()} de ${MONTHS[d.getUTCMonth()]}`;
}

/**
 * A trainer's repetitions as shown beside the app's own targets: a plain range takes the en dash of
 * "10–15 reps" ("8-12" reads "8–12"); any other text stays as the trainer wrote it.
 */
export function trainerReps(reps: string): string {
  const range = /^\s*(\d+)\s*[-–]\s*(\d+)\s*$/.exec(reps);
  return range ? `${range[1]}\u2013${range[2]}` : reps;
}
