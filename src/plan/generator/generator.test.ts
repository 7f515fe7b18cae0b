import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { EXERCISE_CATALOG, exerciseBySlug } from '../catalog';
import {
  choose,
  estimateMinutes,
  exactMinutes,
  hasFresh,
  isEligible,
  mix,
  pickExercise,
} from '.';
import { generatePlan } from './session';
import { validateAnswers, type RawAnswers } from '../questionnaire';
import type { Answers, Plan, PlanBlock, PlanSession } from '../types';

function answersOf(raw: RawAnswers): Answers {
  const result = validateAnswers(raw, true);
  if (!result.ok) throw new Error(`incomplete answers: ${result.missing.join()}`);
  return result.answers;
}

// Reference versions on BigInt, written straight from the definitions, to catch
// sign and overflow slips of the 32-bit arithmetic.
const M32 = (1n << 32n) - 1n;
function refMix(...xs: number[]): number {
  let h = 0x811c9dc5n;
  for (const x of xs) h = ((h ^ BigInt(x)) * 0x9e3779b1n) & M32;
  return Number(h);
}
function refIndex(state: number, n: number): number {
  const x = (BigInt(state) + 0x6d2b79f5n) & M32;
  let t = ((x ^ (x >> 15n)) * (x | 1n)) & M32;
  t = ((t + (((t ^ (t >> 7n)) * (t | 61n)) & M32)) & M32) ^ t;
  const u = t ^ (t >> 14n);
  return Number((u * BigInt(n)) >> 32n);
}

describe('randomness', () => {
  test.each([
    [1, 0, 0, 0],
    [1, 4, 3, 9],
    [0, 0, 0, 0],
    [0xffffffff, 1, 2, 3],
    [2166136261, 2, 1, 5],
    [123456789, 0, 1, 0],
  ])('mix(%d, %d, %d, %d) matches the 32-bit definition', (seed, s, b, i) => {
    expect(mix(seed, s, b, i)).toBe(refMix(seed, s, b, i));
  });

  test('choose takes the mulberry32 step and scales it to the list', () => {
    const list = Array.from({ length: 67 }, (_, i) => i);
    for (const state of [0, 1, 0x6d2b79f5, 0x7fffffff, 0x80000000, 0xffffffff, mix(1, 0, 0, 0), mix(7, 3, 1, 2)]) {
      for (const n of [1, 2, 3, 10, 67]) {
        expect(choose(list.slice(0, n), state)).toBe(refIndex(state, n));
      }
    }
  });
});

describe('duration model', () => {
  const warmUp: PlanBlock = {
    kind: 'calentamiento',
    format: 'circuito',
    rounds: 2,
    items: [
      { slug: 'gato-camello', sets: 1, seconds: 60, restSec: 30 },
      { slug: 'step-jacks', sets: 1, seconds: 60, restSec: 30 },
    ],
  };
  const coolDown = (count: number): PlanBlock => ({
    kind: 'vuelta_calma',
    format: 'series',
    rounds: 1,
    items: Array.from({ length: count }, () => ({ slug: 'rotacion-toracica', sets: 1, seconds: 120, restSec: 15 })),
  });
  const main = (sets: number): PlanBlock => ({
    kind: 'principal',
    format: 'series',
    rounds: 1,
    items: ['sentadilla-goblet', 'press-hombros', 'remo-mancuerna', 'peso-muerto-rumano'].map((slug) => ({
      slug,
      sets,
      restSec: 75,
      reps: [8, 12] as [number, number],
    })),
  });
  const plank: PlanBlock = {
    kind: 'final',
    format: 'series',
    rounds: 1,
    items: [{ slug: 'plancha', sets: 4, restSec: 75, seconds: 40 }],
  };

  test('four 4 × 8–12 items and a plank come to about 48.3 minutes, 5 sets to about 55.7', () => {
    const at4: PlanSession = { title: '', estMinutes: 0, blocks: [warmUp, main(4), plank, coolDown(2)] };
    expect(exactMinutes(at4)).toBeCloseTo(11 + (4 * 444 + 460) / 60, 10);
    expect(estimateMinutes(at4)).toBe(48);
    const at5: PlanSession = { ...at4, blocks: [warmUp, main(5), plank, coolDown(2)] };
    expect(exactMinutes(at5)).toBeCloseTo(55.67, 2);
    expect(estimateMinutes(at5)).toBe(56);
  });

  test('warm-up and cool-down count only beyond their fixed minutes; halves round up', () => {
    // Two cool-down items fit in the five fixed minutes; a third adds 105 s.
    expect(exactMinutes({ blocks: [warmUp, coolDown(2)] })).toBe(11);
    expect(exactMinutes({ blocks: [warmUp, coolDown(3)] })).toBe(11 + 105 / 60);
    const half: PlanBlock = { ...plank, items: [{ slug: 'plancha', sets: 1, restSec: 0, seconds: 30 }] };
    expect(estimateMinutes({ blocks: [half] })).toBe(12);
  });
});

