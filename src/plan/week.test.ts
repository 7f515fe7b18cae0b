import {
  addDays,
  buildWeekLog,
  changeSummary,
  doneSessions,
  finishedDates,
  inWeek,
  needsRollover,
  nextSession,
  resolvePending,
  rolloverStart,
  withQueued,
  type Workout,
} from './week';

function workout(over: Partial<Workout> & Pick<Workout, 'id'>): Workout {
  return {
    planId: 'p1',
    sessionIndex: 0,
    date: '2025-03-03',
    startedAt: '2025-03-03T15:00:00.000Z',
    finishedAt: null,
    minutes: null,
    effort: null,
    ...over,
  };
}

describe('date arithmetic', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  test.each([
    ['2024-12-30', 3, '2025-01-02'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2025-03-31', -1, '2025-03-30'],
    ['2025-01-01', -1, '2024-12-31'],
  ])('addDays(%s, %d) is %s', (date, n, expected) => {
    expect(addDays(date, n)).toBe(expected);
  });

  test.each(['America/Bogota', 'Europe/Madrid', 'Pacific/Auckland'])(
    'a daylight-saving change in %s shifts no date',
    (tz) => {
      process.env.TZ = tz;
      expect(addDays('2025-03-31', -1)).toBe('2025-03-30');
      expect(addDays('2025-03-29', 2)).toBe('2025-03-31');
      expect(addDays('2025-10-25', 7)).toBe('2025-11-01');
    },
  );
});

describe('rollover', () => {
  test.each([
    ['2025-03-03', '2025-03-03', false],
    ['2025-03-03', '2025-03-09', false],
    ['2025-03-03', '2025-03-10', true],
    ['2025-03-03', '2025-04-20', true],
  ])('needsRollover(%s, %s) is %s', (weekStart, today, expected) => {
    expect(needsRollover(weekStart, today)).toBe(expected);
  });

  test.each([
    ['2025-03-03', '2025-03-10', '2025-03-10'],
    ['2025-03-03', '2025-03-16', '2025-03-10'],
    ['2025-03-03', '2025-03-17', '2025-03-17'],
    ['2025-03-03', '2025-03-26', '2025-03-24'],
    ['2025-03-03', '2025-03-05', '2025-03-10'],
    ['2024-12-26', '2025-01-09', '2025-01-09'],
  ])('rolloverStart(%s, %s) is %s', (weekStart, today, expected) => {
    expect(rolloverStart(weekStart, today)).toBe(expected);
  });

  test('a new week started on rollover is not rolled again until it is over', () => {
    const start = rolloverStart('2025-03-03', '2025-03-26');
    for (let d = 0; d < 7; d++) expect(needsRollover(start, addDays('2025-03-26', d - 2))).toBe(false);
    expect(needsRollover(start, '2025-03-31')).toBe(true);
  });
});

describe('week log', () => {
  const workouts = [
    workout({ id: 'before', date: '2025-03-02', finishedAt: 'x', effort: 'muy_duro' }),
    workout({ id: 'first', date: '2025-03-03', finishedAt: 'x', effort: 'bien' }),
    workout({ id: 'open', date: '2025-03-05', effort: null }),
    workout({ id: 'unrated', date: '2025-03-06', finishedAt: 'x', effort: null }),
    workout({ id: 'last', date: '2025-03-09', finishedAt: 'x', effort: 'facil' }),
    workout({ id: 'after', date: '2025-03-10', finishedAt: 'x', effort: 'muy_duro' }),
  ];

  test('inWeek keeps the first day and drops the day a week later', () => {
    expect(inWeek(workouts, '2025-03-03').map((w) => w.id)).toEqual(['first', 'open', 'unrated', 'last']);
  });

  test('buildWeekLog takes the week\'s sets in order and the ratings of finished workouts', () => {
    const sets = [
      { workoutId: 'last', exerciseSlug: 'plancha', reps: null, seconds: 30 },
      { workoutId: 'before', exerciseSlug: 'sentadilla', reps: 10, seconds: null },
      { workoutId: 'open', exerciseSlug: 'sentadilla', reps: 12, seconds: null },
      { workoutId: 'after', exerciseSlug: 'flexion', reps: 8, seconds: null },
    ];
    expect(buildWeekLog(workouts, sets, '2025-03-03')).toEqual({
      sets: [
        { slug: 'plancha', reps: null, seconds: 30 },
        { slug: 'sentadilla', reps: 12, seconds: null },
      ],
      efforts: ['bien', 'facil'],
    });
  });

  test('a week with nothing logged is empty', () => {
    expect(buildWeekLog([], [], '2025-03-03')).toEqual({ sets: [], efforts: [] });
  });
});

