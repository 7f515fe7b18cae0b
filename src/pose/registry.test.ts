import { EXERCISES, exerciseById, lines, pose } from './registry';
import type { CounterId } from './copy';

const ORDER: CounterId[] = [
  'sentadilla',
  'flexion',
  'flexion-rodillas',
  'zancada',
  'peso-muerto',
  'puente',
  'plancha',
  'plancha-lateral',
  'curl',
  'press',
  'jacks',
];

describe('registry', () => {
  test('holds the eleven counters in their fixed order', () => {
    expect(EXERCISES.map((e) => e.id)).toEqual(ORDER);
  });

  test.each(ORDER)('exerciseById(%s) finds it', (id) => {
    expect(exerciseById(id).id).toBe(id);
  });

  test.each([['solo-grabar'], [''], [null], [undefined], ['Sentadilla'], ['flexion ']])(
    'exerciseById(%j) falls back to the squat',
    (id) => {
      expect(exerciseById(id)).toBe(EXERCISES[0]);
      expect(EXERCISES[0].id).toBe('sentadilla');
    },
  );

  test('only the planks are seconds counters', () => {
    const seconds = EXERCISES.filter((e) => e.unit !== undefined);
    expect(seconds.map((e) => [e.id, e.unit])).toEqual([
      ['plancha', ['segundo', 'segundos']],
      ['plancha-lateral', ['segundo', 'segundos']],
    ]);
    expect(seconds.map((e) => e.speech.unit)).toEqual(['segundos', 'segundos']);
  });
});

describe('camera copy', () => {
  test.each(ORDER)('%s shows the texts of its copy entry', (id) => {
    const copy = pose().counters[id];
    const counter = exerciseById(id);
    expect(counter.name).toBe(copy.name);
    expect(counter.notVisible).toBe(copy.notVisible);
    expect(counter.waitingHint).toBe(copy.waitingHint);
    expect(counter.setup).toEqual(lines(copy.setup));
    // Fault texts the counter speaks are those of the copy.
    for (const [cue, text] of Object.entries(copy.faults)) expect(counter.speech.text[cue]).toBe(text);
    expect(counter.speech.text.unsure).toBe('No te vi bien');
  });

  test('set-up lines come in key order; only the bridge has a fourth', () => {
    const counts = ORDER.map((id) => lines(pose().counters[id].setup).length);
    expect(counts).toEqual(ORDER.map((id) => (id === 'puente' ? 4 : 3)));
    expect(lines({ a: 'uno', b: 'dos', c: 'tres', d: 'cuatro' })).toEqual(['uno', 'dos', 'tres', 'cuatro']);
    expect(lines(pose().counters.puente.setup)[3]).toBe('También sirve para hip thrust (espalda apoyada en un banco).');
  });

  test('shared texts and demo notes', () => {
    const copy = pose();
    expect([copy.noCount, copy.secondOne, copy.secondMany]).toEqual(['No cuenta', 'segundo', 'segundos']);
    expect(copy.common).toEqual({ unsure: 'No te vi bien', moved: 'Te moviste: no cuenta', good: '¡Bien!' });
    const notes = Object.fromEntries(ORDER.flatMap((id) => (copy.counters[id].demo ? [[id, copy.counters[id].demo]] : [])));
    expect(notes).toEqual({
      zancada: 'En el sitio: los pies no se mueven.',
      'peso-muerto': 'Vale también a una pierna.',
      puente: 'También sirve para hip thrust (espalda en un banco).',
      plancha: 'Aguanta así: cuerpo recto de la cabeza a los talones.',
      'plancha-lateral': 'El teléfono te mira de frente. Cambia de lado y repite.',
      press: 'De pie o sentado.',
    });
  });
});
