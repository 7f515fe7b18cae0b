/*
 * Checks how a trainer's free-form plan becomes sessions the app can run, from matching exercise
 * names to choosing the next day. Small builders supply complete items, steps and workouts, and
 * each case overrides only the fields it is about. The toLinked cases start from a raw answer,
 * while the day and flattening cases start from finished steps. Dates are fixed strings passed in
 * as arguments, so results do not depend on the day the tests run.
 */
import {
  doneLinkedDays,
  exactCatalog,
  flattenLinked,
  linkedRunId,
  linkedSlug,
  loadKg,
  matchCatalog,
  nextLinkedDay,
  repsTarget,
  suggestedChip,
  toLinked,
  type LinkedPlanItemAnswer,
  type TrainerStep,
} from './linked';
import type { Workout } from './week';

/**
 * The overrides are spread last, so an explicit null replaces a default; the cases with missing
 * sets or rest rely on that.
 */
function item(over: Partial<LinkedPlanItemAnswer>): LinkedPlanItemAnswer {
  return {
    exerciseId: 'ex1',
    name: 'Sentadilla goblet',
    notes: null,
    videoUrl: null,
    sets: 3,
    reps: '8-12',
    restSec: 90,
    load: null,
    itemNotes: null,
    ...over,
  };
}

/**
 * Builds a step in the cleaned form that toLinked returns: absent texts are empty strings and
 * numbers are always present.
 */
function step(over: Partial<TrainerStep>): TrainerStep {
  return {
    trainerExerciseId: 'ex1',
    name: 'Ejercicio',
    slug: null,
    exact: false,
    sets: 3,
    reps: '10',
    restSec: 60,
    load: '',
    notes: '',
    videoUrl: '',
    ...over,
  };
}

/**
 * The default is a finished workout with no planId, which is the kind that counts for trainer
 * days. Cases switch it off by setting planId or clearing finishedAt.
 */
function workout(over: Partial<Workout>): Workout {
  return {
    id: 'w',
    planId: null,
    sessionIndex: 0,
    date: '2025-03-10',
    startedAt: null,
    finishedAt: '2025-03-10T18:00:00.000Z',
    minutes: 40,
    effort: 'bien',
    ...over,
  };
}

describe('catalog matching of trainer names', () => {
  // Covers accents, letter case, repeated or outer spaces, hyphens, English names and plurals, all
  // of which must still count as exact.
  test.each([
    ['Sentadílla  GOBLET', 'sentadilla-goblet'],
    ['Goblet squat', 'sentadilla-goblet'],
    ['  push-ups ', 'flexion'],
    ['Zancada', 'zancada'],
    ['Flexión', 'flexion'],
    ['Kettlebell swings', 'kettlebell-swing'],
    ['Press de banca', 'press-banca'],
  ])('%p matches %s exactly', (name, slug) => {
    expect(exactCatalog(name)).toBe(slug);
    // An exact match must also come out of the broader function, so the two cannot disagree on
    // these names.
    expect(matchCatalog(name)).toBe(slug);
  });

  test.each([
    // The demo's own catalog row.
    ['Sentadilla búlgara con mancuernas', 'sentadilla-bulgara'],
    ['Press banca con barra', 'press-banca'],
    // No row is named after the demo: the first row that shows it.
    ['Peso muerto rumano con barra', 'peso-muerto-rumano'],
    ['Hip thrust con barra', 'puente-gluteos'],
    ['Saltos de tijera', 'jumping-jacks'],
  ])('%p matches %s through its demo, not exactly', (name, slug) => {
    // The null result proves that the slug below comes from the looser route and not from the name
    // itself.
    expect(exactCatalog(name)).toBeNull();
    expect(matchCatalog(name)).toBe(slug);
  });

  // 'Ejercicio' is also the default name in the step builder, so those steps stand for exercises
  // without a catalog match.
  test.each([['Estiramiento libre'], ['Ejercicio'], ['']])('%p matches nothing', (name) => {
    expect(matchCatalog(name)).toBeNull();
  });
});

