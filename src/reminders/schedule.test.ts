import {
  clampTime,
  daysSummary,
  defaultDays,
  DEFAULT_PREFS,
  isReminderData,
  parseContext,
  parsePrefs,
  schedule,
  shiftTime,
  toggleDay,
  weekday,
  weekStartFor,
  type ReminderContext,
  type ReminderPrefs,
} from './schedule';

const MWF: ReminderPrefs = { ...DEFAULT_PREFS, enabled: true, days: [1, 3, 5], time: '18:00' };

const own = (over: Partial<ReminderContext> = {}): ReminderContext => ({
  kind: 'own',
  weekStart: '2025-03-03',
  sessionsPerWeek: 3,
  sessions: [
    { title: 'Fuerza A', minutes: 40 },
    { title: 'Fuerza B', minutes: 35 },
    { title: 'Cardio', minutes: null },
  ],
  workoutDates: [],
  ...over,
});

/** "date kind title | body" lines of the first detailed fortnight. */
const lines = (list: ReturnType<typeof schedule>, until = '2025-03-16') =>
  list.filter((r) => r.date <= until).map((r) => `${r.date} ${r.kind} ${r.title}${r.body ? ` | ${r.body}` : ''}`);

describe('schedule', () => {
  test('Monday/Wednesday/Friday, nothing logged, before the reminder time', () => {
    expect(lines(schedule(MWF, own(), '2025-03-03', '17:59'))).toEqual([
      '2025-03-03 day Hoy toca entrenar 💪 | Fuerza A, ~40 min',
      '2025-03-04 catchup Te quedan 3 sesiones esta semana. ¿Una hoy?',
      '2025-03-05 day Hoy toca entrenar 💪 | Fuerza B, ~35 min',
      '2025-03-07 day Hoy toca entrenar 💪 | Cardio',
      '2025-03-10 day Hoy toca entrenar 💪 | Fuerza A, ~40 min',
      '2025-03-11 catchup Te quedan 3 sesiones esta semana. ¿Una hoy?',
      '2025-03-12 day Hoy toca entrenar 💪 | Fuerza B, ~35 min',
      '2025-03-14 day Hoy toca entrenar 💪 | Cardio',
    ]);
  });

  test('at the reminder time today is skipped and Wednesday names the first session', () => {
    expect(lines(schedule(MWF, own(), '2025-03-03', '18:00'), '2025-03-07')).toEqual([
      '2025-03-04 catchup Te quedan 3 sesiones esta semana. ¿Una hoy?',
      '2025-03-05 day Hoy toca entrenar 💪 | Fuerza A, ~40 min',
      '2025-03-07 day Hoy toca entrenar 💪 | Fuerza B, ~35 min',
    ]);
  });

  test('a workout on Monday: no catch-up on Tuesday, Wednesday names the second session', () => {
    expect(lines(schedule(MWF, own({ workoutDates: ['2025-03-03'] }), '2025-03-03', '10:00'), '2025-03-09')).toEqual([
      '2025-03-05 day Hoy toca entrenar 💪 | Fuerza B, ~35 min',
      // nothing logged on Wednesday yet: two left, only Friday chosen after Thursday
      '2025-03-06 catchup Te quedan 2 sesiones esta semana. ¿Una hoy?',
      '2025-03-07 day Hoy toca entrenar 💪 | Cardio',
    ]);
  });

  test('a full week logged gets nothing more that week; repeats count', () => {
    const ctx = own({ workoutDates: ['2025-03-03', '2025-03-03', '2025-03-04'] });
    const list = schedule(MWF, ctx, '2025-03-03', '10:00');
    expect(list.filter((r) => r.date < '2025-03-10')).toEqual([]);
    expect(list[0].id).toBe('day:2025-03-10');
  });

  test('one session left with no chosen day after: "Te queda 1 sesión", once, never on the last day', () => {
    const prefs = { ...MWF, days: [1] };
    const ctx = own({ workoutDates: ['2025-03-03', '2025-03-04'] });
    const week = schedule(prefs, ctx, '2025-03-05', '08:00').filter((r) => r.date <= '2025-03-09');
    expect(week).toEqual([
      { id: 'catchup:2025-03-05', date: '2025-03-05', time: '18:00', kind: 'catchup', title: 'Te queda 1 sesión esta semana. ¿Una hoy?', body: '' },
    ]);
  });

  test('weeks follow a plan week starting on Thursday', () => {
    const ctx = own({ weekStart: '2025-03-06', workoutDates: ['2025-03-06', '2025-03-07', '2025-03-08'] });
    // Thu..Wed is one week: the logged three fill it, so Monday 10 and Wednesday 12 stay empty.
    const list = schedule(MWF, ctx, '2025-03-06', '20:00');
    expect(list.filter((r) => r.date < '2025-03-13')).toEqual([]);
    expect(list[0].date).toBe('2025-03-14');
  });

  test('a trainer plan runs Monday to Sunday and names routines without minutes', () => {
    const ctx: ReminderContext = {
      kind: 'linked',
      weekStart: '',
      sessionsPerWeek: 2,
      sessions: [
        { title: 'Pierna', minutes: null },
        { title: 'Día 2', minutes: null },
      ],
      workoutDates: [],
    };
    expect(lines(schedule({ ...MWF, days: [2, 4] }, ctx, '2025-03-05', '09:00'), '2025-03-13')).toEqual([
      '2025-03-05 catchup Te quedan 2 sesiones esta semana. ¿Una hoy?',
      '2025-03-06 day Hoy toca entrenar 💪 | Pierna',
      '2025-03-11 day Hoy toca entrenar 💪 | Pierna',
      '2025-03-12 catchup Te quedan 2 sesiones esta semana. ¿Una hoy?',
      '2025-03-13 day Hoy toca entrenar 💪 | Día 2',
    ]);
  });

  test('days 14 to 55 are plain reminders on chosen days whatever is logged', () => {
    const ctx = own({ workoutDates: ['2025-03-17', '2025-03-19', '2025-03-21'] });
    const late = schedule(MWF, ctx, '2025-03-03', '10:00').filter((r) => r.date >= '2025-03-17');
    expect(late[0]).toEqual({ id: 'day:2025-03-17', date: '2025-03-17', time: '18:00', kind: 'day', title: 'Hoy toca entrenar 💪', body: '' });
    expect(late.every((r) => r.kind === 'day' && r.body === '' && [1, 3, 5].includes(weekday(r.date)))).toBe(true);
    expect(late.at(-1)?.date).toBe('2025-04-25');
  });

  test.each([
    ['switched off', { ...MWF, enabled: false }, own()],
    ['no days', { ...MWF, days: [] }, own()],
    ['no sessions', MWF, own({ sessionsPerWeek: 0 })],
  ])('%s: nothing', (_n, prefs, ctx) => expect(schedule(prefs, ctx, '2025-03-03', '10:00')).toEqual([]));
});

