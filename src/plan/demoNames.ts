// Demo media of the exercises: the table of demo ids and the rule that maps a
// free-text exercise name (a trainer's) to a demo. Pure: the plan engine uses it
// to match trainer exercises, so it reads no build setting.
import { nameKey } from './fold';
import { cameraFor } from './cameraNames';

/** A looping video, or for a few static holds a still image. */
export type Demo =
  | { readonly kind: 'video'; readonly video: string; readonly note?: string }
  | { readonly kind: 'stills'; readonly stills: readonly string[]; readonly note?: string };

const VIDEO_IDS = [
  'sentadilla', 'flexion', 'flexion-rodillas', 'zancada', 'peso-muerto', 'puente', 'curl', 'press', 'jacks',
  'prensa', 'curl-femoral', 'patada-gluteo', 'elevacion-talones', 'press-banca', 'press-inclinado',
  'aperturas-polea', 'dominadas', 'jalon', 'remo-barra', 'remo-mancuerna', 'elevaciones-laterales', 'face-pull',
  'curl-martillo', 'extension-triceps', 'fondos-banco', 'crunch', 'elevacion-piernas', 'burpees', 'saltar-lazo',
  'bicicleta', 'kettlebell-swing', 'bird-dog', 'sentadilla-a-silla', 'sentadilla-sumo', 'sentadilla-bulgara',
  'sentadilla-con-salto', 'puente-una-pierna', 'zancada-atras', 'zancada-lateral', 'subida-a-silla',
  'flexion-inclinada', 'flexion-declinada', 'fondos-silla', 'press-suelo', 'remo-banda', 'aperturas-banda',
  'superman', 'bicho-muerto', 'escaladores', 'step-jacks', 'rodillas-altas', 'burpee-sin-salto', 'gato-camello',
  'rotacion-toracica', 'estiramiento-flexor-cadera', 'movilidad-tobillo', 'mejor-estiramiento-del-mundo',
  'peso-muerto-una-pierna',
] as const;

const STILL_IDS = ['plancha', 'plancha-lateral', 'sentadilla-isometrica-pared', 'plancha-rodillas'] as const;

const NOTES: Readonly<Record<string, string>> = {
  zancada: 'En el sitio: los pies no se mueven.',
  'peso-muerto': 'Vale también a una pierna.',
  puente: 'También sirve para hip thrust (espalda en un banco).',
  plancha: 'Aguanta así: cuerpo recto de la cabeza a los talones.',
  'plancha-lateral': 'El teléfono te mira de frente. Cambia de lado y repite.',
  press: 'De pie o sentado.',
};

function withNote<T extends Demo>(id: string, demo: T): T {
  const note = NOTES[id];
  return note === undefined ? demo : { ...demo, note };
}

/** Demo id → media, paths relative to the maker's site. */
export const DEMOS: Readonly<Record<string, Demo>> = Object.freeze(
  // No prototype: looking up "constructor" or "toString" finds no demo.
  Object.assign(
    Object.create(null) as Record<string, Demo>,
    Object.fromEntries([
      ...VIDEO_IDS.map((id) => [id, withNote(id, { kind: 'video', video: `/demo/${id}.mp4` } as const)]),
      ...STILL_IDS.map((id) => [id, withNote(id, { kind: 'stills', stills: [`/demo/${id}-avatar.jpg`] } as const)]),
    ]),
  ),
);

type NamePattern = readonly [demo: string, pattern: RegExp];

