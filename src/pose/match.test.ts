import { cameraFor } from './match';

describe('cameraFor', () => {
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
