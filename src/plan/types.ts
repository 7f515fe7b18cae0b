// Shared records of the plan engine: the catalog row, the questionnaire answers
// and the generated weekly plan. Plain data, stored as JSON as they stand.

export type Goal = 'perder_grasa' | 'ganar_musculo' | 'tonificar' | 'forma' | 'salud';
export type Level = 'principiante' | 'intermedio' | 'avanzado';
export type Place = 'casa' | 'gimnasio';
export type Equipment = 'ninguno' | 'mancuernas' | 'banda' | 'silla' | 'gimnasio';
/** Body areas an athlete may ask to spare. */
export type Avoid = 'rodilla' | 'lumbar' | 'hombro' | 'muneca';
export type TrainingMode = 'solo' | 'online' | 'presencial';
export type Days = 2 | 3 | 4 | 5;
export type Minutes = 40 | 50 | 60;

export type Pattern =
  | 'sentadilla'
  | 'bisagra'
  | 'zancada'
  | 'empuje'
  | 'tiron'
  | 'core'
  | 'cardio'
  | 'movilidad';
export type Measure = 'reps' | 'tiempo';
export type MuscleGroup =
  | 'Piernas'
  | 'Glúteos'
  | 'Isquios'
  | 'Pantorrillas'
  | 'Pecho'
  | 'Espalda'
  | 'Hombros'
  | 'Bíceps'
  | 'Tríceps'
  | 'Core'
  | 'Cardio'
  | 'Movilidad';

/** One exercise of the built-in catalog, keyed by `slug`. */
export interface CatalogExercise {
  readonly slug: string;
  readonly name: string;
  readonly pattern: Pattern;
  readonly muscles: readonly string[];
  readonly equipment: readonly Equipment[];
  readonly level: Level;
  readonly easier: string | null;
  readonly harder: string | null;
  readonly unilateral: boolean;
  readonly measure: Measure;
  readonly avoidIf: readonly Avoid[];
  readonly impact: boolean;
  /** Id of the camera rep counter that can count it. */
  readonly camera: string | null;
  /** Id of the demo clip that shows it. */
  readonly demo: string | null;
  readonly cues: readonly [string, string, string];
  readonly group: MuscleGroup;
  readonly gear: string;
  readonly aliases: readonly string[];
  /** Catalog version that added the row. */
  readonly since: 1 | 2;
}

/** Normalised questionnaire answers; stored on the backend with exactly these keys. */
export interface Answers {
  goal: Goal;
  level: Level;
  place: Place;
  /** Always starts with "ninguno". */
  equipment: Equipment[];
  days: Days;
  /** Target minutes per session (40, 50 or 60 from the questionnaire). */
  minutes: number;
  avoid: Avoid[];
  city: string;
  mode: TrainingMode;
}

export type BlockKind = 'calentamiento' | 'principal' | 'final' | 'vuelta_calma';
export type BlockFormat = 'series' | 'circuito' | 'intervalos';

/** [low, high] repetitions. */
export type RepRange = [number, number];

interface PlanItemBase {
  slug: string;
  sets: number;
  /** Rest after each set, in seconds. */
  restSec: number;
}

/** A counted item (`reps`) or a timed one (`seconds` of work per set), never both. */
export type PlanItem =
  | (PlanItemBase & { reps: RepRange; seconds?: undefined })
  | (PlanItemBase & { seconds: number; reps?: undefined });

export interface PlanBlock {
  kind: BlockKind;
  format: BlockFormat;
  /** 1 for "series". */
  rounds: number;
  items: PlanItem[];
}

export interface PlanSession {
  title: string;
  /** Always four: warm-up, main, final, cool-down. */
  blocks: PlanBlock[];
  estMinutes: number;
  /** Present only when the session could not be made long enough. */
  short?: true;
}

export interface Plan {
  goal: Goal;
  level: Level;
  days: number;
  minutes: number;
  sessions: PlanSession[];
  generatorVersion: 1;
}

/** A value per level. */
export type ByLevel<T> = Readonly<Record<Level, T>>;

export interface BlockTemplate {
  readonly kind: BlockKind;
  readonly format: BlockFormat;
  /** One movement pattern per exercise to pick. */
  readonly slots: readonly Pattern[];
}

/** How a goal shapes its sessions. */
export interface GoalRule {
  readonly mainFormat: BlockFormat;
  readonly cardioFormat: BlockFormat;
  readonly reps: readonly [number, number];
  readonly sets: ByLevel<number>;
  readonly workSec: ByLevel<number>;
  readonly restSec: ByLevel<number>;
  readonly rounds: ByLevel<number>;
  readonly restBetweenSetsSec: ByLevel<number>;
  /** Session templates (four blocks each) by days per week. */
  readonly sessionsByDays: Readonly<Record<Days, readonly (readonly BlockTemplate[])[]>>;
}
