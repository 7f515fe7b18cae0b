import { memoryStore, setStorage, storage } from '../core';
import type { Answers, PlanSession, LoggedSet } from '../plan';
import { advance, buildSet, cameraFill, dayIndex, elapsedSeconds, endEarly, endRest, extendRest, flattenSession, minutesSince, newRecords, nextIndex, nextSetNo, parseCount, parseKg, skipItem, variantsFor, type Run } from './run';
import { loadRun, newRun, RESUME_MS, RUN_KEY, saveRun } from './runStore';

const T0 = Date.parse('2026-03-10T15:00:00.000Z');

const answers: Answers = {
  goal: 'forma',
  level: 'principiante',
  place: 'casa',
  equipment: ['ninguno', 'silla'],
  days: 3,
  minutes: 40,
  avoid: [],
  city: '',
  mode: 'solo',
};

const session: PlanSession = {
  title: 'Día 1 · Cuerpo completo',
  estMinutes: 40,
  blocks: [
    {
      kind: 'principal',
      format: 'circuito',
      rounds: 1,
      items: [
        { slug: 'sentadilla', sets: 3, reps: [10, 15], restSec: 30 },
        { slug: 'plancha', sets: 2, seconds: 40, restSec: 20 },
        { slug: 'flexion-rodillas', sets: 3, reps: [8, 12], restSec: 30 },
      ],
    },
    {
      kind: 'final',
      format: 'series',
      rounds: 1,
      items: [
        { slug: 'puente-gluteos', sets: 2, reps: [12, 15], restSec: 45 },
        { slug: 'crunch', sets: 2, reps: [12, 20], restSec: 45 },
      ],
    },
  ],
};

function set(partial: Partial<LoggedSet> & Pick<LoggedSet, 'exerciseSlug'>): LoggedSet {
  return {
    id: `s-${Math.random()}`,
    workoutId: 'w-now',
    setNo: 1,
    reps: null,
    seconds: null,
    kg: null,
    source: 'manual',
    goodReps: null,
    noCount: null,
    mainCue: null,
    ...partial,
  };
}

beforeEach(() => setStorage(memoryStore()));

describe('stored run', () => {
  test('a new run starts at the first step with a fresh workout id and today', () => {
    const a = newRun('plan-1', 2, T0);
    const b = newRun('plan-1', 2, T0);
    expect(a).toMatchObject({ v: 1, planId: 'plan-1', session: 2, index: 0, phase: 'work', sets: [], queuedWorkout: false });
    expect(a.startedAt).toBe('2026-03-10T15:00:00.000Z');
    expect(a.date).toBe('2026-03-10');
    expect(a.workoutId).toMatch(/^[0-9a-f-]{36}$/);
    expect(a.workoutId).not.toBe(b.workoutId);
    expect('skipped' in a).toBe(false);
  });

  test.each<[string, Partial<Run>]>([
    ['work', { index: 3 }],
    ['rest', { index: 2, phase: 'rest', restUntil: T0 + 30_000 }],
    ['finish', { index: 7, phase: 'finish', endedAt: T0, sets: [set({ exerciseSlug: 'sentadilla', reps: 10 })], queuedWorkout: true }],
  ])('resumes a run in %s within six hours, exactly six hours included', (_phase, fields) => {
    const run = { ...newRun('plan-1', 0, T0), ...fields };
    saveRun(run, T0);
    expect(loadRun('plan-1', 0, T0 + RESUME_MS)).toEqual({ ...run, savedAt: T0 });
    expect(loadRun('plan-1', 0, T0 + RESUME_MS + 1)).toBeNull();
  });

  test.each<[string, unknown]>([
    ['text that is not JSON', '{nope'],
    ['another format', JSON.stringify({ v: 2 })],
    ['a run with a broken set', JSON.stringify({ ...newRun('plan-1', 0, T0), sets: [{ id: 1 }] })],
    ['a run with a bad phase', JSON.stringify({ ...newRun('plan-1', 0, T0), phase: 'pausa' })],
    ['a run with a negative index', JSON.stringify({ ...newRun('plan-1', 0, T0), index: -1 })],
    ['another plan', JSON.stringify(newRun('plan-2', 0, T0))],
    ['another session', JSON.stringify(newRun('plan-1', 1, T0))],
    ['a rated run', JSON.stringify({ ...newRun('plan-1', 0, T0), phase: 'finish', effort: 'bien' })],
  ])('nothing is resumed from %s', (_what, text) => {
    storage().set(RUN_KEY, text as string);
    expect(loadRun('plan-1', 0, T0 + 1000)).toBeNull();
  });

  test('a finished run is removed once rated, or when it has no sets; kept while waiting for a rating', () => {
    const one = [set({ exerciseSlug: 'sentadilla', reps: 10 })];
    const finished = { ...newRun('plan-1', 0, T0), phase: 'finish' as const, endedAt: T0 };
    saveRun({ ...finished, sets: one }, T0);
    expect(storage().get(RUN_KEY)).toBeDefined();
    saveRun({ ...finished, sets: one, effort: 'bien' }, T0);
    expect(storage().get(RUN_KEY)).toBeUndefined();
    saveRun({ ...finished, sets: one }, T0);
    saveRun(finished, T0);
    expect(storage().get(RUN_KEY)).toBeUndefined();
  });

  test('a failing store is never seen', () => {
    setStorage({
      get: () => {
        throw new Error('disk');
      },
      set: () => {
        throw new Error('disk');
      },
      remove: () => {
        throw new Error('disk');
      },
    });
    expect(() => saveRun(newRun('p', 0, T0), T0)).not.toThrow();
    expect(loadRun('p', 0, T0)).toBeNull();
  });
});