describe('withQueued', () => {
  const now = '2025-03-04T20:00:00.000Z';
  const queuedWorkout = {
    kind: 'workout',
    id: 'w2',
    payload: { id: 'w2', planId: 'p1', sessionIndex: 1, date: '2025-03-04', startedAt: '2025-03-04T19:00:00.000Z' },
  };

  test('a workout finished offline shows finished with the queued effort and minutes', () => {
    const merged = withQueued(
      [workout({ id: 'w1' })],
      [queuedWorkout, { kind: 'finish', id: 'w2', payload: { id: 'w2', effort: 'muy_duro', minutes: 41 } }],
      now,
    );
    expect(merged.map((w) => w.id)).toEqual(['w1', 'w2']);
    expect(merged[1]).toEqual({
      id: 'w2',
      planId: 'p1',
      sessionIndex: 1,
      date: '2025-03-04',
      startedAt: '2025-03-04T19:00:00.000Z',
      finishedAt: now,
      minutes: 41,
      effort: 'muy_duro',
    });
  });

  test('finishing a workout the backend already has finished keeps its finish time', () => {
    const stored = workout({ id: 'w1', finishedAt: '2025-03-03T16:00:00.000Z', effort: 'bien', minutes: 30 });
    const [merged] = withQueued([stored], [{ kind: 'finish', id: 'w1', payload: { id: 'w1', effort: 'facil', minutes: 35 } }], now);
    expect(merged).toEqual({ ...stored, effort: 'facil', minutes: 35 });
    expect(stored.effort).toBe('bien');
  });

  test('known workouts come first; repeats, unknown finishes and other kinds change nothing', () => {
    const merged = withQueued(
      [workout({ id: 'w1' })],
      [
        { kind: 'finish', id: 'ghost', payload: { id: 'ghost', effort: 'bien', minutes: 10 } },
        queuedWorkout,
        { kind: 'workout', id: 'w1', payload: { id: 'w1', planId: 'p9', sessionIndex: 3, date: '2025-03-01' } },
        { kind: 'set', id: 's1', payload: { id: 's1', workoutId: 'w1' } },
        { kind: 'workout', id: 'w3', payload: { id: 'w3', planId: null, sessionIndex: 0, date: '2025-03-04' } },
      ],
      now,
    );
    expect(merged.map((w) => [w.id, w.planId, w.finishedAt])).toEqual([
      ['w1', 'p1', null],
      ['w2', 'p1', null],
      ['w3', null, null],
    ]);
    expect(merged[2].startedAt).toBe(now);
  });
});

describe('sessions done and next', () => {
  test('only finished workouts of this plan row count', () => {
    const workouts = [
      workout({ id: 'a', sessionIndex: 0, finishedAt: 'x' }),
      workout({ id: 'b', sessionIndex: 2, finishedAt: 'x' }),
      workout({ id: 'c', sessionIndex: 1, finishedAt: null }),
      workout({ id: 'd', planId: 'p0', sessionIndex: 1, finishedAt: 'x' }),
      workout({ id: 'e', planId: null, sessionIndex: 1, finishedAt: 'x' }),
      workout({ id: 'f', sessionIndex: null, finishedAt: 'x' }),
    ];
    expect([...doneSessions(workouts, { id: 'p1' })].sort()).toEqual([0, 2]);
  });

  test.each([
    [3, [0, 2], 1],
    [3, [1], 0],
    [3, [0, 1, 2], null],
    [0, [], null],
  ])('nextSession(%d, %j) is %s', (count, done, expected) => {
    expect(nextSession(count, new Set(done))).toBe(expected);
  });

  test('finishedDates keeps repeats in order', () => {
    const workouts = [
      workout({ id: 'a', date: '2025-03-04', finishedAt: 'x' }),
      workout({ id: 'b', date: '2025-03-03', finishedAt: null }),
      workout({ id: 'c', date: '2025-03-04', finishedAt: 'x' }),
      workout({ id: 'd', date: '2025-03-01', finishedAt: 'x' }),
    ];
    expect(finishedDates(workouts)).toEqual(['2025-03-04', '2025-03-04', '2025-03-01']);
  });
});

describe('resolvePending', () => {
  const pending = { userId: 'u1', weekNo: 3 };
  test.each([
    ['no active row, same user', 'retry', null, 'u1'],
    ['an older active row', 'retry', { weekNo: 2 }, 'u1'],
    ['the write already landed', 'discard', { weekNo: 3 }, 'u1'],
    ['overtaken by a later week', 'discard', { weekNo: 4 }, 'u1'],
    ['another user', 'discard', null, 'u2'],
  ] as const)('%s → %s', (_label, expected, row, userId) => {
    expect(resolvePending(row, pending, userId)).toBe(expected);
  });
});

test('changeSummary lists each slug once per direction, in order, without "mantiene"', () => {
  expect(
    changeSummary([
      { slug: 'a', change: 'sube' },
      { slug: 'b', change: 'baja' },
      { slug: 'a', change: 'sube' },
      { slug: 'c', change: 'mantiene' },
      { slug: 'd', change: 'sube' },
    ]),
  ).toEqual({ sube: ['a', 'd'], baja: ['b'] });
});