describe('generated plans', () => {
  const withWeights = answersOf({
    goal: 'ganar_musculo',
    level: 'intermedio',
    place: 'casa',
    equipment: ['mancuernas'],
    days: 2,
    minutes: 50,
  });

  test('keep the worked figures: 4 sets at 50 minutes, raised to 5 for 60', () => {
    const at50 = generatePlan(withWeights, 7).sessions[0];
    expect(at50.blocks[1].items.map((i) => [i.slug, i.sets, i.reps])).toEqual([
      ['sentadilla-goblet', 4, [8, 12]],
      ['press-hombros', 4, [8, 12]],
      ['remo-mancuerna', 4, [8, 12]],
      ['peso-muerto-rumano', 4, [8, 12]],
    ]);
    expect(at50.blocks[2].items).toEqual([{ slug: 'plancha', sets: 4, restSec: 75, seconds: 40 }]);
    expect(at50.estMinutes).toBe(48);

    const at60 = generatePlan({ ...withWeights, minutes: 60 }, 7).sessions[0];
    expect(at60.blocks[1].items.map((i) => i.sets)).toEqual([5, 5, 5, 5]);
    expect(at60.blocks[2].items[0].sets).toBe(4);
    expect(at60.estMinutes).toBe(56);
    expect(at60.short).toBeUndefined();
  });

  test('use seed 1 when none is given and differ for another seed', () => {
    expect(generatePlan(withWeights)).toEqual(generatePlan(withWeights, 1));
    const slugs = (seed: number) =>
      generatePlan(withWeights, seed).sessions.flatMap((s) => s.blocks.flatMap((b) => b.items.map((i) => i.slug)));
    expect(new Set([1, 2, 3, 4, 5].map((seed) => slugs(seed).join()))).not.toEqual(new Set([slugs(1).join()]));
  });

  test.each([
    [2, ['Día 1 · Cuerpo completo', 'Día 2 · Cuerpo completo']],
    [3, ['Día 1 · Cuerpo completo', 'Día 2 · Cuerpo completo', 'Día 3 · Cuerpo completo']],
    [4, ['Día 1 · Tren inferior', 'Día 2 · Tren superior', 'Día 3 · Cardio y fuerza', 'Día 4 · Cuerpo completo']],
    [
      5,
      ['Día 1 · Tren inferior', 'Día 2 · Tren superior', 'Día 3 · Cardio y fuerza', 'Día 4 · Tren inferior', 'Día 5 · Tren superior'],
    ],
  ] as const)('%d days are titled by their day types', (days, titles) => {
    expect(generatePlan({ ...withWeights, days }).sessions.map((s) => s.title)).toEqual(titles);
  });

  test('blocks follow the goal formats: intervals time every item, circuits repeat rounds', () => {
    const forma = generatePlan(answersOf({ goal: 'forma', level: 'avanzado', days: 4, minutes: 40 }), 3);
    const main = forma.sessions[0].blocks[1];
    expect(main.format).toBe('intervalos');
    expect(main.items.every((i) => i.seconds !== undefined && i.sets >= 1)).toBe(true);
    const fat = generatePlan(answersOf({ goal: 'perder_grasa', level: 'intermedio', days: 4, minutes: 50 }), 3);
    const [, fatMain, fatFinal] = fat.sessions[2].blocks;
    expect([fatMain.format, fatFinal.format]).toEqual(['circuito', 'circuito']);
    expect(fatMain.items.every((i) => i.restSec === 20)).toBe(true);
    const salud = generatePlan(answersOf({ goal: 'salud', level: 'intermedio', days: 4, minutes: 50 }), 3);
    expect(salud.sessions[2].blocks.map((b) => b.format)).toEqual(['circuito', 'series', 'series', 'series']);
  });

  test('a beginner sparing every area at home still gets a full plan, some of it short and reused', () => {
    const answers = answersOf({
      goal: 'salud',
      level: 'principiante',
      place: 'casa',
      days: 5,
      minutes: 60,
      avoid: ['rodilla', 'lumbar', 'hombro', 'muneca'],
    });
    const plan = generatePlan(answers, 1);
    expect(plan.sessions).toHaveLength(5);
    expect(plan.sessions.filter((s) => s.short).length).toBeGreaterThanOrEqual(2);
    const reusesAcrossBlocks = plan.sessions.some((s) => {
      const perBlock = s.blocks.map((b) => new Set(b.items.map((i) => i.slug)));
      return perBlock.some((a, i) => perBlock.some((b, j) => i < j && [...a].some((slug) => b.has(slug))));
    });
    expect(reusesAcrossBlocks).toBe(true);
    for (const s of plan.sessions) {
      for (const b of s.blocks) expect(new Set(b.items.map((i) => i.slug)).size).toBe(b.items.length);
    }
  });

  test('a short session lengthens its core holds to 60 s and grows the cool-down at 120 s per item', () => {
    const answers = answersOf({
      goal: 'perder_grasa',
      level: 'principiante',
      place: 'casa',
      days: 2,
      minutes: 60,
      avoid: ['rodilla', 'lumbar', 'hombro'],
    });
    const session = generatePlan(answers, 1).sessions[0];
    const cool = session.blocks[3];
    expect(cool.items.length).toBe(3);
    expect(cool.items.every((i) => i.seconds === 120 && i.restSec === 15)).toBe(true);
    const holds = session.blocks
      .slice(1, 3)
      .flatMap((b) => b.items)
      .filter((i) => i.seconds !== undefined && ['core', 'movilidad'].includes(exerciseBySlug(i.slug)?.pattern ?? ''));
    expect(holds.length).toBeGreaterThan(0);
    expect(holds[0].seconds).toBe(60);
  });

  test('a session exactly five minutes under target is not short; six under is', () => {
    const atFive = generatePlan(
      answersOf({ goal: 'perder_grasa', level: 'principiante', place: 'casa', days: 2, minutes: 50 }),
      1,
    ).sessions[1];
    expect(atFive.estMinutes).toBe(45);
    expect(atFive.short).toBeUndefined();
    expect('short' in atFive).toBe(false);
    const atSix = generatePlan(
      answersOf({
        goal: 'tonificar',
        level: 'principiante',
        place: 'casa',
        equipment: ['silla'],
        days: 2,
        minutes: 40,
        avoid: ['rodilla', 'lumbar', 'muneca'],
      }),
      1,
    ).sessions[0];
    expect(atSix.estMinutes).toBe(34);
    expect(atSix.short).toBe(true);
  });
});