describe('toLinked', () => {
  // The first day mixes untidy values, zeros, nulls and a negative; the other two days lack a
  // routine or its items. One answer therefore covers both cleaning and empty days.
  const answer = {
    trainerName: 'Laura',
    plan: {
      id: 'tp1',
      name: 'Fuerza base',
      days: [
        {
          label: 'Lunes',
          routine: {
            name: 'Pierna',
            items: [
              item({
                name: 'Sentadílla  GOBLET',
                sets: 2.6,
                reps: '  8-12 ',
                restSec: 89.5,
                load: ' 20 kg ',
                notes: ' Baja lento ',
                itemNotes: '  ',
                videoUrl: ' https://v.example/x ',
              }),
              item({ exerciseId: null, name: 'Peso muerto rumano con barra', sets: 0, reps: null, restSec: null, notes: 'A', itemNotes: 'B' }),
              item({ exerciseId: 'ex9', name: 'Movimiento raro', sets: null, restSec: -5 }),
            ],
          },
        },
        { label: 'Martes', routine: null },
        { label: 'Miércoles', routine: { name: 'Vacía', items: null } },
      ],
    },
  };

  test('days become sessions of matched steps with clean numbers and texts', () => {
    const linked = toLinked(answer, 'link-1');
    expect(linked.trainerName).toBe('Laura');
    expect(linked.linkId).toBe('link-1');
    expect(linked.plan?.id).toBe('tp1');
    expect(linked.plan?.name).toBe('Fuerza base');
    const [monday, tuesday, wednesday] = linked.plan?.sessions ?? [];
    expect(monday.index).toBe(0);
    expect(monday.routineName).toBe('Pierna');
    // Numbers are rounded and then bounded: 2.6 sets become 3 and 89.5 seconds become 90, while 0
    // or null sets become 1 and a null or negative rest becomes 0. Texts are trimmed, but the name
    // keeps its inner double space. Blank item notes add nothing; two real notes are joined by a
    // line break.
    expect(monday.steps).toEqual([
      {
        trainerExerciseId: 'ex1',
        name: 'Sentadílla  GOBLET',
        slug: 'sentadilla-goblet',
        exact: true,
        sets: 3,
        reps: '8-12',
        restSec: 90,
        load: '20 kg',
        notes: 'Baja lento',
        videoUrl: 'https://v.example/x',
      },
      {
        trainerExerciseId: null,
        name: 'Peso muerto rumano con barra',
        slug: 'peso-muerto-rumano',
        exact: false,
        sets: 1,
        reps: '',
        restSec: 0,
        load: '',
        notes: 'A\nB',
        videoUrl: '',
      },
      expect.objectContaining({ slug: null, exact: false, sets: 1, restSec: 0 }),
    ]);
    // Days without exercises keep their place with empty steps, so a session's index still equals
    // the trainer's day position.
    expect(tuesday).toEqual({ index: 1, label: 'Martes', routineName: '', steps: [] });
    expect(wednesday).toEqual({ index: 2, label: 'Miércoles', routineName: 'Vacía', steps: [] });
  });

  test.each([[undefined], [null], ['']])('no link id %p is left out', (linkId) => {
    // Tests for the key itself, because toEqual would treat a key holding undefined as absent.
    expect('linkId' in toLinked(answer, linkId)).toBe(false);
  });

  test('a trainer who has not assigned a plan gives a record without plan', () => {
    expect(toLinked({ trainerName: 'Laura', plan: null }, 'l')).toEqual({ trainerName: 'Laura', linkId: 'l', plan: null });
  });
});

