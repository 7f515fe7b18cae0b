// The questionnaire's page logic, kept apart from the screen so it can be reasoned about
// (and tested) without rendering anything.
import {
  QUESTIONS,
  type Avoid,
  type Days,
  type Equipment,
  type Goal,
  type Level,
  type Place,
  type Question,
  type RawAnswers,
  type TrainingMode,
} from '../../plan';

export const HEALTH_CONSENT_TEXT =
  'Tus respuestas sobre lesiones son datos de salud; las usamos solo para adaptar tu plan.';
export const DISCLAIMER = 'Las indicaciones son orientativas, no consejo médico.';
export const CREATE_PLAN_ERROR = 'No pudimos crear tu plan. Intenta de nuevo.';

/** Every questionnaire starts from these. */
export const INITIAL_ANSWERS: RawAnswers = { place: 'casa', equipment: [], avoid: [] };

const NONE = 'ninguno';

/** The pages shown for these answers: the equipment page only for training at home. */
export function visibleQuestions(answers: RawAnswers): readonly Question[] {
  return answers.place === 'gimnasio' ? QUESTIONS.filter((q) => q.id !== 'equipment') : QUESTIONS;
}

function listOf(question: Question, answers: RawAnswers): readonly string[] | undefined {
  if (question.id === 'equipment') return answers.equipment ?? undefined;
  if (question.id === 'avoid') return answers.avoid ?? undefined;
  return undefined;
}

/** The option values drawn selected on a page. */
export function selectedValues(question: Question, answers: RawAnswers): readonly string[] {
  if (question.multi) {
    const list = listOf(question, answers);
    if (question.id === 'equipment' && (list === undefined || list.length === 0)) return [NONE];
    return list ?? [];
  }
  const value = answers[question.id as Exclude<Question['id'], 'equipment' | 'avoid'>];
  return value === undefined || value === null || value === '' ? [] : [String(value)];
}

/** The answers with a single-choice value written in (days and minutes as numbers). */
export function withSingle(answers: RawAnswers, question: Question, value: string): RawAnswers {
  switch (question.id) {
    case 'goal':
      return { ...answers, goal: value as Goal };
    case 'level':
      return { ...answers, level: value as Level };
    case 'place':
      return { ...answers, place: value as Place };
    case 'days':
      return { ...answers, days: Number(value) as Days };
    case 'minutes':
      return { ...answers, minutes: Number(value) };
    case 'mode':
      return { ...answers, mode: value as TrainingMode };
    case 'equipment':
    case 'avoid':
      return answers;
  }
}

/**
 * The answers after pressing an option of a multiple-choice page: "Nada" on the equipment
 * page empties the list; any other option is added or removed. "ninguno" is never stored.
 */
export function withToggled(answers: RawAnswers, question: Question, value: string): RawAnswers {
  const current = (listOf(question, answers) ?? []).filter((v) => v !== NONE);
  let next: string[];
  if (question.id === 'equipment' && value === NONE) next = [];
  else if (current.includes(value)) next = current.filter((v) => v !== value);
  else next = value === NONE ? current : [...current, value];
  if (question.id === 'equipment') return { ...answers, equipment: next as Equipment[] };
  if (question.id === 'avoid') return { ...answers, avoid: next as Avoid[] };
  return answers;
}

/** The answers after switching the health-data consent to `consent`. */
export function withConsent(answers: RawAnswers, consent: boolean): RawAnswers {
  return consent ? answers : { ...answers, avoid: [] };
}

/** How the row of page dots is announced. */
export function pagesLabel(page: number, pages: number): string {
  return `Pregunta ${page + 1} de ${pages}`;
}

/** The label of the button under a multiple-choice page. */
export function continueLabel(question: Question, answers: RawAnswers): string {
  if (question.id === 'avoid' && (answers.avoid ?? []).length === 0) return 'No tengo ninguna, seguir';
  return 'Continuar';
}

/** The user-facing text of a failed plan creation. */
export function createErrorText(error: unknown): string {
  if (error !== null && typeof error === 'object') {
    const { message, text } = error as { message?: unknown; text?: unknown };
    if (typeof message === 'string' && message.trim() !== '') return message;
    if (typeof text === 'string' && text.trim() !== '') return text;
  }
  if (typeof error === 'string' && error.trim() !== '') return error;
  return CREATE_PLAN_ERROR;
}
