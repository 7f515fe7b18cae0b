import { GOAL_LABEL, QUESTIONS, validateAnswers, type RawAnswers } from './questionnaire';

const base: RawAnswers = { goal: 'tonificar', level: 'intermedio', days: 3, minutes: 50 };

describe('validateAnswers', () => {
  test('fills defaults when only the required answers are given', () => {
    expect(validateAnswers(base, false)).toEqual({
      ok: true,
      answers: {
        goal: 'tonificar',
        level: 'intermedio',
        place: 'casa',
        equipment: ['ninguno'],
        days: 3,
        minutes: 50,
        avoid: [],
        city: '',
        mode: 'solo',
      },
    });
  });

  test.each<[string, RawAnswers, string[]]>([
    ['level and minutes absent', { goal: 'salud', days: 2 }, ['level', 'minutes']],
    ['nothing at all', {}, ['goal', 'level', 'days', 'minutes']],
    ['days zero', { ...base, days: 0 }, ['days']],
    ['empty goal, null minutes', { ...base, goal: '', minutes: null }, ['goal', 'minutes']],
  ])('reports missing fields in order: %s', (_name, raw, missing) => {
    expect(validateAnswers(raw, true)).toEqual({ ok: false, missing });
  });

  test.each<[string, RawAnswers, string[]]>([
    ['gym gets every kind', { place: 'gimnasio', equipment: ['banda'] }, ['ninguno', 'mancuernas', 'banda', 'silla', 'gimnasio']],
    ['home keeps answer order without duplicates', { place: 'casa', equipment: ['silla', 'mancuernas', 'silla'] }, ['ninguno', 'silla', 'mancuernas']],
    ['answered "ninguno" is not repeated', { equipment: ['banda', 'ninguno'] }, ['ninguno', 'banda']],
    ['empty answer', { equipment: [] }, ['ninguno']],
  ])('equipment: %s', (_name, extra, equipment) => {
    const result = validateAnswers({ ...base, ...extra }, false);
    expect(result.ok && result.answers.equipment).toEqual(equipment);
  });

  test('avoid list needs health consent and is copied, not shared', () => {
    const avoid = ['rodilla' as const];
    const without = validateAnswers({ ...base, avoid }, false);
    const withConsent = validateAnswers({ ...base, avoid }, true);
    expect(without.ok && without.answers.avoid).toEqual([]);
    expect(withConsent.ok && withConsent.answers.avoid).toEqual(['rodilla']);
    expect(withConsent.ok && withConsent.answers.avoid).not.toBe(avoid);
  });

  test('list fields that are not lists count as absent instead of throwing', () => {
    const raw = { ...base, equipment: 'mancuernas', avoid: 3 } as unknown as RawAnswers;
    const result = validateAnswers(raw, true);
    expect(result.ok && [result.answers.equipment, result.answers.avoid]).toEqual([['ninguno'], []]);
  });

  test('city and mode are carried through', () => {
    const result = validateAnswers({ ...base, city: 'Quito', mode: 'online' }, false);
    expect(result.ok && [result.answers.city, result.answers.mode]).toEqual(['Quito', 'online']);
  });
});

describe('QUESTIONS', () => {
  test('asks the eight questions in order, goal options following GOAL_LABEL', () => {
    expect(QUESTIONS.map((q) => q.id)).toEqual([
      'goal', 'level', 'place', 'equipment', 'days', 'minutes', 'avoid', 'mode',
    ]);
    expect(QUESTIONS[0].options).toEqual(
      Object.entries(GOAL_LABEL).map(([value, label]) => ({ value, label })),
    );
    expect(QUESTIONS.filter((q) => q.multi).map((q) => q.id)).toEqual(['equipment', 'avoid']);
  });

  test('number options are decimal texts with their unit', () => {
    const byId = (id: string) => QUESTIONS.find((q) => q.id === id)?.options;
    expect(byId('days')).toEqual([
      { value: '2', label: '2 días' },
      { value: '3', label: '3 días' },
      { value: '4', label: '4 días' },
      { value: '5', label: '5 días' },
    ]);
    expect(byId('minutes')?.map((o) => o.label)).toEqual(['40 minutos', '50 minutos', '60 minutos']);
  });
});
