// What the camera test bench offers: every home exercise of the catalog, with its counter
// or a record-only stand-by, and the set-up lines the tester reads before recording.
import { EXERCISE_CATALOG } from '../../plan';
import type { CatalogExercise } from '../../plan';
import { exerciseById } from '../registry';
import type { CameraExercise, CounterView } from '../types';

export type CameraView = 'frente' | 'lado';

export interface TestItem {
  readonly slug: string;
  readonly name: string;
  /** The row's counter id, or null. */
  readonly camera: string | null;
  readonly timed: boolean;
  readonly unilateral: boolean;
  readonly view: CameraView;
}

/** Exercises filmed from the front; every other one from the side. */
export const FRONT_VIEW_SLUGS: readonly string[] = [
  'sentadilla-sumo',
  'zancada-lateral',
  'elevaciones-laterales',
  'aperturas-banda',
  'step-jacks',
  'jumping-jacks',
  'press-hombros',
];

export function isHome(row: CatalogExercise): boolean {
  return !row.equipment.includes('gimnasio') && row.pattern !== 'movilidad';
}

export function testItemOf(row: CatalogExercise): TestItem {
  return {
    slug: row.slug,
    name: row.name,
    camera: row.camera,
    timed: row.measure === 'tiempo',
    unilateral: row.unilateral,
    view: FRONT_VIEW_SLUGS.includes(row.slug) ? 'frente' : 'lado',
  };
}

export const TEST_ITEMS: readonly TestItem[] = EXERCISE_CATALOG.filter(isHome).map(testItemOf);

const RECORD_ONLY_VIEW: CounterView = {
  reps: 0,
  noCount: 0,
  visible: true,
  waiting: false,
  active: false,
  debug: 'sin regla todavía: solo graba',
};

/** The stand-by for items without a counter: counts nothing, so the recording is all it does. */
export const RECORD_ONLY: CameraExercise<null> = {
  id: 'solo-grabar',
  name: 'Solo grabar',
  setup: [],
  notVisible: 'No te veo: cuerpo entero en la imagen',
  waitingHint: ' ',
  speech: { text: { unsure: '' }, priority: [], advice: [] },
  initial: () => null,
  step: (state) => ({ state, rep: null, live: null }),
  view: () => RECORD_ONLY_VIEW,
};

export function exerciseFor(item: TestItem): CameraExercise {
  return item.camera === null ? (RECORD_ONLY as CameraExercise) : exerciseById(item.camera);
}

export function setupFor(item: TestItem): string[] {
  if (item.camera !== null) return [...exerciseById(item.camera).setup];
  return [
    item.view === 'frente'
      ? 'Móvil de frente a ti, a la altura de la cadera, a unos 2 m.'
      : 'Móvil de lado, en el suelo o a la altura de la cadera, a unos 2 m.',
    'Cuerpo entero en la imagen, pies incluidos.',
    ...(item.unilateral ? ['Haz un lado por grabación.'] : []),
    item.timed ? 'En "Reps reales" escribe los segundos.' : 'En "Reps reales" escribe las repeticiones que hiciste.',
  ];
}

export type PickerSection = { readonly title: string; readonly items: readonly TestItem[] };

/** The picker's two sections: items that count, then record-only ones. */
export function pickerSections(items: readonly TestItem[] = TEST_ITEMS): PickerSection[] {
  const counting = items.filter((i) => i.camera !== null);
  const recordOnly = items.filter((i) => i.camera === null);
  return [
    { title: `Cuenta ya (${counting.length})`, items: counting },
    { title: `Solo grabar: aún no cuenta (${recordOnly.length})`, items: recordOnly },
  ];
}
