import { CATALOG_EN, EXERCISE_CATALOG, GROUPS, exerciseBySlug } from './catalog';
import type { Pattern } from './types';

function easierChain(slug: string): string[] {
  const seen: string[] = [];
  let next = exerciseBySlug(slug)?.easier ?? null;
  while (next !== null && !seen.includes(next)) {
    seen.push(next);
    next = exerciseBySlug(next)?.easier ?? null;
  }
  return seen;
}

describe('exercise catalog', () => {
  test('keeps its row order: first and last rows, pattern counts', () => {
    expect(EXERCISE_CATALOG).toHaveLength(67);
    expect(EXERCISE_CATALOG[0].slug).toBe('sentadilla-barra');
    expect(EXERCISE_CATALOG[1].slug).toBe('sentadilla');
    expect(EXERCISE_CATALOG[66].slug).toBe('mejor-estiramiento-del-mundo');
    const counts: Partial<Record<Pattern, number>> = {};
    for (const row of EXERCISE_CATALOG) counts[row.pattern] = (counts[row.pattern] ?? 0) + 1;
    expect(counts).toEqual({
      empuje: 14,
      sentadilla: 10,
      tiron: 10,
      bisagra: 9,
      core: 8,
      cardio: 7,
      movilidad: 5,
      zancada: 4,
    });
  });

  test('slugs are unique and links name existing rows of the same pattern', () => {
    const slugs = new Set(EXERCISE_CATALOG.map((r) => r.slug));
    expect(slugs.size).toBe(EXERCISE_CATALOG.length);
    for (const row of EXERCISE_CATALOG) {
      for (const link of [row.easier, row.harder]) {
        if (link === null) continue;
        expect(exerciseBySlug(link)?.pattern).toBe(row.pattern);
      }
    }
  });

  test('every row has three cues without a final stop, one to four muscles, a known group and an English name', () => {
    for (const row of EXERCISE_CATALOG) {
      expect(row.cues).toHaveLength(3);
      for (const cue of row.cues) expect(cue).toMatch(/^\S.*[^.\s]$/);
      expect(row.muscles.length).toBeGreaterThanOrEqual(1);
      expect(row.muscles.length).toBeLessThanOrEqual(4);
      // Muscles, not kinds of training: a cardio or mobility row still names what it works.
      expect(row.muscles).not.toEqual(expect.arrayContaining(['cardio']));
      expect(row.muscles).not.toEqual(expect.arrayContaining(['movilidad']));
      expect(GROUPS).toContain(row.group);
      expect(CATALOG_EN[row.slug].name).not.toBe('');
      expect(row.equipment.length).toBeGreaterThan(0);
    }
    expect(Object.keys(CATALOG_EN)).toEqual(EXERCISE_CATALOG.map((r) => r.slug));
  });

  test('lookup by slug', () => {
    const goblet = exerciseBySlug('sentadilla-goblet');
    expect(goblet).toMatchObject({
      name: 'Sentadilla goblet',
      easier: 'sentadilla',
      harder: 'sentadilla-bulgara',
      equipment: ['mancuernas'],
      camera: 'sentadilla',
      since: 1,
    });
    expect(exerciseBySlug('trainer-sentadilla-pistol')).toBeUndefined();
    expect(exerciseBySlug('')).toBeUndefined();
  });

  test.each([
    ['flexion-declinada', ['flexion', 'flexion-rodillas', 'flexion-inclinada']],
    ['sentadilla-bulgara', ['sentadilla-goblet', 'sentadilla', 'sentadilla-a-silla']],
    ['burpee', ['burpee-sin-salto']],
    ['sentadilla-a-silla', []],
  ])('following easier from %s', (slug, chain) => {
    expect(easierChain(slug)).toEqual(chain);
  });

  test('links are used as stored, not made symmetric', () => {
    expect(exerciseBySlug('press-militar')?.easier).toBe('press-hombros');
    expect(exerciseBySlug('press-hombros')?.harder).toBeNull();
  });

  test.each([
    ['press-inclinado', { equipment: ['gimnasio', 'mancuernas'], avoidIf: ['hombro'] }],
    ['burpee', { impact: true, avoidIf: ['rodilla', 'muneca', 'hombro', 'lumbar'], demo: 'burpees', aliases: ['Burpee'] }],
    ['plancha-lateral', { measure: 'tiempo', unilateral: true, camera: 'plancha-lateral', level: 'avanzado' }],
    ['zancada', { name: 'Zancadas', aliases: ['Zancada'], camera: 'zancada' }],
    ['bicicleta', { measure: 'tiempo', equipment: ['gimnasio'], group: 'Cardio', gear: 'Máquina' }],
  ])('row %s carries its table values', (slug, fields) => {
    expect(exerciseBySlug(slug)).toMatchObject(fields);
  });
});
