// One plain set per counter, the way it is filmed: the posture, the rest and peak poses of
// one repetition (the same body line for a hold; the planks' peak sags the hips), and for a
// repetition counter that corrects live, a peak with such a fault. Shared by the counters'
// contract test and the camera benchmark.
import type { CounterId } from '../copy';
import { legOpenFor, type Joints, type Posture } from './motion';

export interface CounterSet {
  readonly posture: Posture;
  readonly rest: Partial<Joints>;
  readonly peak: Partial<Joints>;
  /** A peak with a fault that the counter reports while the repetition is in progress. */
  readonly fault?: Partial<Joints>;
}

export const COUNTER_SETS: Readonly<Record<CounterId, CounterSet>> = {
  sentadilla: { posture: 'stand', rest: { knee: 175 }, peak: { knee: 100 }, fault: { knee: 100, lean: 62 } },
  flexion: { posture: 'prone', rest: { elbow: 172 }, peak: { elbow: 90 }, fault: { elbow: 90, bend: 25 } },
  'flexion-rodillas': { posture: 'kneeling', rest: { elbow: 172 }, peak: { elbow: 90 }, fault: { elbow: 90, bend: -25 } },
  zancada: { posture: 'stand', rest: { knee: 172, lean: 5 }, peak: { knee: 100 }, fault: { knee: 100, lean: 35 } },
  'peso-muerto': {
    posture: 'stand',
    rest: { knee: 172, hip: 175 },
    peak: { knee: 160, hip: 100 },
    fault: { knee: 120, hip: 100 },
  },
  puente: { posture: 'supine', rest: { knee: 90, hip: 135 }, peak: { hip: 172 } },
  plancha: { posture: 'prone', rest: { elbow: 172 }, peak: { elbow: 172, bend: 20 } },
  'plancha-lateral': { posture: 'sidePlank', rest: { elbow: 100 }, peak: { elbow: 100, bend: 20 } },
  curl: { posture: 'stand', rest: { lean: 0, arm: 0, elbow: 160 }, peak: { elbow: 55 }, fault: { elbow: 55, arm: 45 } },
  press: {
    posture: 'front',
    rest: { arm: 90, elbow: 90, armR: 90, elbowR: 90 },
    peak: { arm: 170, elbow: 170, armR: 170, elbowR: 170 },
    fault: { arm: 170, elbow: 170, armR: 120, elbowR: 120 },
  },
  jacks: { posture: 'front', rest: { legOpen: 0, arm: 10 }, peak: { legOpen: legOpenFor(2.6), arm: 170 } },
};

/** Timing of one repetition of a plain set, ms. */
export const SET_TIMING = { down: 700, bottom: 200, up: 600, rest: 500 } as const;
