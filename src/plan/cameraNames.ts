// Which camera counter a free exercise name (a trainer's, the catalog's) can be followed by. The names
// are typed by people, so they are folded before any keyword is tried.
import { fold } from './fold';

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