describe('flattenSession', () => {
  test('a circuit passes through the items per set; series does every set of an item first; the last step never rests', () => {
    const steps = flattenSession(session, {});
    expect(steps.map((s) => `${s.block}:${s.item}/${s.set}`)).toEqual([
      '0:0/1', '0:1/1', '0:2/1', '0:0/2', '0:1/2', '0:2/2', '0:0/3', '0:2/3',
      '1:0/1', '1:0/2', '1:1/1', '1:1/2',
    ]);
    expect(steps.map((s) => s.restSec)).toEqual([30, 20, 30, 30, 20, 30, 30, 30, 45, 45, 45, 0]);
    expect(steps[1]).toMatchObject({ kind: 'principal', format: 'circuito', rounds: 1, sets: 2, slug: 'plancha', seconds: 40 });
    expect(steps[1].reps).toBeUndefined();
  });

  test('rounds repeat the whole block', () => {
    const block = { kind: 'calentamiento' as const, format: 'circuito' as const, rounds: 2, items: [{ slug: 'sentadilla', sets: 1, reps: [8, 10] as [number, number], restSec: 10 }] };
    expect(flattenSession({ blocks: [block] }, {}).map((s) => s.round)).toEqual([1, 2]);
  });

  test.each<[string, string, Record<string, unknown>]>([
    ['reps to a timed exercise without seconds', 'plancha-rodillas', { seconds: 30 }],
    ['reps to reps keeps the range', 'sentadilla-a-silla', { reps: [10, 15] }],
  ])('a swap of %s', (_what, to, target) => {
    const steps = flattenSession(session, { '0:0': to });
    const swapped = steps.filter((s) => s.block === 0 && s.item === 0);
    expect(swapped).toHaveLength(3);
    for (const s of swapped) {
      expect(s).toMatchObject({ slug: to, sets: 3, restSec: 30, ...target });
      expect('reps' in s && 'seconds' in s).toBe(false);
    }
  });

  test('a timed plank swapped to a repetition exercise gets 8–12 reps; unknown or same slugs are ignored', () => {
    const steps = flattenSession(session, { '0:1': 'flexion-rodillas', '0:2': 'no-such-exercise', '1:0': 'puente-gluteos' });
    expect(steps[1]).toMatchObject({ slug: 'flexion-rodillas', reps: [8, 12] });
    expect(steps[1].seconds).toBeUndefined();
    expect(steps[2].slug).toBe('flexion-rodillas');
    expect(steps[8].slug).toBe('puente-gluteos');
  });
});