// Variants whose words would otherwise be caught by the camera matcher's
// broader keywords ("sentadilla a la silla" is not the plain squat).
const SPECIFIC: readonly NamePattern[] = [
  ['sentadilla-isometrica-pared', /sentadilla isometrica|wall sit|sentadilla (en|contra) (la )?pared/],
  ['sentadilla-a-silla', /sentadilla a (la )?silla|chair squat|box squat/],
  ['sentadilla-sumo', /sentadilla sumo|sumo squat/],
  ['sentadilla-bulgara', /bulgar/],
  ['sentadilla-con-salto', /sentadilla con salto|jump squat|squat jump/],
  ['puente-una-pierna', /puente (a|con) una pierna|puente unilateral|single.?leg (glute )?bridge/],
  ['peso-muerto-una-pierna', /peso muerto a una pierna|single.?leg (romanian )?deadlift/],
  ['zancada-atras', /zancada (hacia )?atras|zancada inversa|reverse lunge/],
  ['zancada-lateral', /zancada lateral|side lunge|lateral lunge/],
  ['subida-a-silla', /subidas? (a|al) (la )?(silla|cajon|banco|step)|step.?ups?/],
  ['flexion-inclinada', /flexion(es)? inclinadas?|incline push.?ups?/],
  ['flexion-declinada', /flexion(es)? declinadas?|decline push.?ups?/],
  ['fondos-silla', /fondos? (en|de) (la )?silla|chair dips?/],
  ['press-suelo', /press (en el |de )?suelo|floor press/],
  ['remo-banda', /remo (con|de) banda|band rows?/],
  ['aperturas-banda', /aperturas? (con|de) banda|pull.?aparts?/],
  ['plancha-rodillas', /plancha (con|de|sobre) (las )?rodillas|knee plank|kneeling plank/],
  ['superman', /superman/],
  ['bicho-muerto', /bicho muerto|dead.?bugs?/],
  ['escaladores', /escalador(es)?|mountain climbers?/],
  ['step-jacks', /step.?jacks?/],
  ['rodillas-altas', /rodillas? altas?|high knees?/],
  ['burpee-sin-salto', /burpees? sin salto|step.?back burpees?|no.?jump burpees?/],
  ['gato-camello', /gato.?(camello|vaca)|cat.?cow/],
  ['rotacion-toracica', /rotacion(es)? toracicas?|thoracic rotations?/],
  ['estiramiento-flexor-cadera', /flexor(es)? de (la )?cadera|hip flexor|psoas/],
  ['movilidad-tobillo', /movilidad (de )?tobillos?|ankle mobility/],
  ['mejor-estiramiento-del-mundo', /mejor estiramiento|greatest stretch/],
];

// Exercises no camera counter follows, tried after the camera matcher.
const GENERAL: readonly NamePattern[] = [
  ['face-pull', /face.?pull|jalon a la cara/],
  [
    'extension-triceps',
    /extension(es)? de triceps|triceps (en |con )?polea|pushdown|push.?down|jalon de triceps|triceps pressdown/,
  ],
  ['press-inclinado', /press inclinado|incline (dumbbell |bench )?press|inclinado con mancuerna/],
  ['press-banca', /press (de |en )?banca|bench press|press plano/],
  ['aperturas-polea', /apertura|cruce de polea|crossover|cable fly|chest fly|pec deck/],
  ['jalon', /jalon|pulldown|pull.?down|lat pull/],
  ['dominadas', /dominada|pull.?ups?|chin.?ups?/],
  ['remo-mancuerna', /remo (con |a )?(una )?mancuerna|remo a una mano|dumbbell row|one.?arm row/],
  ['remo-barra', /remo (con |inclinado con )?barra|barbell row|bent.?over row|remo inclinado/],
  ['elevaciones-laterales', /elevacion(es)? laterale?s?|lateral raises?/],
  ['curl-martillo', /martillo|hammer curl/],
  ['curl-femoral', /curl femoral|leg curl|hamstring curl|femoral (acostado|tumbado|sentado)/],
  ['patada-gluteo', /patada de gluteo|patada (en|con) polea|glute kickback|kickback de gluteo/],
  ['elevacion-talones', /talon|pantorrilla|gemelo|calf raise/],
  ['prensa', /prensa|leg press/],
  ['fondos-banco', /fondos? (en|de) banco|bench dips?|fondos? de triceps/],
  ['elevacion-piernas', /elevacion(es)? de piernas|leg raises?/],
  ['crunch', /crunch|encogimiento abdominal|abdominales?$/],
  ['burpees', /burpee/],
  ['saltar-lazo', /saltar (el |la )?(lazo|cuerda|comba)|jump rope|skipping rope|^lazo$/],
  ['bicicleta', /bicicleta|stationary bike|exercise bike|spinning|cicla/],
  ['kettlebell-swing', /\bswings?\b|balanceo (con|de) (pesa rusa|kettlebell)/],
  ['bird-dog', /bird.?dog|perro (de caza|pajaro)|cuadrupedia con extension/],
];

function firstMatch(list: readonly NamePattern[], key: string): string | null {
  for (const [demo, pattern] of list) if (pattern.test(key)) return demo;
  return null;
}

/** The demo of a free-text exercise name, or null when none fits. */
export function demoFor(name: string): string | null {
  const key = nameKey(name);
  const specific = firstMatch(SPECIFIC, key);
  if (specific) return specific;
  const camera = cameraFor(key);
  if (camera && DEMOS[camera]) return camera;
  return firstMatch(GENERAL, key);
}
