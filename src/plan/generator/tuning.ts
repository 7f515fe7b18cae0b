// The generator's tuning: fixed durations, level and pattern orders, the day templates and each
// goal's rules. Numbers here change the plans; the rules that use them live beside this file.
import type { Answers, BlockFormat, BlockTemplate, Days, GoalRule, Level, Pattern } from '../types';

export const WARMUP_MIN = 6;
export const COOLDOWN_MIN = 5;
export const MINUTES_TOLERANCE = 5;
export const SECONDS_PER_REP = 3;
export const SECONDS_GRAIN = 30;
export const WARMUP_ROUNDS = 2;
export const WARMUP_REST_SEC = 30;
export const COOLDOWN_REST_SEC = 15;
export const MAX_COOLDOWN_ITEMS = 4;
export const MAX_FIT_STEPS = 30;

/** Shared with the weekly adaptation. */
export const PROGRESSION = {
  repsStep: 2,
  secStep: 5,
  restStepSec: 5,
  minRestSec: 15,
  maxSec: 60,
  regressBelow: 0.8,
} as const;

export const LEVEL_RANK: Readonly<Record<Level, number>> = {
  principiante: 0,
  intermedio: 1,
  avanzado: 2,
};

export const LEVEL_BELOW: Readonly<Record<Level, Level | null>> = {
  principiante: null,
  intermedio: 'principiante',
  avanzado: 'intermedio',
};

/** How far sets and rounds may rise above their base values. */
export function extraCap(level: Level): number {
  return level === 'principiante' ? 1 : 2;
}

export const PATTERN_FALLBACK: Readonly<Record<Pattern, readonly Pattern[]>> = {
  sentadilla: ['zancada', 'bisagra', 'core'],
  zancada: ['sentadilla', 'bisagra', 'core'],
  bisagra: ['sentadilla', 'zancada', 'core'],
  empuje: ['core', 'tiron'],
  tiron: ['bisagra', 'core'],
  core: ['movilidad', 'bisagra'],
  cardio: ['core', 'sentadilla', 'zancada', 'bisagra'],
  movilidad: ['core', 'bisagra'],
};

export const PATTERN_ORDER: readonly Pattern[] = [
  'core',
  'movilidad',
  'bisagra',
  'sentadilla',
  'zancada',
  'empuje',
  'tiron',
  'cardio',
];

/** Timed items of these patterns may be lengthened to fill a short session. */
export const STRETCHABLE_PATTERNS: readonly Pattern[] = ['core', 'movilidad'];

// ---------------------------------------------------------------------------
// Session templates

type DayType = 'A' | 'B' | 'C' | 'D' | 'E';
type DaySlots = Readonly<Record<DayType, { main: readonly Pattern[]; final: readonly Pattern[] }>>;

const STRENGTH_DAYS: DaySlots = {
  A: { main: ['sentadilla', 'empuje', 'tiron', 'bisagra'], final: ['core'] },
  B: { main: ['zancada', 'tiron', 'empuje', 'sentadilla'], final: ['core'] },
  C: { main: ['sentadilla', 'bisagra', 'zancada'], final: ['core'] },
  D: { main: ['empuje', 'tiron', 'empuje', 'tiron'], final: ['core'] },
  E: { main: ['cardio', 'sentadilla', 'cardio', 'empuje'], final: ['core', 'movilidad'] },
};

const HEALTH_DAYS: DaySlots = {
  A: { main: ['sentadilla', 'empuje', 'bisagra', 'tiron', 'core', 'movilidad'], final: ['core', 'movilidad'] },
  B: { main: ['zancada', 'tiron', 'sentadilla', 'empuje', 'core', 'movilidad'], final: ['core', 'movilidad'] },
  C: { main: ['sentadilla', 'bisagra', 'zancada', 'core', 'movilidad'], final: ['core', 'movilidad'] },
  D: { main: ['empuje', 'tiron', 'empuje', 'tiron', 'core', 'movilidad'], final: ['core', 'movilidad'] },
  E: { main: ['cardio', 'sentadilla', 'cardio', 'empuje', 'movilidad'], final: ['core', 'movilidad'] },
};

