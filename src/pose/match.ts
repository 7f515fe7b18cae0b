// Maps free exercise names to camera counter ids. The names are typed by people
// (trainers, the catalog), so they are folded before any keyword is tried.
import { exerciseBySlug } from '../plan/catalog';
import { fold } from '../plan/fold';
import { isSecondsCounter, registeredExercise } from './registry';

export { fold };

export type RuleUnit = 'segundos' | 'reps';

/** What a player knows of a plan item when it decides whether to offer the camera. */
export interface CameraItem {
  /** Catalog slug; absent for exercises the catalog does not know. */
  readonly slug?: string | null;
  /** False for a trainer-plan exercise whose name did not match a catalog name exactly. */
  readonly exact?: boolean;
  /** The item is done for time. */
  readonly timed: boolean;
}

/** "segundos" for a seconds counter, "reps" for any other registered counter, null for an unknown id. */
export function ruleUnit(id: string | null | undefined): RuleUnit | null {
  const exercise = registeredExercise(id);
  if (exercise === null) return null;
  return isSecondsCounter(exercise) ? 'segundos' : 'reps';
}

/**
 * The counter that may follow a plan item, or null. The item's measure must match the
 * counter's: a plank counts seconds, so a plank done for repetitions gets no camera.
 */
export function cameraRuleFor(item: CameraItem): string | null {
  if (!item.slug || item.exact === false) return null;
  const camera = exerciseBySlug(item.slug)?.camera ?? null;
  const unit = ruleUnit(camera);
  if (camera === null || unit === null) return null;
  return (unit === 'segundos') === item.timed ? camera : null;
}

/** "push", at most one character (hyphen, space or none), "up". */
const PUSH_UP = 'push[\\s\\S]?up';

interface KeywordRule {
  /** Counter id, or null for names that look like a counter's but are not one. */
  readonly answer: string | null;
  readonly test: (name: string) => boolean;
}

function anyOf(...phrases: readonly string[]): (name: string) => boolean {
  return (name) => phrases.some((phrase) => name.includes(phrase));
}

const KNEE_PUSH_UP = new RegExp(
  `(?:flexion|lagartija|${PUSH_UP})[\\s\\S]*(?:rodilla|knee)|(?:rodilla|knee)[\\s\\S]*(?:flexion|${PUSH_UP})`,
);
const PUSH_UP_FORM = new RegExp(PUSH_UP);

// Order matters: the first matching rule wins, so the exclusions come first
// ("sentadilla búlgara" is not a squat the counter can follow).
const RULES: readonly KeywordRule[] = [
  {
    answer: null,
    test: anyOf(
      'femoral', 'hamstring', 'leg curl', 'leg press', 'prensa', 'maquina', 'machine', 'smith',
      'bulgar', 'pistol', 'sumo', 'hack', 'jump squat', 'squat jump', 'sentadilla con salto',
      'swing', 'polea', 'cable', 'martillo', 'hammer', 'predicador', 'preacher', 'banco', 'bench',
      'inclinad', 'front squat', 'frontal', 'overhead squat', 'zercher',
    ),
  },
  { answer: 'plancha-lateral', test: anyOf('plancha lateral', 'side plank', 'side bridge') },
  { answer: 'plancha', test: anyOf('plancha', 'plank') },
  { answer: 'flexion-rodillas', test: (name) => KNEE_PUSH_UP.test(name) },
  {
    answer: 'flexion',
    test: (name) =>
      anyOf(
        'flexion de pecho', 'flexiones de pecho', 'flexion de brazos', 'flexiones de brazos', 'lagartija',
      )(name) ||
      PUSH_UP_FORM.test(name) ||
      name === 'flexion' ||
      name === 'flexiones',
  },
  {
    answer: 'peso-muerto',
    test: anyOf('peso muerto rumano', 'rumano', 'romanian', 'rdl', 'stiff', 'piernas rigidas', 'single leg deadlift'),
  },
  { answer: 'puente', test: anyOf('puente', 'glute bridge', 'hip thrust', 'elevacion de cadera') },
  { answer: 'zancada', test: anyOf('zancada', 'estocada', 'lunge', 'desplante') },
  { answer: 'sentadilla', test: anyOf('sentadilla', 'squat') },
  { answer: 'curl', test: anyOf('curl') },
  {
    answer: 'press',
    test: anyOf(
      'press militar', 'press de hombro', 'press hombro', 'shoulder press', 'military press',
      'overhead press', 'press arnold', 'arnold press',
    ),
  },
  { answer: 'jacks', test: anyOf('jumping jack', 'salto de tijera', 'saltos de tijera', 'tijeras') },
];

/** Counter id for a free exercise name, or null when no counter can follow it. */
export function cameraFor(name: string): string | null {
  const key = fold(name).replace(/\s+/g, ' ').trim();
  const rule = RULES.find((r) => r.test(key));
  return rule ? rule.answer : null;
}