test.each([
  [0, [2, 4]],
  [1, [2, 4]],
  [Number.NaN, [2, 4]],
  [3.4, [1, 3, 5]],
  [4, [1, 2, 4, 5]],
  [7, [1, 2, 3, 4, 5, 6]],
  [Number.POSITIVE_INFINITY, [1, 2, 3, 4, 5, 6]],
  [-2, [2, 4]],
])('defaultDays(%p)', (n, days) => expect(defaultDays(n)).toEqual(days));

test.each([
  [{ kind: 'own' as const, weekStart: '2025-03-06' }, '2025-03-05', '2025-02-27'],
  [{ kind: 'own' as const, weekStart: '2025-03-06' }, '2025-03-19', '2025-03-13'],
  [{ kind: 'own' as const, weekStart: '' }, '2025-03-09', '2025-03-03'],
  [{ kind: 'linked' as const, weekStart: '2025-03-06' }, '2025-03-10', '2025-03-10'],
])('weekStartFor(%j, %s) = %s', (ctx, date, start) => expect(weekStartFor(ctx, date)).toBe(start));

describe('stored preferences', () => {
  test.each([
    ['not JSON at all', undefined, DEFAULT_PREFS],
    ['a list', [1, 2], DEFAULT_PREFS],
    ['wrong field types', { enabled: 'yes', days: 'L', time: 1800, asked: 1 }, DEFAULT_PREFS],
    ['hour out of range', { time: '25:00' }, DEFAULT_PREFS],
    ['unpadded time', { time: '7:30' }, DEFAULT_PREFS],
    ['foreign and repeated days', { days: [5, 0, 1, 5, 8, 2.5, '3'] }, { ...DEFAULT_PREFS, days: [1, 5] }],
    ['bad time stamp', { enabledAt: 'ayer' }, DEFAULT_PREFS],
    [
      'good fields overlay the defaults',
      { enabled: true, time: '07:30', enabledAt: '2025-03-03T10:00:00.000Z' },
      { ...DEFAULT_PREFS, enabled: true, time: '07:30', enabledAt: '2025-03-03T10:00:00.000Z' },
    ],
  ])('%s', (_n, stored, prefs) => expect(parsePrefs(stored)).toEqual(prefs));

  test('a context that is not one reads as none', () => {
    expect(parseContext({ kind: 'other', sessionsPerWeek: 3 })).toBeNull();
    expect(parseContext({ kind: 'own', sessionsPerWeek: '3' })).toBeNull();
    expect(parseContext('x')).toBeNull();
  });
});

test.each([
  [{ kind: 'day', url: '/plan' }, true],
  [{ kind: 'catchup' }, true],
  [{ kind: 'chat', url: '/plan' }, false],
  [{ url: '/plan' }, false],
  [null, false],
  ['day', false],
])('isReminderData(%j) = %p', (data, yes) => expect(isReminderData(data)).toBe(yes));

test.each([
  ['22:00', 1, '22:00'],
  ['05:00', -1, '05:00'],
  ['05:30', -1, '05:00'],
  ['18:00', 1, '18:30'],
  ['23:30', -1, '21:30'],
  ['04:00', 1, '05:30'],
])('shiftTime(%s, %p) = %s', (time, steps, moved) => expect(shiftTime(time, steps)).toBe(moved));

test('clampTime refuses times outside 05:00–22:00 and unreadable ones', () => {
  expect([clampTime('04:30'), clampTime('22:30'), clampTime('nope'), clampTime('09:15')]).toEqual(['05:00', '22:00', '18:00', '09:15']);
});

test('days toggle in ascending order and read as their letters', () => {
  expect(toggleDay(toggleDay([5, 1], 3), 5)).toEqual([1, 3]);
  expect(daysSummary([5, 1, 3], '18:00')).toBe('L · X · V a las 18:00');
});
