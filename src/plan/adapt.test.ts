import { adaptWeek } from './adapt';
import { generatePlan } from './generator/session';
import type { Answers, BlockFormat, BlockKind, Goal, Level, Plan, PlanBlock, PlanItem } from './types';
import type { Effort } from './log';
import type { WeekLog } from './week';

function answers(over: Partial<Answers> = {}): Answers {
  return {
    goal: 'ganar_musculo',
    level: 'intermedio',
    place: 'casa',
    equipment: ['ninguno', 'mancuernas', 'banda', 'silla'],
    days: 3,
    minutes: 50,
    avoid: [],
    city: '',
    mode: 'solo',
    ...over,
  };
}

const reps = (slug: string, range: [number, number], sets = 4, restSec = 75): PlanItem => ({ slug, sets, restSec, reps: range });
const timed = (slug: string, seconds: number, sets = 3, restSec = 20): PlanItem => ({ slug, sets, restSec, seconds });

function block(kind: BlockKind, items: PlanItem[], format: BlockFormat = 'series', rounds = 1): PlanBlock {
  return { kind, format, rounds, items };
}

/** A plan of one session per list of main items, with a fixed warm-up and cool-down. */
function plan(goal: Goal, level: Level, ...mains: PlanBlock[][]): Plan {
  return {
    goal,
    level,
    days: mains.length,
    minutes: 50,
    generatorVersion: 1,
    sessions: mains.map((blocks, i) => ({
      title: `Sesión ${i + 1}`,
      estMinutes: 48,
      blocks: [
        block('calentamiento', [reps('gato-camello', [8, 10], 1, 30)], 'circuito', 2),
        ...blocks,
        block('vuelta_calma', [timed('estiramiento-flexor-cadera', 30, 1, 15)]),
      ],
    })),
  };
}

function log(sets: [slug: string, reps: number | null, seconds?: number | null][], efforts: Effort[] = ['bien']): WeekLog {
  return { sets: sets.map(([slug, r, s]) => ({ slug, reps: r, seconds: s ?? null })), efforts };
}

