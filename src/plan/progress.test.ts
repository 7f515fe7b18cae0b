import { isoWeekStart, isVerifiedRepSet, personalRecords, recordsSince, weeklyStreak, weeksDone } from './progress';

test.each([
  ['2025-03-03', '2025-03-03'],
  ['2025-03-05', '2025-03-03'],
  ['2025-03-09', '2025-03-03'],
  ['2025-01-01', '2024-12-30'],
  ['2024-03-03', '2024-02-26'],
])('isoWeekStart(%s) is %s', (date, monday) => {
  expect(isoWeekStart(date)).toBe(monday);
});

describe('weeklyStreak', () => {
  const today = '2025-03-05';
  // Two workouts in each of the three weeks before this one.
  const history = ['2025-02-10', '2025-02-14', '2025-02-17', '2025-02-23', '2025-02-24', '2025-03-02'];

  test.each([
    ['nothing yet this week', [], { weeks: 3, thisWeek: 0, target: 2 }],
    ['one workout this week', ['2025-03-03'], { weeks: 3, thisWeek: 1, target: 2 }],
    ['two workouts this week', ['2025-03-03', '2025-03-05'], { weeks: 4, thisWeek: 2, target: 2 }],
    ['two on the same day', ['2025-03-04', '2025-03-04'], { weeks: 4, thisWeek: 2, target: 2 }],
  ])('3-day plan, %s', (_label, thisWeek, expected) => {
    expect(weeklyStreak([...history, ...thisWeek], 3, today)).toEqual(expected);
  });

  test('a short week ends the streak behind it', () => {
    const broken = ['2025-02-10', '2025-02-17', '2025-02-23', '2025-02-24', '2025-03-02'];
    expect(weeklyStreak(broken, 3, today)).toEqual({ weeks: 2, thisWeek: 0, target: 2 });
  });

  test('an empty week between qualifying ones ends the streak', () => {
    const gap = ['2025-02-10', '2025-02-11', '2025-02-24', '2025-02-25'];
    expect(weeklyStreak(gap, 3, today).weeks).toBe(1);
  });

  test.each([
    [2, ['2025-03-05'], { weeks: 1, thisWeek: 1, target: 1 }],
    [1, [], { weeks: 0, thisWeek: 0, target: 1 }],
    [5, ['2025-02-24', '2025-02-25', '2025-02-26', '2025-02-27'], { weeks: 1, thisWeek: 0, target: 4 }],
  ])('a %d-day plan with %j', (days, dates, expected) => {
    expect(weeklyStreak(dates, days, today)).toEqual(expected);
  });
});

describe('personalRecords', () => {
  const workouts = [
    { id: 'w1', date: '2025-03-03' },
    { id: 'w2', date: '2025-03-05' },
    { id: 'w0', date: '2025-02-20' },
  ];
  const set = (workoutId: string, exerciseSlug: string, reps: number | null, seconds: number | null, kg: number | null) => ({
    workoutId,
    exerciseSlug,
    reps,
    seconds,
    kg,
  });

  test('reps, seconds and kg are bests of their own; the date follows the last improvement', () => {
    const records = personalRecords(
      [
        set('w1', 'sentadilla-goblet', 10, null, 20),
        set('w1', 'plancha', null, 30, null),
        set('w2', 'sentadilla-goblet', 8, null, 25),
        set('w0', 'plancha', null, 45, null),
        set('w2', 'sentadilla-goblet', 9, null, 22),
      ],
      workouts,
    );
    expect(records).toEqual([
      { slug: 'sentadilla-goblet', bestReps: 10, bestSeconds: null, bestKg: 25, date: '2025-03-05' },
      // An earlier workout's set improved the best but does not move the date back.
      { slug: 'plancha', bestReps: null, bestSeconds: 45, bestKg: null, date: '2025-03-03' },
    ]);
  });

  test('a set of an unknown workout counts towards the bests but leaves the date', () => {
    const records = personalRecords([set('w1', 'curl-biceps', 10, null, 8), set('gone', 'curl-biceps', 12, null, 10)], workouts);
    expect(records).toEqual([{ slug: 'curl-biceps', bestReps: 12, bestSeconds: null, bestKg: 10, date: '2025-03-03' }]);
  });

  test('a set that improves nothing leaves the date', () => {
    const records = personalRecords([set('w1', 'flexion', 15, null, null), set('w2', 'flexion', 15, null, null)], workouts);
    expect(records[0].date).toBe('2025-03-03');
  });
});

test.each([
  ['2025-03-05', '2024-09-02'],
  ['2025-03-03', '2024-09-02'],
  ['2025-03-09', '2024-09-02'],
])('recordsSince(%s) is %s', (today, from) => {
  expect(recordsSince(today)).toBe(from);
});

test.each([
  [{ source: 'camera', reps: 12 }, true],
  [{ source: 'camera', reps: null }, false],
  [{ source: 'manual', reps: 12 }, false],
])('isVerifiedRepSet(%j) is %s', (set, expected) => {
  expect(isVerifiedRepSet(set)).toBe(expected);
});

describe('weeksDone', () => {
  // A 3-day plan counts a week from 2 finished workouts; 2025-03-06 is a Thursday.
  const dates = ['2025-02-17', '2025-02-19', '2025-02-24', '2025-03-03', '2025-03-05', '2025-03-06', '2025-01-01'];

  test('the last weeks oldest first, each counted against the target, this week included', () => {
    expect(weeksDone(dates, 3, '2025-03-06', 3)).toEqual([
      { weekStart: '2025-02-17', count: 2, met: true },
      { weekStart: '2025-02-24', count: 1, met: false },
      { weekStart: '2025-03-03', count: 3, met: true },
    ]);
  });

  test('weeks with nothing are listed as such', () => {
    expect(weeksDone([], 2, '2025-03-09', 2)).toEqual([
      { weekStart: '2025-02-24', count: 0, met: false },
      { weekStart: '2025-03-03', count: 0, met: false },
    ]);
  });
});