describe('moving through a run', () => {
  const steps = flattenSession(session, {});
  const base = newRun('plan-1', 0, T0);

  test('nextIndex passes over skipped items and gives the length when nothing is left', () => {
    expect(nextIndex(steps, 0, ['0:1'])).toBe(2);
    expect(nextIndex(steps, 8, ['1:0', '1:1'])).toBe(steps.length);
    expect(nextIndex(steps, 11, undefined)).toBe(steps.length);
  });

  test('a set rests on the same step, the rest ends on the next unskipped one', () => {
    const resting = advance(base, steps, { queuedWorkout: true }, true, T0);
    expect(resting).toMatchObject({ phase: 'rest', index: 0, restUntil: T0 + 30_000, queuedWorkout: true });
    const longer = extendRest(extendRest(resting, T0), T0);
    expect(longer.restUntil).toBe(T0 + 60_000);
    const working = endRest({ ...longer, skipped: ['0:1'] }, steps);
    expect(working).toMatchObject({ phase: 'work', index: 2, restUntil: null });
    expect(endRest(working, steps)).toBe(working);
  });

  test('the last step and the last skip go straight to the finish, without rest', () => {
    const last = advance({ ...base, index: 11 }, steps, {}, true, T0 + 5000);
    expect(last).toMatchObject({ phase: 'finish', endedAt: T0 + 5000, restUntil: null });
    const skipped = skipItem({ ...base, index: 10, skipped: ['1:0'] }, steps, '1:1', T0);
    expect(skipped).toMatchObject({ phase: 'finish', skipped: ['1:0', '1:1'] });
    const middle = skipItem(base, steps, '0:0', T0);
    expect(middle).toMatchObject({ phase: 'work', index: 1, skipped: ['0:0'] });
  });

  test('ending early finishes a run with sets and drops one without', () => {
    expect(endEarly(base, T0)).toBeNull();
    expect(endEarly({ ...base, sets: [set({ exerciseSlug: 'sentadilla' })] }, T0)).toMatchObject({ phase: 'finish', endedAt: T0 });
  });
});

describe('variantsFor', () => {
  test('offers eligible neighbours only, and a harder one at most one level up', () => {
    expect(variantsFor('sentadilla', answers, [])).toMatchObject({
      easier: { slug: 'sentadilla-a-silla' },
      harder: null, // goblet needs dumbbells
    });
    const dumbbells = { ...answers, equipment: [...answers.equipment, 'mancuernas' as const] };
    expect(variantsFor('sentadilla', dumbbells, []).harder?.slug).toBe('sentadilla-goblet');
    // flexión → declinada is avanzado: two steps above a principiante
    expect(variantsFor('flexion', answers, []).harder).toBeNull();
    expect(variantsFor('flexion', { ...answers, level: 'intermedio' }, []).harder?.slug).toBe('flexion-declinada');
    expect(variantsFor('sentadilla', answers, ['sentadilla-a-silla']).easier).toBeNull();
    expect(variantsFor('no-such', answers, [])).toEqual({ easier: null, harder: null });
  });
});