/** n sets of the same count. */
function times(n: number, slug: string, count: number, kind: 'reps' | 'seconds' = 'reps') {
  return Array.from({ length: n }, (): [string, number | null, number | null] =>
    kind === 'reps' ? [slug, count, null] : [slug, null, count],
  );
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

function mainItem(p: Plan, session = 0, item = 0): PlanItem {
  return p.sessions[session].blocks[1].items[item];
}

describe('adaptWeek', () => {
  test('a series exercise climbs its rep range week by week, then moves to its harder variant', () => {
    const a = answers();
    let current = plan('ganar_musculo', 'intermedio', [block('principal', [reps('flexion', [8, 12])])]);
    const steps: [number, PlanItem][] = [
      [12, reps('flexion', [10, 14])],
      [14, reps('flexion', [12, 16])],
      [16, reps('flexion-declinada', [8, 12])],
    ];
    for (const [count, expected] of steps) {
      const { plan: next, changes } = adaptWeek(deepFreeze(current), log(times(4, 'flexion', count)), a);
      expect(mainItem(next)).toEqual(expected);
      expect(changes).toEqual([{ slug: 'flexion', change: 'sube' }]);
      current = next;
    }
  });

  test('at the top of its range with no usable harder variant the exercise is kept', () => {
    const top = plan('ganar_musculo', 'intermedio', [block('principal', [reps('flexion', [12, 16])])]);
    // Without a chair the decline push-up is not eligible.
    const result = adaptWeek(deepFreeze(top), log(times(4, 'flexion', 16)), answers({ equipment: ['ninguno'] }));
    expect(mainItem(result.plan)).toEqual(reps('flexion', [12, 16]));
    expect(result.changes).toEqual([{ slug: 'flexion', change: 'mantiene' }]);
  });

  test('a harder variant already in the same block is not used', () => {
    const p = plan('ganar_musculo', 'intermedio', [
      block('principal', [reps('flexion', [12, 16]), reps('flexion-declinada', [8, 12])]),
    ]);
    const result = adaptWeek(deepFreeze(p), log(times(4, 'flexion', 16)), answers());
    expect(mainItem(result.plan)).toEqual(reps('flexion', [12, 16]));
    expect(result.changes).toEqual([{ slug: 'flexion', change: 'mantiene' }]);
  });

  test.each([
    ['one level up', 'intermedio', 'dominadas'],
    ['two levels up', 'principiante', 'jalon'],
  ] as const)('a harder variant %s: %s gets %s', (_label, level, slug) => {
    const p = plan('ganar_musculo', level, [block('principal', [reps('jalon', [12, 16])])]);
    const a = answers({ level, place: 'gimnasio', equipment: ['ninguno', 'gimnasio'] });
    const { plan: next } = adaptWeek(deepFreeze(p), log(times(4, 'jalon', 16)), a);
    expect(mainItem(next).slug).toBe(slug);
  });

  test('a "principiante" is never moved to an impact variant', () => {
    const p = plan('perder_grasa', 'principiante', [block('principal', [reps('step-jacks', [17, 19], 2, 30)], 'circuito', 2)]);
    const result = adaptWeek(deepFreeze(p), log(times(4, 'step-jacks', 19)), answers({ goal: 'perder_grasa', level: 'principiante' }));
    expect(mainItem(result.plan)).toEqual(reps('step-jacks', [17, 19], 2, 30));
    expect(result.changes).toEqual([{ slug: 'step-jacks', change: 'mantiene' }]);
  });

  test.each([
    [20, 15],
    [15, 15],
    [30, 25],
  ])('progressing in a circuit also cuts the rest from %d to %d s', (rest, expectedRest) => {
    const p = plan('perder_grasa', 'intermedio', [block('principal', [reps('sentadilla', [10, 15], 3, rest)], 'circuito', 3)]);
    // 3 sets × 3 rounds × 15 reps.
    const { plan: next } = adaptWeek(deepFreeze(p), log(times(9, 'sentadilla', 15)), answers({ goal: 'perder_grasa' }));
    expect(mainItem(next)).toEqual(reps('sentadilla', [12, 17], 3, expectedRest));
  });

  test('a timed item grows by 5 s up to 60 s, then moves to its harder variant with the level\'s work time', () => {
    const a = answers({ goal: 'forma' });
    const p = plan('forma', 'intermedio', [
      block('principal', [timed('plancha', 55, 3, 20)], 'intervalos', 1),
      block('final', [timed('sentadilla', 60, 2, 20)], 'intervalos', 2),
    ]);
    const { plan: next, changes } = adaptWeek(
      deepFreeze(p),
      log([...times(3, 'plancha', 55, 'seconds'), ...times(4, 'sentadilla', 60, 'seconds')]),
      a,
    );
    expect(mainItem(next)).toEqual(timed('plancha', 60, 3, 15));
    // Counted by nature, but timed in an interval block.
    expect(next.sessions[0].blocks[2].items[0]).toEqual(timed('sentadilla-goblet', 40, 2, 15));
    expect(changes).toEqual([
      { slug: 'plancha', change: 'sube' },
      { slug: 'sentadilla', change: 'sube' },
    ]);
  });

  test('a week rated "muy_duro" makes nothing harder but still eases what fell short', () => {
    const p = plan('ganar_musculo', 'intermedio', [
      block('principal', [reps('flexion', [8, 12]), reps('sentadilla-goblet', [8, 12])]),
    ]);
    const week = log([...times(4, 'flexion', 12), ...times(2, 'sentadilla-goblet', 12)], ['facil', 'muy_duro', 'bien']);
    const { plan: next, changes } = adaptWeek(deepFreeze(p), week, answers());
    expect(mainItem(next)).toEqual(reps('flexion', [8, 12]));
    // Easier variant swapped in without reset: the target stays.
    expect(mainItem(next, 0, 1)).toEqual(reps('sentadilla', [8, 12]));
    expect(changes).toEqual([
      { slug: 'flexion', change: 'mantiene' },
      { slug: 'sentadilla-goblet', change: 'baja' },
    ]);
  });

  test.each([
    ['a rep range with room below', reps('remo-banda', [10, 14], 3, 60), reps('remo-banda', [8, 12], 3, 60), 'baja'],
    ['a rep range at its floor', reps('remo-banda', [5, 9], 3, 60), reps('remo-banda', [5, 9], 3, 60), 'mantiene'],
    ['a hold with room below', timed('plancha-rodillas', 30), timed('plancha-rodillas', 25), 'baja'],
    ['a hold at 15 s', timed('plancha-rodillas', 15), timed('plancha-rodillas', 15), 'mantiene'],
    ['a hold with an easier variant', timed('plancha', 30), timed('plancha-rodillas', 30), 'baja'],
  ] as const)('regressing %s', (_label, item, expected, change) => {
    const p = plan('tonificar', 'principiante', [block('principal', [item])]);
    const week = log([[item.slug, null, 1]]);
    const result = adaptWeek(deepFreeze(p), week, answers({ goal: 'tonificar', level: 'principiante' }));
    expect(mainItem(result.plan)).toEqual(expected);
    expect(result.changes).toEqual([{ slug: item.slug, change }]);
  });

  test('volume is summed over every block and session of the week, skipped sessions included', () => {
    // Prescribed: warm-up 2 rounds × 10 + 4 × 12 in each of two sessions = 136 reps.
    const p = plan(
      'ganar_musculo',
      'intermedio',
      [block('principal', [reps('flexion', [8, 12])])],
      [block('principal', [reps('flexion', [8, 12])])],
    );
    const withWarmup: Plan = {
      ...p,
      sessions: p.sessions.map((s) => ({ ...s, blocks: [block('calentamiento', [reps('flexion', [8, 10], 1, 30)], 'circuito', 2), ...s.blocks.slice(1)] })),
    };
    const cases: [number[], string][] = [
      [[...Array(11).fill(12), 4], 'sube'], // 136
      [Array(11).fill(12), 'mantiene'], // 132 ≈ 0.97
      [[...Array(9).fill(12), -40], 'baja'], // 108 ≈ 0.79, a negative count adds nothing
    ];
    for (const [counts, change] of cases) {
      const week = log(counts.map((n) => ['flexion', n]));
      const { plan: next, changes } = adaptWeek(deepFreeze(withWarmup), week, answers());
      expect(changes).toEqual([{ slug: 'flexion', change }]);
      // The warm-up item is never adapted; both main items move together.
      expect(next.sessions[0].blocks[0]).toEqual(withWarmup.sessions[0].blocks[0]);
      expect(mainItem(next, 0)).toEqual(mainItem(next, 1));
    }
  });

  test('a slug keeps its first "sube" or "baja"; a "mantiene" gives way to a later one', () => {
    const p = plan(
      'ganar_musculo',
      'intermedio',
      // Session 1: top of range, harder variant blocked → mantiene; session 2: room to grow → sube.
      [block('principal', [reps('flexion', [12, 16], 2), reps('flexion-declinada', [8, 12], 1)])],
      [block('principal', [reps('flexion', [8, 12], 2)])],
      [block('principal', [reps('flexion', [12, 16], 1), reps('flexion-declinada', [8, 12], 1)])],
    );
    const week = log([...times(5, 'flexion', 16), ...times(2, 'flexion-declinada', 12)]);
    const { plan: next, changes } = adaptWeek(deepFreeze(p), week, answers());
    expect(changes).toEqual([
      { slug: 'flexion', change: 'sube' },
      { slug: 'flexion-declinada', change: 'sube' },
    ]);
    expect(mainItem(next, 0).reps).toEqual([12, 16]);
    expect(mainItem(next, 1).reps).toEqual([10, 14]);
  });

  test('only logged exercises of the main and final blocks change', () => {
    const p = plan('ganar_musculo', 'intermedio', [
      block('principal', [reps('flexion', [8, 12]), reps('remo-mancuerna', [8, 12])]),
    ]);
    // gato-camello sits in the warm-up only; remo-mancuerna was not logged.
    const { plan: next, changes } = adaptWeek(deepFreeze(p), log([...times(4, 'flexion', 12), ['gato-camello', 10]]), answers());
    expect(changes).toEqual([{ slug: 'flexion', change: 'sube' }]);
    expect(mainItem(next, 0, 1)).toEqual(reps('remo-mancuerna', [8, 12]));
    expect(next.sessions[0].blocks[0]).toEqual(p.sessions[0].blocks[0]);
  });

  test('a week with nothing logged leaves the plan as it was', () => {
    const p = deepFreeze(plan('ganar_musculo', 'intermedio', [block('principal', [reps('flexion', [8, 12])])]));
    const result = adaptWeek(p, { sets: [], efforts: [] }, answers());
    expect(result).toEqual({ plan: p, changes: [] });
    expect(result.plan).not.toBe(p);
  });

  test('untouched items keep their stored form, field order included', () => {
    // Warm-up and cool-down items list seconds before rest; a copy must not reorder them.
    const generated = generatePlan(answers(), 7);
    const stored = JSON.stringify(generated);
    expect(JSON.stringify(adaptWeek(generated, { sets: [], efforts: [] }, answers()).plan)).toBe(stored);
  });

  test('the input plan is never changed', () => {
    const p = plan('ganar_musculo', 'intermedio', [block('principal', [reps('flexion', [12, 16]), reps('sentadilla', [8, 12])])]);
    const before = JSON.stringify(p);
    const { plan: next } = adaptWeek(deepFreeze(p), log([...times(4, 'flexion', 16), ['sentadilla', 1]]), answers());
    expect(JSON.stringify(p)).toBe(before);
    expect(next.sessions[0].blocks[1].items[0]).not.toBe(p.sessions[0].blocks[1].items[0]);
  });
});
