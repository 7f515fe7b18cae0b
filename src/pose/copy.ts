// Every Spanish text of the camera counters, in one table. Counters read their
// texts from here each time, so a wording change touches one place.
// Kept free of imports so that counters and the registry can both depend on it.

/** Set-up lines of one counter, shown in key order a, b, c, d. */
export interface SetupGroup {
  readonly a: string;
  readonly b: string;
  readonly c: string;
  readonly d?: string;
}

export interface CounterCopy {
  readonly name: string;
  readonly notVisible: string;
  readonly waitingHint: string;
  readonly setup: SetupGroup;
  /** Cue name → text of the faults this counter names. */
  readonly faults: Readonly<Record<string, string>>;
  /** Note shown under the exercise demo, when the exercise has one. */
  readonly demo?: string;
}

export type CounterId =
  | 'sentadilla'
  | 'flexion'
  | 'flexion-rodillas'
  | 'zancada'
  | 'peso-muerto'
  | 'puente'
  | 'plancha'
  | 'plancha-lateral'
  | 'curl'
  | 'press'
  | 'jacks';

export interface CameraCopy {
  readonly noCount: string;
  readonly secondOne: string;
  readonly secondMany: string;
  readonly common: { readonly unsure: string; readonly moved: string; readonly good: string };
  readonly counters: Readonly<Record<CounterId, CounterCopy>>;
}

const PUSHUP_FAULTS = {
  depth: 'Baja más el pecho',
  hips_low: 'No hundas la cadera',
  hips_high: 'Baja la cadera',
  fast: 'Baja más despacio',
  moved: 'Moviste las manos: no cuenta',
};

const PLANK_FAULTS = { hips_low: 'No hundas la cadera', hips_high: 'Baja la cadera' };