describe('eligibility', () => {
  const home = answersOf({ goal: 'forma', level: 'intermedio', days: 3, minutes: 40, equipment: ['silla'], avoid: ['lumbar'] });
  const beginner: Answers = { ...home, level: 'principiante' };
  const gym = answersOf({ goal: 'forma', level: 'avanzado', place: 'gimnasio', days: 3, minutes: 40 });
  const row = (slug: string) => {
    const found = exerciseBySlug(slug);
    if (found === undefined) throw new Error(slug);
    return found;
  };

  const athletes = {
    home,
    beginner,
    gym,
    'gym without dumbbells': { ...gym, equipment: ['ninguno', 'gimnasio'] } satisfies Answers,
  };

  test.each([
    ['sentadilla-a-silla', 'home', {}, true],
    ['sentadilla-goblet', 'home', {}, false], // needs dumbbells
    ['peso-muerto-una-pierna', 'home', {}, false], // loads the lower back
    ['jumping-jacks', 'home', {}, true],
    ['jumping-jacks', 'home', { noImpact: true }, false],
    ['jumping-jacks', 'beginner', {}, false],
    ['prensa', 'gym', {}, true],
    ['prensa', 'gym', { noGym: true }, false],
    ['press-inclinado', 'gym', {}, true], // needs both gym and dumbbells
    ['press-inclinado', 'gym without dumbbells', {}, false],
    ['burpee', 'gym', {}, true], // level is not looked at
  ] as const)('%s for the %s athlete with %j: %s', (slug, who, options, expected) => {
    expect(isEligible(row(slug), athletes[who], options)).toBe(expected);
  });

  test('hasFresh looks only at rows up to the athlete level', () => {
    const allButBeginnerRows = new Set(EXERCISE_CATALOG.filter((r) => r.level !== 'principiante').map((r) => r.slug));
    expect(hasFresh(beginner, allButBeginnerRows)).toBe(true);
    const allEligibleBeginnerRows = new Set(
      EXERCISE_CATALOG.filter((r) => r.level === 'principiante' && isEligible(r, beginner)).map((r) => r.slug),
    );
    expect(hasFresh(beginner, allEligibleBeginnerRows)).toBe(false);
    expect(hasFresh(home, allEligibleBeginnerRows)).toBe(true);
  });
});

