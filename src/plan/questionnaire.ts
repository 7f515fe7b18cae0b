// The onboarding questions and the one function that turns raw answers into `Answers`.
import type { Answers, Avoid, Days, Equipment, Goal, Level, Place, TrainingMode } from './types';

export type QuestionId = 'goal' | 'level' | 'place' | 'equipment' | 'days' | 'minutes' | 'avoid' | 'mode';

export interface QuestionOption {
  readonly value: string;
  readonly label: string;
}

export interface Question {
  readonly id: QuestionId;
  readonly title: string;
  readonly options: readonly QuestionOption[];
  readonly multi?: true;
  readonly note?: string;
}

/** Goal labels in the order of the goal question's options. */
export const GOAL_LABEL: Readonly<Record<Goal, string>> = {
  perder_grasa: 'Perder grasa',
  ganar_musculo: 'Ganar músculo',
  tonificar: 'Tonificar',
  forma: 'Ponerte en forma',
  salud: 'Moverte mejor',
};

const numbered = (values: readonly number[], unit: string): QuestionOption[] =>
  values.map((n) => ({ value: String(n), label: `${n} ${unit}` }));

export const QUESTIONS: readonly Question[] = [
  {
    id: 'goal',
    title: '¿Cuál es tu objetivo principal?',
    options: (Object.keys(GOAL_LABEL) as Goal[]).map((g) => ({ value: g, label: GOAL_LABEL[g] })),
  },
  {
    id: 'level',
    title: '¿Cuál es tu nivel ahora mismo?',
    options: [
      { value: 'principiante', label: 'Principiante' },
      { value: 'intermedio', label: 'Intermedio' },
      { value: 'avanzado', label: 'Avanzado' },
    ],
  },
  {
    id: 'place',
    title: '¿Dónde vas a entrenar?',
    options: [
      { value: 'casa', label: 'En casa' },
      { value: 'gimnasio', label: 'En el gimnasio' },
    ],
  },
  {
    id: 'equipment',
    title: '¿Con qué material cuentas en casa?',
    multi: true,
    options: [
      { value: 'ninguno', label: 'Nada' },
      { value: 'mancuernas', label: 'Mancuernas' },
      { value: 'banda', label: 'Banda elástica' },
      { value: 'silla', label: 'Una silla firme' },
    ],
  },
  {
    id: 'days',
    title: '¿Cuántos días a la semana puedes entrenar?',
    options: numbered([2, 3, 4, 5], 'días'),
  },
  {
    id: 'minutes',
    title: '¿Cuánto tiempo tienes por sesión?',
    options: numbered([40, 50, 60], 'minutos'),
  },
  {
    id: 'avoid',
    title: '¿Tienes alguna molestia o lesión que debamos evitar?',
    multi: true,
    options: [
      { value: 'rodilla', label: 'Rodilla' },
      { value: 'lumbar', label: 'Zona lumbar' },
      { value: 'hombro', label: 'Hombro' },
      { value: 'muneca', label: 'Muñeca' },
    ],
    note: 'Es opcional. Evitaremos ejercicios que carguen esa zona.',
  },
  {
    id: 'mode',
    title: '¿Cómo quieres entrenar?',
    options: [
      { value: 'solo', label: 'Solo/a' },
      { value: 'online', label: 'Con entrenador online' },
      { value: 'presencial', label: 'Con entrenador presencial' },
    ],
  },
];

/** Answers as collected or read back from a profile: any field may be missing. */
export interface RawAnswers {
  goal?: Goal | '' | null;
  level?: Level | '' | null;
  place?: Place | null;
  equipment?: readonly Equipment[] | null;
  days?: Days | 0 | null;
  minutes?: number | null;
  avoid?: readonly Avoid[] | null;
  city?: string | null;
  mode?: TrainingMode | null;
}

export type RequiredAnswer = 'goal' | 'level' | 'days' | 'minutes';

export type AnswersResult =
  | { ok: false; missing: RequiredAnswer[] }
  | { ok: true; answers: Answers };

const GYM_EQUIPMENT: readonly Equipment[] = ['ninguno', 'mancuernas', 'banda', 'silla', 'gimnasio'];

// Stored profiles come back as JSON: a list field that is not a list counts as absent.
function listOf<T>(value: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Normalises raw answers. Only presence is checked; values are not compared with
 * the option lists. The avoid list needs health-data consent, else it is dropped.
 */
export function validateAnswers(raw: RawAnswers, healthConsent: boolean): AnswersResult {
  const missing: RequiredAnswer[] = [];
  if (!raw.goal) missing.push('goal');
  if (!raw.level) missing.push('level');
  if (!raw.days) missing.push('days');
  if (!raw.minutes) missing.push('minutes');
  if (!raw.goal || !raw.level || !raw.days || !raw.minutes) {
    return { ok: false, missing };
  }

  const place: Place = raw.place ?? 'casa';
  let equipment: Equipment[];
  if (place === 'gimnasio') {
    equipment = [...GYM_EQUIPMENT];
  } else {
    equipment = ['ninguno'];
    for (const e of listOf(raw.equipment)) if (!equipment.includes(e)) equipment.push(e);
  }

  return {
    ok: true,
    answers: {
      goal: raw.goal,
      level: raw.level,
      place,
      equipment,
      days: raw.days,
      minutes: raw.minutes,
      avoid: healthConsent ? [...listOf(raw.avoid)] : [],
      city: raw.city ?? '',
      mode: raw.mode ?? 'solo',
    },
  };
}