const DAY_TYPES: Readonly<Record<Days, readonly DayType[]>> = {
  2: ['A', 'B'],
  3: ['A', 'B', 'A'],
  4: ['C', 'D', 'E', 'B'],
  5: ['C', 'D', 'E', 'C', 'D'],
};

function sessionsByDays(
  days: DaySlots,
  mainFormat: BlockFormat,
  cardioFormat: BlockFormat,
): GoalRule['sessionsByDays'] {
  const template = (type: DayType): readonly BlockTemplate[] => {
    const format = type === 'E' ? cardioFormat : mainFormat;
    return [
      { kind: 'calentamiento', format: 'circuito', slots: ['movilidad', 'cardio'] },
      { kind: 'principal', format, slots: days[type].main },
      { kind: 'final', format, slots: days[type].final },
      { kind: 'vuelta_calma', format: 'series', slots: ['movilidad', 'movilidad'] },
    ];
  };
  return {
    2: DAY_TYPES[2].map(template),
    3: DAY_TYPES[3].map(template),
    4: DAY_TYPES[4].map(template),
    5: DAY_TYPES[5].map(template),
  };
}

const WORK_SEC = { principiante: 30, intermedio: 40, avanzado: 45 } as const;
const CIRCUIT_REST_SEC = { principiante: 30, intermedio: 20, avanzado: 15 } as const;

export const GOAL_RULES: Readonly<Record<Answers['goal'], GoalRule>> = {
  ganar_musculo: {
    mainFormat: 'series',
    cardioFormat: 'intervalos',
    reps: [8, 12],
    sets: { principiante: 3, intermedio: 4, avanzado: 4 },
    workSec: WORK_SEC,
    restSec: CIRCUIT_REST_SEC,
    rounds: { principiante: 2, intermedio: 3, avanzado: 4 },
    restBetweenSetsSec: { principiante: 90, intermedio: 75, avanzado: 60 },
    sessionsByDays: sessionsByDays(STRENGTH_DAYS, 'series', 'intervalos'),
  },
  tonificar: {
    mainFormat: 'series',
    cardioFormat: 'circuito',
    reps: [12, 15],
    sets: { principiante: 2, intermedio: 3, avanzado: 3 },
    workSec: WORK_SEC,
    restSec: CIRCUIT_REST_SEC,
    rounds: { principiante: 2, intermedio: 3, avanzado: 4 },
    restBetweenSetsSec: { principiante: 45, intermedio: 45, avanzado: 40 },
    sessionsByDays: sessionsByDays(STRENGTH_DAYS, 'series', 'circuito'),
  },
  perder_grasa: {
    mainFormat: 'circuito',
    cardioFormat: 'circuito',
    reps: [10, 15],
    sets: { principiante: 2, intermedio: 3, avanzado: 3 },
    workSec: WORK_SEC,
    restSec: CIRCUIT_REST_SEC,
    rounds: { principiante: 2, intermedio: 3, avanzado: 4 },
    restBetweenSetsSec: { principiante: 45, intermedio: 45, avanzado: 40 },
    sessionsByDays: sessionsByDays(STRENGTH_DAYS, 'circuito', 'circuito'),
  },
  forma: {
    mainFormat: 'intervalos',
    cardioFormat: 'intervalos',
    reps: [10, 15],
    sets: { principiante: 2, intermedio: 3, avanzado: 3 },
    workSec: WORK_SEC,
    restSec: CIRCUIT_REST_SEC,
    rounds: { principiante: 3, intermedio: 4, avanzado: 5 },
    restBetweenSetsSec: { principiante: 45, intermedio: 45, avanzado: 40 },
    sessionsByDays: sessionsByDays(STRENGTH_DAYS, 'intervalos', 'intervalos'),
  },
  salud: {
    mainFormat: 'series',
    cardioFormat: 'series',
    reps: [8, 12],
    sets: { principiante: 2, intermedio: 3, avanzado: 3 },
    workSec: WORK_SEC,
    restSec: CIRCUIT_REST_SEC,
    rounds: { principiante: 2, intermedio: 3, avanzado: 3 },
    restBetweenSetsSec: { principiante: 60, intermedio: 45, avanzado: 45 },
    sessionsByDays: sessionsByDays(HEALTH_DAYS, 'series', 'series'),
  },
};