const COPY: CameraCopy = {
  noCount: 'No cuenta',
  secondOne: 'segundo',
  secondMany: 'segundos',
  common: { unsure: 'No te vi bien', moved: 'Te moviste: no cuenta', good: '¡Bien!' },
  counters: {
    sentadilla: {
      name: 'Sentadilla',
      notVisible: 'No te veo: ponte de lado, cuerpo entero',
      waitingHint: 'Ponte de pie para empezar',
      setup: {
        a: 'Apoya el teléfono en el suelo o contra la pared, a 2–3 metros.',
        b: 'Ponte de lado a la cámara, con el cuerpo entero a la vista.',
        c: 'Haz sentadillas: solo cuentan las bien hechas. La app te corrige si bajas poco o demasiado, si levantas los talones o si inclinas mucho el tronco.',
      },
      faults: {
        too_deep: 'No bajes tanto',
        depth: 'Baja más',
        heels: 'Talones al suelo',
        lean: 'Pecho arriba',
        fast: 'Baja más despacio',
      },
    },
    flexion: {
      name: 'Flexión de brazos',
      notVisible: 'No te veo: ponte de lado, cuerpo entero',
      waitingHint: 'Ponte en posición de flexión, brazos estirados',
      setup: {
        a: 'Pon el teléfono en el suelo, de lado a ti, a 1,5–2 metros.',
        b: 'Que se vean de la cabeza a los pies: manos, cadera y tobillos.',
        c: 'Haz flexiones: solo cuentan las bien hechas. La app te corrige si no bajas lo suficiente o si hundes o subes la cadera.',
      },
      faults: PUSHUP_FAULTS,
    },
    'flexion-rodillas': {
      name: 'Flexión con rodillas',
      notVisible: 'No te veo: ponte de lado, de la cabeza a las rodillas',
      waitingHint: 'Rodillas en el suelo y brazos estirados',
      setup: {
        a: 'Pon el teléfono en el suelo, de lado a ti, a 1,5–2 metros.',
        b: 'Rodillas apoyadas en el suelo: que se vean manos, hombros, cadera y rodillas.',
        c: 'Cuerpo recto de hombros a rodillas. Solo cuentan las bien hechas: bajar el pecho y sin hundir ni subir la cadera.',
      },
      faults: PUSHUP_FAULTS,
    },
    zancada: {
      name: 'Zancada',
      notVisible: 'No te veo: ponte de lado, cuerpo entero',
      waitingHint: 'Ponte de pie, un pie delante y otro detrás',
      setup: {
        a: 'Teléfono en el suelo o contra la pared, a 2–3 metros, de lado a ti.',
        b: 'Un pie delante y otro detrás, sin dar pasos: baja y sube en el sitio.',
        c: 'Cuentan solo las bien hechas: rodilla de delante a unos 90° y el tronco recto.',
      },
      faults: { depth: 'Baja más', lean: 'Tronco recto' },
      demo: 'En el sitio: los pies no se mueven.',
    },
    'peso-muerto': {
      name: 'Peso muerto rumano',
      notVisible: 'No te veo: ponte de lado, cuerpo entero',
      waitingHint: 'Ponte de pie, de lado al teléfono',
      setup: {
        a: 'Teléfono a la altura de la cintura, a 2–3 metros, de lado a ti: cuerpo entero a la vista.',
        b: 'De pie, con mancuernas, kettlebell o una barra. Vale también a una pierna.',
        c: 'Lleva la cadera atrás e inclina el tronco con las rodillas casi estiradas; sube apretando glúteos. Solo cuentan si bajas lo suficiente sin convertirlo en sentadilla.',
      },
      faults: { range: 'Lleva la cadera más atrás y baja más', knees: 'No dobles tanto las rodillas' },
      demo: 'Vale también a una pierna.',
    },
    puente: {
      name: 'Puente de glúteos / hip thrust',
      notVisible: 'No te veo: ponte de lado, cuerpo entero',
      waitingHint: 'Túmbate boca arriba con las rodillas dobladas',
      setup: {
        a: 'Teléfono en el suelo, de lado a ti, a 1,5–2 metros.',
        b: 'Túmbate boca arriba, rodillas dobladas y pies apoyados.',
        c: 'Sube la cadera hasta que hombros, cadera y rodillas queden en línea, y baja. Solo cuentan si subes del todo.',
        d: 'También sirve para hip thrust (espalda apoyada en un banco).',
      },
      faults: { range: 'Sube más la cadera' },
      demo: 'También sirve para hip thrust (espalda en un banco).',
    },
    plancha: {
      name: 'Plancha',
      notVisible: 'No te veo: ponte de lado, cuerpo entero',
      waitingHint: 'Ponte en plancha',
      setup: {
        a: 'Teléfono en el suelo, de lado a ti, a 1,5–2 metros.',
        b: 'Plancha sobre antebrazos o con brazos estirados: cabeza, cadera y tobillos a la vista.',
        c: 'El reloj solo avanza con el cuerpo recto: si hundes o subes la cadera, se para.',
      },
      faults: PLANK_FAULTS,
      demo: 'Aguanta así: cuerpo recto de la cabeza a los talones.',
    },
    'plancha-lateral': {
      name: 'Plancha lateral',
      notVisible: 'No te veo: ponte de frente al teléfono, cuerpo entero',
      waitingHint: 'Ponte en plancha lateral',
      setup: {
        a: 'Teléfono en el suelo, a 1,5–2 metros, mirándote de frente (verás tu pecho, no tu espalda).',
        b: 'Apóyate en un antebrazo, pies uno encima del otro: cabeza, cadera y tobillos a la vista.',
        c: 'El reloj solo avanza con el cuerpo recto: si la cadera cae hacia el suelo, se para. Cambia de lado y repite.',
      },
      faults: PLANK_FAULTS,
      demo: 'El teléfono te mira de frente. Cambia de lado y repite.',
    },
    curl: {
      name: 'Curl de bíceps',
      notVisible: 'No te veo: ponte de lado, del pecho a la cadera',
      waitingHint: 'De pie, con el brazo estirado',
      setup: {
        a: 'Teléfono a la altura de la cintura, a 2 metros, de lado a ti.',
        b: 'De pie, con mancuerna (o una botella de agua), brazo estirado.',
        c: 'Sube hasta arriba y baja hasta estirar. Codo pegado al cuerpo y sin balancearte.',
      },
      faults: { range: 'Sube hasta arriba', elbow: 'Codo pegado al cuerpo', swing: 'No balancees el cuerpo' },
    },
    press: {
      name: 'Press de hombros',
      notVisible: 'No te veo: ponte de frente, brazos y hombros a la vista',
      waitingHint: 'Manos a la altura de los hombros',
      setup: {
        a: 'Teléfono de frente a ti, a 2 metros, que se vea de la cadera a las manos estiradas.',
        b: 'De pie o sentado, mancuernas (o botellas) a la altura de los hombros.',
        c: 'Empuja hasta estirar los brazos arriba y baja a los hombros. Solo cuentan si estiras del todo.',
      },
      faults: { range: 'Estira los brazos arriba', uneven: 'Sube los dos brazos a la vez' },
      demo: 'De pie o sentado.',
    },
    jacks: {
      name: 'Jumping jacks',
      notVisible: 'No te veo: ponte de frente, cuerpo entero',
      waitingHint: 'Pies juntos y brazos abajo para empezar',
      setup: {
        a: 'Teléfono de frente a ti, a 2–3 metros: cuerpo entero a la vista, con los brazos arriba.',
        b: 'Empieza con los pies juntos y los brazos abajo.',
        c: 'Salta abriendo piernas y subiendo los brazos por encima de la cabeza. Solo cuentan los completos.',
      },
      faults: { arms: 'Sube los brazos por encima de la cabeza', legs: 'Abre más las piernas' },
    },
  },
};

/** The whole camera copy. */
export function pose(): CameraCopy {
  return COPY;
}

/** A set-up group as its list of lines, in key order a, b, c, d. */
export function lines(group: SetupGroup): string[] {
  return [group.a, group.b, group.c, group.d].filter((line): line is string => line !== undefined);
}

/** Copy of one counter by id. */
export function counterCopy(id: CounterId): CounterCopy {
  return COPY.counters[id];
}
