// The built-in exercise catalog and its lookups. Constant data: nothing writes to it.
import { CATALOG_EN_ROWS, CATALOG_ROWS } from './catalogRows';
import type { CatalogExercise, MuscleGroup } from './types';

export const CATALOG_VERSION = 2;

export const GROUPS: readonly MuscleGroup[] = [
  'Piernas',
  'Glúteos',
  'Isquios',
  'Pantorrillas',
  'Pecho',
  'Espalda',
  'Hombros',
  'Bíceps',
  'Tríceps',
  'Core',
  'Cardio',
  'Movilidad',
];

/** The 67 rows in catalog order. */
export const EXERCISE_CATALOG: readonly CatalogExercise[] = CATALOG_ROWS;

export interface CatalogEnglish {
  readonly name: string;
  readonly group: string;
  readonly gear: string;
}

/** English name, group and gear by slug. */
export const CATALOG_EN: Readonly<Record<string, CatalogEnglish>> = CATALOG_EN_ROWS;

const BY_SLUG: ReadonlyMap<string, CatalogExercise> = new Map(
  EXERCISE_CATALOG.map((row) => [row.slug, row]),
);

/** The row with that slug; undefined for slugs of trainer plans or older catalogs. */
export function exerciseBySlug(slug: string): CatalogExercise | undefined {
  return BY_SLUG.get(slug);
}