describe('sets', () => {
  test('set numbers count the same exercise across blocks', () => {
    const sets = [set({ exerciseSlug: 'sentadilla' }), set({ exerciseSlug: 'plancha' }), set({ exerciseSlug: 'sentadilla' })];
    expect(nextSetNo(sets, 'sentadilla')).toBe(3);
    expect(nextSetNo(sets, 'crunch')).toBe(1);
  });

  test('buildSet takes the camera fields only from a camera result', () => {
    const ref = { id: 'id-1', workoutId: 'w', slug: 'sentadilla', setNo: 2 };
    expect(buildSet(ref, { value: 12, timed: false, kg: 7.5 })).toEqual({
      id: 'id-1', workoutId: 'w', exerciseSlug: 'sentadilla', setNo: 2, reps: 12, seconds: null, kg: 7.5,
      source: 'manual', goodReps: null, noCount: null, mainCue: null,
    });
    expect(buildSet(ref, { value: 10, timed: false, kg: null }, { reps: 10, noCount: 2, mainCue: '', unit: 'reps' })).toMatchObject({
      reps: 10, source: 'camera', goodReps: 10, noCount: 2, mainCue: null,
    });
    expect(buildSet(ref, { value: 40, timed: true, kg: null }, { reps: 40, noCount: 0, mainCue: 'hips_low', unit: 'segundos' })).toMatchObject({
      reps: null, seconds: 40, goodReps: null, noCount: 0, mainCue: 'hips_low',
    });
  });

  test('a camera count fills only a step of its own unit', () => {
    const secs = { reps: 30, noCount: 0, mainCue: null, unit: 'segundos' as const };
    const reps = { ...secs, unit: 'reps' as const };
    expect(cameraFill(secs, true)).toBe(30);
    expect(cameraFill(secs, false)).toBeNull();
    expect(cameraFill(reps, false)).toBe(30);
    expect(cameraFill(reps, true)).toBeNull();
  });

  test('elapsed seconds round halves up and stay within the set; minutes are at least one', () => {
    expect(elapsedSeconds(0, 1499, 45)).toBe(1);
    expect(elapsedSeconds(0, 1500, 45)).toBe(2);
    expect(elapsedSeconds(0, 90_000, 45)).toBe(45);
    expect(elapsedSeconds(1000, 0, 45)).toBe(0);
    expect(minutesSince('2026-03-10T15:00:00.000Z', T0 + 20_000)).toBe(1);
    expect(minutesSince('2026-03-10T15:00:00.000Z', T0 + 42 * 60_000 + 29_000)).toBe(42);
  });
});

describe('input parsing', () => {
  test.each<[string | undefined, number | null]>([
    ['0', 0], ['2', 2], ['1.5', null], ['uno', null], ['', null], ['-1', null], [undefined, null],
  ])('workout path %p gives session %p', (day, index) => {
    expect(dayIndex(day)).toBe(index);
  });

  test.each<[string, number | null]>([
    ['12', 12], [' 0 ', 0], ['9999', 9999], ['10000', null], ['', null], ['12,5', null], ['12.5', null], ['-1', null], ['+3', null], ['1e2', null],
  ])('count %p → %p', (text, value) => {
    expect(parseCount(text)).toBe(value);
  });

  test.each<[string, number | null | 'invalid']>([
    ['', null], ['  ', null], ['22,5', 22.5], ['22.5', 22.5], ['0', 0], ['999.99', 999.99], ['12.345', 12.35],
    ['1000', 'invalid'], ['-1', 'invalid'], ['abc', 'invalid'], ['1e2', 'invalid'], ['2,5,0', 'invalid'], ['Infinity', 'invalid'],
  ])('kg %p → %p', (text, kg) => {
    expect(parseKg(text)).toEqual(kg === 'invalid' ? { ok: false } : { ok: true, kg });
  });
});

describe('newRecords', () => {
  const history = {
    workouts: [{ id: 'w-old', date: '2026-03-03' }],
    sets: [
      { workoutId: 'w-old', exerciseSlug: 'sentadilla', reps: 12, seconds: null, kg: null },
      { workoutId: 'w-old', exerciseSlug: 'plancha', reps: null, seconds: 40, kg: null },
      { workoutId: 'w-old', exerciseSlug: 'remo-mancuerna', reps: 10, seconds: null, kg: 10 },
      // this workout already reached the backend: it must not count against itself
      { workoutId: 'w-now', exerciseSlug: 'sentadilla', reps: 15, seconds: null, kg: null },
    ],
  };

  test('lists each beaten exercise once, in order, and never a first-ever exercise', () => {
    const sets = [
      set({ exerciseSlug: 'crunch', reps: 50 }),
      set({ exerciseSlug: 'plancha', seconds: 40 }),
      set({ exerciseSlug: 'remo-mancuerna', reps: 8, kg: 12 }),
      set({ exerciseSlug: 'sentadilla', reps: 13 }),
      set({ exerciseSlug: 'sentadilla', reps: 15 }),
    ];
    expect(newRecords(history, sets)).toEqual(['remo-mancuerna', 'sentadilla']);
  });

  test('an empty history gives no records', () => {
    expect(newRecords({ workouts: [], sets: [] }, [set({ exerciseSlug: 'sentadilla', reps: 99 })])).toEqual([]);
  });
});
