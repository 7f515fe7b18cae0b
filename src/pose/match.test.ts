/*
 * Pins down, in tables, which counter a name or plan item leads to and what that counter measures.
 * `cameraFor` goes from free text to a counter id, `cameraRuleFor` from a catalog slug to an id
 * whose unit suits the item, and `ruleUnit` from an id to its unit. Null means no camera
 * throughout, so the null rows matter as much as the matches.
 */
import { cameraFor, cameraRuleFor, ruleUnit, type CameraItem } from './match';

describe('cameraFor', () => {
  // Narrower names must win over the shorter word inside them: "Plancha lateral" contains
  // "plancha" and "Flexión con rodillas" contains "flexión", yet both have their own id.
  test.each([
    // Exclusions beat the counters whose words they contain.
    ['Sentadilla búlgara', null],
    ['Sentadilla sumo', null],
    ['Sentadilla con salto', null],
    ['Kettlebell swing', null],
    ['Curl femoral', null],
    ['Curl martillo', null],
    ['Flexión inclinada', null],
    ['Fondos en banco', null],
    ['Press de banca', null],
    ['Press inclinado con mancuernas', null],
    ['Peso muerto a una pierna', null],
    ['Step jacks', null],
    ['Sentadilla', 'sentadilla'],
    ['Sentadilla goblet', 'sentadilla'],
    ['Curl de bíceps', 'curl'],
    ['Plancha lateral', 'plancha-lateral'],
    ['Plancha', 'plancha'],
    ['Plancha con rodillas', 'plancha'],
    ['Flexiones de pecho', 'flexion'],
    ['Flexión con rodillas', 'flexion-rodillas'],
    ['Hip thrust en silla', 'puente'],
    ['Puente de glúteos', 'puente'],
    ['Peso muerto rumano', 'peso-muerto'],
    ['Press militar', 'press'],
    ['Press de hombros', 'press'],
    ['Zancadas', 'zancada'],
    ['Zancada lateral', 'zancada'],
    ['Jumping jacks', 'jacks'],
  ])('catalog name %s → %s', (name, id) => {
    expect(cameraFor(name)).toBe(id);
  });

  // Case, accents, tabs and repeated spaces make no difference, but punctuation is not skipped
  // freely: "push  up" with two spaces matches while "push--up" does not.
  test.each([
    ['FLEXIÓN', 'flexion'],
    ['  flexiones  ', 'flexion'],
    ['Flexíónes', 'flexion'],
    ['flexion\t', 'flexion'],
    // Only the bare word: a flexion of something else is not a push-up.
    ['Flexión de cadera', null],
    ['Push-up', 'flexion'],
    ['pushup', 'flexion'],
    ['Push up', 'flexion'],
    ['push  up', 'flexion'],
    ['push--up', null],
    ['Knee push-up', 'flexion-rodillas'],
    ['Push-ups on knees', 'flexion-rodillas'],
    ['Lagartijas de rodillas', 'flexion-rodillas'],
    ['Rodillas al pecho', null],
    ['LUNGE   caminando', 'zancada'],
    ['Estocada', 'zancada'],
    ['Elevación de cadera', 'puente'],
    ['Side plank', 'plancha-lateral'],
    ['Saltos de tijera', 'jacks'],
    ['Arnold press', 'press'],
    ['Front squat', null],
    ['Leg press', null],
    ['Remo con barra', null],
    ['', null],
  ])('free name %j → %s', (name, id) => {
    expect(cameraFor(name)).toBe(id);
  });
});

describe('cameraRuleFor', () => {
  // An item passes when its timed flag equals "the counter counts seconds": a timed plank gives
  // true === true, a timed squat false === true and so null. `exact` refuses only when it is
  // false; rows that leave it out still match.
  test.each<[string, CameraItem, string | null]>([
    ['a repetition item of a squat row', { slug: 'sentadilla-goblet', timed: false }, 'sentadilla'],
    ['a timed item of a squat row', { slug: 'sentadilla-goblet', timed: true }, null],
    ['a timed plank', { slug: 'plancha', timed: true }, 'plancha'],
    ['a plank counted in repetitions', { slug: 'plancha', timed: false }, null],
    ['a timed side plank', { slug: 'plancha-lateral', timed: true }, 'plancha-lateral'],
    ['an exact trainer-plan match', { slug: 'curl-biceps', exact: true, timed: false }, 'curl'],
    ['a trainer-plan exercise matched only loosely', { slug: 'curl-biceps', exact: false, timed: false }, null],
    ['a row without a counter', { slug: 'sentadilla-sumo', timed: false }, null],
    ['a timed row without a counter', { slug: 'sentadilla-isometrica-pared', timed: true }, null],
    ['a slug the catalog does not know', { slug: 'remo-invertido-x', timed: false }, null],
    ['no slug', { timed: false }, null],
    ['an empty slug', { slug: '', timed: false }, null],
    ['a null slug', { slug: null, timed: true }, null],
  ])('%s → %s', (_name, item, id) => {
    expect(cameraRuleFor(item)).toBe(id);
  });
});

describe('ruleUnit', () => {
  // An id that is not registered has no unit, and the empty string is treated like null.
  test.each<[string | null, string | null]>([
    ['plancha', 'segundos'],
    ['plancha-lateral', 'segundos'],
    ['sentadilla', 'reps'],
    ['press', 'reps'],
    ['jacks', 'reps'],
    ['solo-grabar', null],
    ['', null],
    [null, null],
  ])('%j → %j', (id, unit) => {
    expect(ruleUnit(id)).toBe(unit);
  });
});