describe('trainer days', () => {
  const training = [step({})];
  // Day 1 and day 3 are rest days.
  const sessions = [{ steps: training }, { steps: [] }, { steps: training }, { steps: [] }];

  // After day 2 comes rest day 3, so the search wraps to 0. Index 9 must also give 0; plain modulo
  // arithmetic would continue from (9 + 1) % 4 = 2 instead.
  test.each([
    ['nothing trained yet', [], 0],
    ['the first day trained', [workout({ sessionIndex: 0 })], 2],
    ['the last training day trained: wraps round', [workout({ sessionIndex: 2 })], 0],
    ['an index beyond the plan', [workout({ sessionIndex: 9 })], 0],
    [
      'the workout finished last decides, not list order',
      [
        workout({ sessionIndex: 0, finishedAt: '2025-03-12T10:00:00.000Z' }),
        workout({ sessionIndex: 2, finishedAt: '2025-03-10T10:00:00.000Z' }),
      ],
      2,
    ],
    [
      'generated-plan and unfinished workouts do not count',
      [workout({ planId: 'p1', sessionIndex: 0 }), workout({ sessionIndex: 0, finishedAt: null })],
      0,
    ],
  ])('next day: %s', (_label, workouts, expected) => {
    expect(nextLinkedDay(sessions, workouts)).toBe(expected);
  });

  test.each([
    ['only rest days', [{ steps: [] }, { steps: [] }]],
    ['no days', []],
  ])('next day with %s is none', (_label, days) => {
    // A finished workout is supplied on purpose: even with history, the search must end with null
    // when no day has steps.
    expect(nextLinkedDay(days, [workout({ sessionIndex: 0 })])).toBeNull();
  });

  test('a day trained 6 days ago is done; 7 days ago it is not', () => {
    // Counting back from 10 March, the 4th is six days ago and the 3rd is seven, which puts the
    // edge of the window between sessions 0 and 1. Sessions 3 and 4 are recent but fail for being
    // unfinished or belonging to a generated plan.
    const workouts = [
      workout({ sessionIndex: 0, date: '2025-03-04' }),
      workout({ sessionIndex: 1, date: '2025-03-03' }),
      workout({ sessionIndex: 2, date: '2025-03-10' }),
      workout({ sessionIndex: 3, date: '2025-03-09', finishedAt: null }),
      workout({ sessionIndex: 4, date: '2025-03-09', planId: 'p1' }),
    ];
    // Sorted because a Set keeps insertion order, which is not what this case checks.
    expect([...doneLinkedDays(workouts, '2025-03-10')].sort()).toEqual([0, 2]);
  });

  // Unlike the next-day choice, the chip also counts generated-plan workouts: any session finished
  // today moves the suggestion on.
  test.each([
    ['a day already done', 1, [], 'Siguiente'],
    ['any workout finished today', 0, [workout({ planId: 'p1', date: '2025-03-10' })], 'Siguiente'],
    ['a workout started today but not finished', 0, [workout({ date: '2025-03-10', finishedAt: null })], 'Toca hoy'],
    ['a workout finished yesterday', 0, [workout({ date: '2025-03-09' })], 'Toca hoy'],
  ])('chip with %s', (_label, index, workouts, chip) => {
    // Only index 1 is in the done set, so the cases with index 0 depend on the workouts alone.
    expect(suggestedChip(index, new Set([1]), workouts, '2025-03-10')).toBe(chip);
  });

  // Set numbers start at 1 while item positions start at 0. The rest after a's third set stays,
  // because b still follows.
  test('flattenLinked gives every set of a step before the next, and no rest after the last', () => {
    const a = step({ trainerExerciseId: 'a', sets: 3, restSec: 60 });
    const b = step({ trainerExerciseId: 'b', sets: 2, restSec: 45 });
    expect(flattenLinked({ steps: [a, b] })).toEqual([
      { item: 0, set: 1, sets: 3, step: a, restSec: 60 },
      { item: 0, set: 2, sets: 3, step: a, restSec: 60 },
      { item: 0, set: 3, sets: 3, step: a, restSec: 60 },
      { item: 1, set: 1, sets: 2, step: b, restSec: 45 },
      { item: 1, set: 2, sets: 2, step: b, restSec: 0 },
    ]);
    // The final zero belongs to the flattened entry only; the trainer's step must keep its own
    // rest.
    expect(b.restSec).toBe(45);
    expect(flattenLinked({ steps: [] })).toEqual([]);
  });
});

describe('reading the trainer texts', () => {
  // A number followed by a seconds unit wins over earlier ones, so '3 x 20 secs' gives 20.
  // Otherwise the last number of a range counts. '3 sets' guards against reading the s as seconds,
  // and minutes are not treated as timed.
  test.each([
    ['8-12', { timed: false, n: 12 }],
    ['30 s', { timed: true, n: 30 }],
    ['30seg', { timed: true, n: 30 }],
    ['45"', { timed: true, n: 45 }],
    ['40 Segundos', { timed: true, n: 40 }],
    ['3 x 20 secs', { timed: true, n: 20 }],
    ['3 sets', { timed: false, n: 3 }],
    ['12 reps', { timed: false, n: 12 }],
    ['2 min', { timed: false, n: 2 }],
    ['10 por lado, 30 s de pausa', { timed: true, n: 30 }],
    ['al fallo', undefined],
    ['', undefined],
  ])('repsTarget(%p)', (text, expected) => {
    expect(repsTarget(text)).toEqual(expected);
  });

  // Accepts a single number with an optional unit and either decimal mark. A range or other words
  // around the number give undefined rather than a guessed load.
  test.each([
    ['20 kg', 20],
    ['12,5', 12.5],
    ['20 KILOS', 20],
    [' 7.5kilo ', 7.5],
    ['20-25 kg', undefined],
    ['RPE 8', undefined],
    ['kg', undefined],
    ['', undefined],
  ])('loadKg(%p)', (text, expected) => {
    expect(loadKg(text)).toBe(expected);
  });

  // The catalog slug takes priority over the trainer's id. Steps with neither all share
  // 'trainer:null', so that value does not tell them apart.
  test.each([
    [{ slug: 'sentadilla-goblet', trainerExerciseId: 'ex1' }, 'sentadilla-goblet'],
    [{ slug: null, trainerExerciseId: 'ex1' }, 'trainer:ex1'],
    [{ slug: null, trainerExerciseId: null }, 'trainer:null'],
  ])('linkedSlug(%j) is %s', (s, slug) => {
    expect(linkedSlug(s)).toBe(slug);
  });

  test('linkedRunId', () => {
    expect(linkedRunId('tp1')).toBe('linked:tp1');
  });
});