describe('pickExercise', () => {
  const states = Array.from({ length: 40 }, (_, i) => mix(i, 0, 1, 0));
  const picks = (...args: Parameters<typeof pickExercise>) => args;
  const gymMid = answersOf({ goal: 'forma', level: 'intermedio', place: 'gimnasio', days: 3, minutes: 40 });
  const gymBeginner: Answers = { ...gymMid, level: 'principiante' };
  const gymSpared = answersOf({
    goal: 'forma',
    level: 'avanzado',
    place: 'gimnasio',
    days: 3,
    minutes: 40,
    avoid: ['hombro', 'muneca'],
  });
  const none = new Set<string>();

  test.each([
    ['gym first keeps a squat slot on gym squats', picks('sentadilla', gymMid, none, 0, { gymFirst: true }), ['sentadilla-barra']],
    ['a gym beginner gets the beginner gym rows', picks('sentadilla', gymBeginner, none, 0, { gymFirst: true }), ['prensa', 'elevacion-talones']],
    ['without gym first any squat of the level', picks('sentadilla', gymMid, none, 0), ['sentadilla-barra', 'sentadilla-goblet']],
    ['no gym row in the pattern falls back to the usual walk', picks('zancada', gymMid, none, 0, { gymFirst: true }), ['zancada']],
    // Nothing at or one below the level: only the easier variants reachable by links.
    ['easier links narrow the choice', picks('empuje', gymSpared, none, 0), ['press-suelo']],
    ['gym first with no linked gym variant takes the beginner gym row', picks('empuje', gymSpared, none, 0, { gymFirst: true }), ['extension-triceps-polea']],
    ['a used row leaves the others of its pattern, one level down', picks('zancada', gymMid, new Set(['zancada']), 0), ['zancada-atras', 'zancada-lateral', 'subida-a-silla']],
    [
      'a pattern used up moves the pick to its fallback',
      picks('zancada', gymMid, new Set(['zancada', 'zancada-atras', 'zancada-lateral', 'subida-a-silla']), 0),
      ['sentadilla-barra', 'sentadilla-goblet'],
    ],
  ])('%s', (_name, [pattern, answers, used, , options], expected) => {
    const seen = new Set(states.map((state) => pickExercise(pattern, answers, used, state, options).slug));
    expect([...seen].sort()).toEqual([...expected].sort());
  });

  test('with nothing fresh left, a row from another block comes back, never one of this block', () => {
    const everything = new Set(EXERCISE_CATALOG.map((r) => r.slug));
    const blockUsed = new Set(['plancha', 'bird-dog']);
    for (const state of states) {
      const slug = pickExercise('core', gymMid, everything, state, { blockUsed }).slug;
      expect(exerciseBySlug(slug)?.pattern).toBe('core');
      expect(blockUsed.has(slug)).toBe(false);
    }
  });

  test('throws a descriptive error when no row can fill the slot', () => {
    const everything = new Set(EXERCISE_CATALOG.map((r) => r.slug));
    const spared: Answers = { ...gymMid, avoid: ['rodilla', 'hombro'] };
    expect(() => pickExercise('core', spared, everything, 1, { blockUsed: everything })).toThrow(
      "pickExercise: no eligible exercise left for 'core' (level intermedio, " +
        'equipment ninguno+mancuernas+banda+silla+gimnasio, avoid rodilla+hombro)',
    );
    expect(() => pickExercise('cardio', gymMid, everything, 1, { blockUsed: everything })).toThrow(
      /, avoid -\)$/,
    );
  });
});

// Stored plans of a few representative athletes. A change of catalog order, of a
// constant or of a pick rule changes them; regenerate only for an intended change.
describe('stored plans', () => {
  const dir = join(__dirname, '..', 'testing', 'plans');
  const stored = readdirSync(dir)
    .filter((f) => f.startsWith('plan-') && f.endsWith('.json'))
    .map((f) => [f, JSON.parse(readFileSync(join(dir, f), 'utf8')) as { answers: Answers; seed: number; plan: Plan }] as const);

  test.each(stored)('%s is generated again exactly', (_file, { answers, seed, plan }) => {
    expect(generatePlan(answers, seed)).toStrictEqual(plan);
  });
});
