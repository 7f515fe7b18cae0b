import { SITE } from '../platform/settings';
import { EXERCISE_CATALOG } from '../plan';
import { DEMOS, demoFor, demoUrls, planDemoVideos } from './demos';

test('the demo table and the catalog name exactly the same demos', () => {
  const used = new Set(EXERCISE_CATALOG.map((row) => row.demo));
  expect(used.has(null)).toBe(false);
  expect([...used].sort()).toEqual(Object.keys(DEMOS).sort());
});

describe('demoUrls', () => {
  test('a video demo has its video and poster on the site, and no stills', () => {
    expect(demoUrls('sentadilla')).toEqual({
      video: `${SITE}/demo/sentadilla.mp4`,
      poster: `${SITE}/demo/sentadilla-poster.jpg`,
      frames: [],
    });
  });

  test('a still demo has only its image', () => {
    expect(demoUrls('plancha-lateral')).toEqual({
      video: null,
      poster: null,
      frames: [`${SITE}/demo/plancha-lateral-avatar.jpg`],
    });
  });

  test.each([[undefined], [null], [''], ['no-existe'], ['constructor'], ['toString']])('%p has no addresses', (id) => {
    expect(demoUrls(id)).toBeNull();
  });
});

test.each([
  ['zancada', 'En el sitio: los pies no se mueven.'],
  ['peso-muerto-una-pierna', undefined],
  ['plancha', 'Aguanta así: cuerpo recto de la cabeza a los talones.'],
  ['press', 'De pie o sentado.'],
  ['sentadilla', undefined],
  ['plancha-rodillas', undefined],
])('the note of %s', (id, note) => {
  expect(DEMOS[id].note).toBe(note);
});

describe('demoFor', () => {
  test.each([
    // Specific variants win over the camera matcher's broader words.
    ['Sentadilla búlgara con mancuernas', 'sentadilla-bulgara'],
    ['Sentadilla a la silla', 'sentadilla-a-silla'],
    ['Sentadilla  contra   la pared', 'sentadilla-isometrica-pared'],
    ['Flexiones inclinadas', 'flexion-inclinada'],
    ['Plancha sobre las rodillas', 'plancha-rodillas'],
    ['Zancada hacia atrás', 'zancada-atras'],
    ['Step-ups', 'subida-a-silla'],
    ['Burpees sin salto', 'burpee-sin-salto'],
    ['Single-leg deadlift', 'peso-muerto-una-pierna'],
    // The camera matcher, when its counter has a demo.
    ['Peso muerto rumano', 'peso-muerto'],
    ['SENTADILLA GOBLET', 'sentadilla'],
    ['Push-ups', 'flexion'],
    ['Plancha lateral', 'plancha-lateral'],
    ['Hip thrust', 'puente'],
    // The general list catches what neither of the above knows.
    ['Press de banca', 'press-banca'],
    ['Remo con barra', 'remo-barra'],
    ['Press inclinado con mancuernas', 'press-inclinado'],
    ['Curl martillo', 'curl-martillo'],
    ['Curl femoral tumbado', 'curl-femoral'],
    ['Abdominales', 'crunch'],
    ['Lazo', 'saltar-lazo'],
    ['Kettlebell swings', 'kettlebell-swing'],
    ['Extensión de tríceps en polea', 'extension-triceps'],
  ])('%s → %s', (name, demo) => {
    expect(demoFor(name)).toBe(demo);
  });

  test.each([['Estiramiento libre'], ['Swingers'], ['Lazo doble'], ['']])('%p has no demo', (name) => {
    expect(demoFor(name)).toBeNull();
  });
});

test('the videos fetched ahead for a week: each once, stills and unmatched trainer exercises left out', () => {
  const item = (slug: string) => ({ slug, sets: 2, restSec: 30, reps: [8, 12] as [number, number] });
  const block = (slugs: string[]) => ({ kind: 'principal' as const, format: 'series' as const, rounds: 1, items: slugs.map(item) });
  const plan = {
    goal: 'fuerza', level: 'principiante', days: 2, minutes: 40, generatorVersion: 1,
    sessions: [
      { title: 'A', estMinutes: 40, blocks: [block(['sentadilla', 'plancha']), block(['flexion'])] },
      { title: 'B', estMinutes: 40, blocks: [block(['sentadilla', 'not-a-slug'])] },
    ],
  } as never;
  const step = (slug: string | null) => ({ slug, name: slug ?? 'Estiramiento libre' }) as never;
  const linked = { trainerName: 'Laura', plan: { id: 't', name: 'Plan', sessions: [{ index: 0, label: 'Lunes', routineName: 'R', steps: [step('puente-gluteos'), step(null), step('flexion')] }] } };
  expect(planDemoVideos(plan, linked)).toEqual(['sentadilla', 'flexion', 'puente'].map((id) => `${SITE}/demo/${id}.mp4`));
  expect(planDemoVideos(null, { trainerName: 'Laura', plan: null })).toEqual([]);
});
