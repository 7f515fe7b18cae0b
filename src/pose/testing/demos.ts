// Motion scripts of the exercise demo clips: for every demo id a posture of the motion model,
// keyframes that loop (the last pose is the first), how the camera sees it and what is drawn
// around the figure. scripts/demo-media.ts renders them; the counters' postures are reused where
// a counter follows the movement, the "free" posture covers the rest.
import { FIGURE, legOpenFor, type Joints, type Keyframe, type Posture } from './motion';

type P2 = readonly [number, number];

/** Something drawn with the figure, placed from its landmarks (first frame unless said). */
export type Prop =
  /** A bench or a box standing on the floor under the landmarks, at the frame where the first one is lowest. */
  | { readonly kind: 'bench' | 'box' | 'chair'; readonly under: readonly number[]; readonly pad?: number; readonly lowest?: boolean }
  /** A wall touching the landmarks on one side (−1: behind a figure facing right). */
  | { readonly kind: 'wall'; readonly touch: readonly number[]; readonly side: -1 | 1 }
  /** A bar held at the landmarks' first position (pull-up bar). */
  | { readonly kind: 'bar'; readonly at: readonly number[] }
  /** A cable from a fixed pulley (offset from the landmarks' first position) to the landmarks. */
  | { readonly kind: 'cable'; readonly to: readonly number[]; readonly pulley: P2 }
  /** A band stretched between two groups of landmarks. */
  | { readonly kind: 'band'; readonly from: readonly number[]; readonly to: readonly number[] }
  /** Weights carried at the landmarks: a dumbbell in each hand, or one barbell or kettlebell between them. */
  | { readonly kind: 'dumbbell' | 'barbell' | 'kettlebell'; readonly at: readonly number[]; readonly light?: boolean }
  | { readonly kind: 'mat' }
  /** A skipping rope turning `turns` times a loop between the hands. */
  | { readonly kind: 'rope'; readonly turns: number }
  /** A stationary bike: seat under the pelvis, crank where the feet circle, bars at the hands. */
  | { readonly kind: 'bike' }
  /** A leg-press sled under the feet, sliding along its rail. */
  | { readonly kind: 'sled' };

export interface DemoScene {
  readonly posture: Posture;
  /** Keyframes of one loop, from 0 ms; the last pose equals the first. */
  readonly keys: readonly Keyframe[];
  /** Camera turned about the vertical: 0 sees the right side of a figure facing right, 90 its front. */
  readonly view?: number;
  /**
   * "floor": every frame rests on the floor, feet and hands in contact do not slide, `y` lifts (−);
   * "fixed": the first frame rests on the floor and the figure keeps that height (feet on pedals);
   * "hang": the hands keep their first height (a pull-up).
   */
  readonly support?: 'floor' | 'fixed' | 'hang';
  /** Landmarks whose mean keeps its place across the loop: a move done on the spot, whatever slides. */
  readonly pin?: readonly number[];
  readonly props?: readonly Prop[];
}

const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;
const { THIGH, SHIN, TRUNK, UPPER_ARM, FOREARM, ANKLE_H, HIP_HALF } = FIGURE;

/** 0 → 1 → 0 over one phase, smooth at both ends. */
export function wave(phase: number): number {
  return (1 - Math.cos(2 * Math.PI * phase)) / 2;
}

/** 0 until `a`, easing to 1 by `b`, staying there until `c`, back to 0 by `d` (phases in [0, 1]). */
export function hold(phase: number, a: number, b: number, c: number, d: number): number {
  const ease = (x: number) => (1 - Math.cos(Math.PI * Math.max(0, Math.min(1, x)))) / 2;
  if (phase <= a || phase >= d) return 0;
  if (phase < b) return ease((phase - a) / (b - a));
  if (phase <= c) return 1;
  return 1 - ease((phase - c) / (d - c));
}

const mix = (a: number, b: number, k: number) => a + (b - a) * k;

/** Keyframes sampled from a pose of the loop's phase, every `step` ms; the end repeats the start. */
export function cycle(ms: number, pose: (phase: number) => Partial<Joints>, step = 80): Keyframe[] {
  const n = Math.max(2, Math.round(ms / step));
  const keys: Keyframe[] = [];
  for (let i = 0; i <= n; i++) keys.push({ at: Math.round((i * ms) / n), pose: pose(i === n ? 0 : i / n) });
  return keys;
}

function pitchOf(dx: number, du: number): number {
  return Math.atan2(dx, -du) * DEG;
}

/** Middle joint of a two-link chain from a to b, bent towards `side` (+1: left of a→b). */
function bend(a: P2, b: P2, m: number, n: number, side: 1 | -1): P2 {
  const dx = b[0] - a[0];
  const du = b[1] - a[1];
  const d = Math.max(1e-6, Math.min(m + n - 1e-6, Math.hypot(dx, du)));
  const along = (m * m - n * n + d * d) / (2 * d);
  const off = Math.sqrt(Math.max(0, m * m - along * along));
  const ux = dx / Math.hypot(dx, du);
  const uu = du / Math.hypot(dx, du);
  return [a[0] + ux * along - uu * off * side, a[1] + uu * along + ux * off * side];
}

/** Thigh and shin pitches that put an ankle at `ankle` from a hip at `hip` (side plane, knee forwards). */
export function legTo(hip: P2, ankle: P2): { thigh: number; calf: number } {
  const knee = bend(hip, ankle, THIGH, SHIN, 1);
  return { thigh: pitchOf(knee[0] - hip[0], knee[1] - hip[1]), calf: pitchOf(ankle[0] - knee[0], ankle[1] - knee[1]) };
}

/** Upper-arm and forearm pitches that put a wrist at `wrist`; the elbow bends to `side` of shoulder→wrist. */
export function armTo(shoulder: P2, wrist: P2, side: 1 | -1 = -1): { arm: number; fore: number } {
  const elbow = bend(shoulder, wrist, UPPER_ARM, FOREARM, side);
  return {
    arm: pitchOf(elbow[0] - shoulder[0], elbow[1] - shoulder[1]),
    fore: pitchOf(wrist[0] - elbow[0], wrist[1] - elbow[1]),
  };
}

/** Openings of a leg moving in the front plane (x across the body towards its own side), knee outwards. */
function frontLegTo(hip: P2, ankle: P2): { legOut: number; calfOut: number } {
  const knee = bend(hip, ankle, THIGH, SHIN, 1);
  const out = (a: P2, b: P2) => Math.atan2(b[0] - a[0], a[1] - b[1]) * DEG;
  return { legOut: out(hip, knee), calfOut: out(knee, ankle) };
}

/** Shoulder centre of the free posture with the pelvis at `pelvis` and the trunk at `trunk`. */
function chestAt(pelvis: P2, trunk: number): P2 {
  return [pelvis[0] + TRUNK * Math.sin(trunk * RAD), pelvis[1] - TRUNK * Math.cos(trunk * RAD)];
}

const STAND = 0.04 + THIGH + SHIN - 0.005;
const standing: Partial<Joints> = { trunk: 180, thigh: 0, knee: 178, arm: 4, elbow: 170 };

/** Both legs reaching planted feet from a moving pelvis (side view). */
function planted(pelvis: P2, left: P2, right: P2 = left): Partial<Joints> {
  const l = legTo(pelvis, [left[0], left[1] + ANKLE_H]);
  const r = legTo(pelvis, [right[0], right[1] + ANKLE_H]);
  return { thigh: l.thigh, calf: l.calf, thighR: r.thigh, calfR: r.calf };
}

/** Both arms reaching planted hands (side view), elbows bending backwards. */
function hands(shoulder: P2, left: P2, right: P2 = left, side: 1 | -1 = -1): Partial<Joints> {
  const l = armTo(shoulder, left, side);
  const r = armTo(shoulder, right, side);
  return { arm: l.arm, fore: l.fore, armR: r.arm, foreR: r.fore };
}

/** Where the hands rest on the floor in a burpee, ahead of the standing feet. */
const BURPEE_HANDS: P2 = [0.28, 0.02];

/** Standing, with every joint the burpee moves given, so that the loop ends as it starts. */
const BURPEE_UP: Partial<Joints> = { ...standing, ...planted([0, STAND - 0.01], [0.08, 0]), arm: 4, fore: 4, armR: 4, foreR: 4, point: 0, neck: 0 };

/** Hands planted at BURPEE_HANDS, the pelvis and trunk as given, the feet where they stand. */
function onHands(pelvis: P2, trunk: number, left: P2, right: P2): Partial<Joints> {
  return { trunk, ...planted(pelvis, left, right), ...hands(chestAt(pelvis, trunk), BURPEE_HANDS), point: 0, neck: -10 };
}

const HANDS = [19, 20];
const FEET = [31, 32];

// On all fours: hands under the shoulders, knees under the hips, shins flat.
const QUAD_PELVIS: P2 = [0, 0.28];
const QUAD_TRUNK = 92;
const quadruped = (): Partial<Joints> => {
  const chest = chestAt(QUAD_PELVIS, QUAD_TRUNK);
  return {
    trunk: QUAD_TRUNK,
    thigh: 0,
    knee: 90,
    point: 80,
    ...hands(chest, [chest[0] + 0.01, 0.02]),
    neck: -10,
  };
};

function lyingBack(extra: Partial<Joints> = {}): Partial<Joints> {
  return { trunk: 270, thigh: 135, knee: 80, arm: 90, elbow: 175, neck: 0, ...extra };
}

/** A lunge step: the left foot stays at x 0, the right one at `back`; the pelvis at `drop` of the way down. */
function lunge(back: number, drop: number, lean = 0, lift = 0): Partial<Joints> {
  const pelvis: P2 = [back * 0.45, mix(STAND - 0.015, 0.32, drop)];
  return { trunk: 180 - lean, ...planted(pelvis, [0.1, 0], [back, lift]), point: 0, arm: 4, elbow: 165 };
}

export const DEMO_SCENES: Readonly<Record<string, DemoScene>> = {
  sentadilla: {
    posture: 'stand',
    keys: cycle(2800, (ph) => {
      const k = hold(ph, 0.05, 0.42, 0.55, 0.92);
      return { knee: mix(176, 82, k), arm: mix(8, 88, k), elbow: 170 };
    }),
  },
  flexion: {
    posture: 'prone',
    keys: cycle(2400, (ph) => ({ elbow: mix(172, 78, hold(ph, 0.05, 0.45, 0.55, 0.95)) })),
    props: [{ kind: 'mat' }],
  },
  'flexion-rodillas': {
    posture: 'kneeling',
    keys: cycle(2400, (ph) => ({ elbow: mix(172, 80, hold(ph, 0.05, 0.45, 0.55, 0.95)) })),
    props: [{ kind: 'mat' }],
  },
  zancada: {
    posture: 'free',
    keys: cycle(2800, (ph) => lunge(-0.5, hold(ph, 0.05, 0.45, 0.55, 0.95))),
  },
  'peso-muerto': {
    posture: 'stand',
    keys: cycle(3000, (ph) => {
      const k = hold(ph, 0.05, 0.45, 0.55, 0.95);
      return { knee: mix(174, 150, k), hip: mix(176, 88, k), arm: 0, elbow: 176 };
    }),
    // Dumbbells: the exercise shown with it (the Romanian deadlift) is done with them at home.
    props: [{ kind: 'dumbbell', at: HANDS }],
  },
  // Standing on the left leg, the trunk and the right leg swing as one line to horizontal and back.
  'peso-muerto-una-pierna': {
    posture: 'free',
    pin: [23, 24],
    keys: cycle(3200, (ph) => {
      const k = hold(ph, 0.05, 0.45, 0.55, 0.95);
      const pelvis: P2 = [mix(0, -0.06, k), mix(STAND - 0.01, STAND - 0.04, k)];
      const leg = legTo(pelvis, [0.02, ANKLE_H]);
      return { trunk: mix(180, 100, k), ...leg, thighR: mix(0, -76, k), calfR: mix(0, -80, k), point: 0, arm: 0, fore: 0, neck: -12 * k };
    }),
  },
  puente: {
    posture: 'supine',
    keys: cycle(2800, (ph) => ({ hip: mix(120, 178, hold(ph, 0.05, 0.4, 0.6, 0.95)), knee: 80 })),
    props: [{ kind: 'mat' }],
  },
  curl: {
    posture: 'stand',
    view: 25,
    keys: cycle(2600, (ph) => ({ knee: 176, arm: 4, elbow: mix(168, 38, hold(ph, 0.05, 0.42, 0.55, 0.95)) })),
    props: [{ kind: 'dumbbell', at: HANDS }],
  },
  press: {
    posture: 'front',
    view: 90,
    keys: cycle(2600, (ph) => {
      const k = hold(ph, 0.05, 0.42, 0.55, 0.95);
      return { arm: mix(92, 172, k), elbow: mix(88, 172, k), legOpen: legOpenFor(1.6) };
    }),
    props: [{ kind: 'dumbbell', at: HANDS }],
  },
  jacks: {
    posture: 'front',
    view: 90,
    keys: cycle(2400, (ph) => {
      const k = wave((ph * 2) % 1);
      const hop = Math.sin(((ph * 4) % 1) * Math.PI);
      return { arm: mix(12, 168, k), elbow: 168, legOpen: mix(legOpenFor(1), legOpenFor(3.4), k), y: -0.03 * hop };
    }),
  },
  prensa: {
    posture: 'free',
    support: 'fixed',
    keys: cycle(2800, (ph) => {
      const k = hold(ph, 0.05, 0.45, 0.55, 0.95);
      const reach = mix(0.47, 0.27, k);
      const foot: P2 = [reach * Math.cos(40 * RAD), 0.02 + reach * Math.sin(40 * RAD)];
      const legs = legTo([0, 0], foot);
      return { trunk: 228, ...legs, thighR: legs.thigh, calfR: legs.calf, point: 20, arm: 40, elbow: 160, neck: 30 };
    }),
    props: [{ kind: 'sled' }],
  },
  'curl-femoral': {
    posture: 'free',
    support: 'fixed',
    keys: cycle(2600, (ph) => {
      const k = hold(ph, 0.05, 0.42, 0.55, 0.95);
      return { trunk: 90, thigh: -90, knee: mix(176, 62, k), point: 70, arm: 0, fore: 90, neck: -25 };
    }),
    props: [{ kind: 'bench', under: [11, 23, 25], pad: 0.03 }],
  },
  'patada-gluteo': {
    posture: 'free',
    keys: cycle(2600, (ph) => {
      const k = hold(ph, 0.05, 0.42, 0.55, 0.95);
      return { ...quadruped(), thighR: mix(0, -115, k), kneeR: 90 };
    }),
    props: [{ kind: 'mat' }],
  },
  'elevacion-talones': {
    posture: 'stand',
    keys: cycle(2400, (ph) => ({ knee: 178, heel: mix(0, 28, hold(ph, 0.05, 0.4, 0.6, 0.95)), arm: 4 })),
  },
  'press-banca': {
    posture: 'free',
    keys: cycle(2800, (ph) => {
      const k = hold(ph, 0.05, 0.45, 0.55, 0.95);
      const chest = chestAt([0, 0.32], 270);
      const wrist: P2 = [chest[0] + 0.03, chest[1] + mix(0.31, 0.1, k)];
      return { ...lyingBack({ ...planted([0, 0.32], [0.3, 0]) }), ...hands(chest, wrist, wrist, 1) };
    }),
    props: [{ kind: 'bench', under: [11, 23], pad: 0.05 }, { kind: 'barbell', at: HANDS }],
  },
  'press-inclinado': {
    posture: 'free',
    keys: cycle(2800, (ph) => {
      const k = hold(ph, 0.05, 0.45, 0.55, 0.95);
      const pelvis: P2 = [0, 0.34];
      const chest = chestAt(pelvis, 240);
      const wrist: P2 = [chest[0] + 0.06, chest[1] + mix(0.31, 0.1, k)];
      return { trunk: 240, ...planted(pelvis, [0.32, 0]), ...hands(chest, wrist, wrist, 1), neck: 10 };
    }),
    props: [{ kind: 'bench', under: [11, 23], pad: 0.04 }, { kind: 'dumbbell', at: HANDS }],
  },
  'aperturas-polea': {
    posture: 'free',
    view: 60,
    keys: cycle(2800, (ph) => {
      const k = hold(ph, 0.05, 0.45, 0.55, 0.95);
      return { ...standing, trunk: 172, arm: mix(95, 80, k), armOut: mix(80, 8, k), elbow: 160, foreOut: mix(80, 0, k) };
    }),
    props: [
      { kind: 'cable', to: [19], pulley: [-0.3, 0.3] },
      { kind: 'cable', to: [20], pulley: [0.3, 0.3] },
    ],
  },
  dominadas: {
    posture: 'free',
    view: 90,
    support: 'hang',
    keys: cycle(3000, (ph) => {
      const k = hold(ph, 0.05, 0.45, 0.55, 0.95);
      // Upper arms swing from overhead to the sides as the elbows drive down; forearms stay upright.
      return { trunk: 180, thigh: 20, knee: 110, arm: 0, armOut: mix(160, 72, k), fore: 0, foreOut: mix(168, 178, k), point: 40 };
    }),
    props: [{ kind: 'bar', at: HANDS }],
  },
  jalon: {
    posture: 'free',
    support: 'fixed',
    keys: cycle(2800, (ph) => {
      const k = hold(ph, 0.05, 0.45, 0.55, 0.95);
      const chest = chestAt([0, 0.3], 188);
      const wrist: P2 = [chest[0] + 0.08, chest[1] + mix(0.31, 0.06, k)];
      return { trunk: 188, thigh: 88, knee: 92, ...hands(chest, wrist, wrist, -1), neck: -10 };
    }),
    props: [
      { kind: 'chair', under: [23], pad: 0.02 },
      { kind: 'cable', to: [19, 20], pulley: [0, 0.25] },
      { kind: 'barbell', at: HANDS, light: true },
    ],
  },
  'remo-barra': {
    posture: 'free',
    keys: cycle(2600, (ph) => {
      const k = hold(ph, 0.05, 0.42, 0.55, 0.95);
      const pelvis: P2 = [0, 0.49];
      const chest = chestAt(pelvis, 125);
      const wrist: P2 = [chest[0] + 0.02, chest[1] - mix(0.31, 0.17, k)];
      return { trunk: 125, ...planted(pelvis, [0.02, 0]), ...hands(chest, wrist, wrist, -1), neck: -20 };
    }),
    props: [{ kind: 'barbell', at: HANDS }],
  },
  'remo-mancuerna': {
    posture: 'free',
    keys: cycle(2600, (ph) => {
      const k = hold(ph, 0.05, 0.42, 0.55, 0.95);
      const pelvis: P2 = [0, 0.47];
      const chest = chestAt(pelvis, 100);
      const row = armTo(chest, [chest[0] - 0.02, chest[1] - mix(0.31, 0.12, k)], -1);
      const prop = armTo(chest, [chest[0] + 0.06, chest[1] - 0.3], -1);
      return { trunk: 100, ...planted(pelvis, [0.05, 0], [-0.15, 0]), arm: prop.arm, fore: prop.fore, armR: row.arm, foreR: row.fore, neck: -15 };
    }),
    props: [{ kind: 'bench', under: [19], pad: 0.25 }, { kind: 'dumbbell', at: [20] }],
  },
  'elevaciones-laterales': {
    posture: 'front',
    view: 90,
    keys: cycle(2600, (ph) => ({ arm: mix(12, 86, hold(ph, 0.05, 0.42, 0.55, 0.95)), elbow: 165, legOpen: legOpenFor(1.5) })),
    props: [{ kind: 'dumbbell', at: HANDS }],
  },
  'face-pull': {
    posture: 'free',
    view: 20,
    keys: cycle(2600, (ph) => {
      const k = hold(ph, 0.05, 0.42, 0.55, 0.95);
      return { ...standing, arm: 90, armOut: mix(0, 80, k), fore: mix(90, 160, k), foreOut: 0 };
    }),
    props: [{ kind: 'cable', to: [19, 20], pulley: [0.45, 0] }],
  },
  'curl-martillo': {
    posture: 'stand',
    view: 25,
    keys: cycle(2600, (ph) => ({ knee: 176, arm: 2, elbow: mix(168, 42, hold(ph, 0.05, 0.42, 0.55, 0.95)) })),
    props: [{ kind: 'dumbbell', at: HANDS }],
  },
  'extension-triceps': {
    posture: 'free',
    keys: cycle(2400, (ph) => {
      const k = hold(ph, 0.05, 0.42, 0.55, 0.95);
      return { ...standing, trunk: 170, knee: 170, arm: 8, fore: mix(120, 8, k) };
    }),
    props: [{ kind: 'cable', to: [19, 20], pulley: [0.12, 0.4] }],
  },
  'fondos-banco': {
    posture: 'free',
    keys: cycle(2800, (ph) => {
      const k = hold(ph, 0.05, 0.45, 0.55, 0.95);
      const pelvis: P2 = [0.02, mix(0.4, 0.2, k)];
      const chest = chestAt(pelvis, 178);
      return { trunk: 178, ...planted(pelvis, [0.5, 0]), ...hands(chest, [-0.1, 0.42]), point: 0, neck: 0 };
    }),
    props: [{ kind: 'bench', under: [19], pad: 0.08 }],
  },
  crunch: {
    posture: 'free',
    keys: cycle(2400, (ph) => {
      const trunk = mix(268, 228, hold(ph, 0.05, 0.42, 0.55, 0.95));
      return lyingBack({ trunk, arm: trunk - 200, elbow: 170, neck: mix(0, 12, (268 - trunk) / 40) });
    }),
    props: [{ kind: 'mat' }],
  },
  'elevacion-piernas': {
    posture: 'free',
    keys: cycle(2800, (ph) => {
      const k = hold(ph, 0.05, 0.45, 0.55, 0.95);
      return lyingBack({ thigh: mix(98, 178, k), knee: 176, arm: 90, point: 40 });
    }),
    props: [{ kind: 'mat' }],
  },
  burpees: {
    posture: 'free',
    keys: [
      { at: 0, pose: { ...standing, trunk: 180, ...planted([0, STAND - 0.01], [0.08, 0]), fore: 4, point: 0, y: 0 } },
      { at: 500, pose: { trunk: 118, ...planted([-0.05, 0.26], [0.08, 0]), arm: 12, fore: 12, neck: -10 } },
      { at: 800, pose: { trunk: 100, thigh: -40, calf: -60, thighR: -40, calfR: -60, arm: 4, fore: 4, y: -0.03 } },
      { at: 1100, pose: { trunk: 98, thigh: -78, calf: -78, thighR: -78, calfR: -78, arm: 2, fore: 2, point: 0, y: 0 } },
      { at: 1500, pose: { trunk: 100, thigh: -40, calf: -60, thighR: -40, calfR: -60, arm: 4, fore: 4, y: -0.03 } },
      { at: 1800, pose: { trunk: 118, ...planted([-0.05, 0.26], [0.08, 0]), arm: 12, fore: 12, y: 0 } },
      { at: 2200, pose: { trunk: 180, thigh: 0, calf: 0, thighR: 0, calfR: 0, arm: 178, fore: 178, point: 30, y: -0.16, neck: 0 } },
      { at: 2600, pose: { ...standing, trunk: 180, ...planted([0, STAND - 0.01], [0.08, 0]), fore: 4, point: 0, y: 0 } },
      { at: 3000, pose: { ...standing, trunk: 180, ...planted([0, STAND - 0.01], [0.08, 0]), fore: 4, point: 0, y: 0 } },
    ],
  },
  'saltar-lazo': {
    posture: 'front',
    view: 90,
    keys: cycle(2000, (ph) => ({
      arm: 22,
      elbow: 115,
      legOpen: legOpenFor(1.1),
      y: -0.035 * Math.abs(Math.sin(ph * 4 * Math.PI)),
    })),
    props: [{ kind: 'rope', turns: 4 }],
  },
  bicicleta: {
    posture: 'free',
    support: 'fixed',
    keys: cycle(2400, (ph) => {
      const crank: P2 = [0.13, -0.5];
      const at = (a: number): P2 => [crank[0] + 0.1 * Math.cos(a), crank[1] + 0.1 * Math.sin(a) + ANKLE_H];
      const a = -ph * 4 * Math.PI;
      const l = legTo([0, 0], at(a));
      const r = legTo([0, 0], at(a + Math.PI));
      const chest = chestAt([0, 0], 140);
      return { trunk: 140, thigh: l.thigh, calf: l.calf, thighR: r.thigh, calfR: r.calf, point: 10, ...hands(chest, [chest[0] + 0.27, chest[1] - 0.06]), neck: -25 };
    }, 50),
    props: [{ kind: 'bike' }],
  },
  'kettlebell-swing': {
    posture: 'free',
    keys: cycle(2400, (ph) => {
      const k = hold(ph, 0.0, 0.45, 0.55, 1);
      const pelvis: P2 = [mix(-0.08, 0, k), mix(0.43, STAND - 0.02, k)];
      return { trunk: mix(118, 180, k), ...planted(pelvis, [0.06, 0]), arm: mix(-18, 92, k), elbow: 176, neck: mix(-25, 0, k) };
    }),
    props: [{ kind: 'kettlebell', at: HANDS }],
  },
  'bird-dog': {
    posture: 'free',
    keys: cycle(3600, (ph) => {
      const a = hold(ph, 0.03, 0.2, 0.3, 0.47);
      const b = hold(ph, 0.53, 0.7, 0.8, 0.97);
      // Opposite arm and leg: the right arm with the left leg, then the left arm with the right leg.
      const base = quadruped();
      return {
        ...base,
        armR: mix(base.armR ?? 0, 92, a),
        foreR: mix(base.foreR ?? 0, 92, a),
        arm: mix(base.arm ?? 0, 92, b),
        fore: mix(base.fore ?? 0, 92, b),
        thigh: mix(0, -90, a),
        knee: mix(90, 176, a),
        thighR: mix(0, -90, b),
        kneeR: mix(90, 176, b),
      };
    }),
    props: [{ kind: 'mat' }],
  },
  'sentadilla-a-silla': {
    posture: 'stand',
    keys: cycle(3000, (ph) => {
      const k = hold(ph, 0.05, 0.4, 0.58, 0.93);
      return { knee: mix(176, 92, k), arm: mix(8, 80, k), elbow: 170 };
    }),
    props: [{ kind: 'chair', under: [23], lowest: true }],
  },
  'sentadilla-sumo': {
    posture: 'free',
    view: 90,
    keys: cycle(2800, (ph) => {
      const k = hold(ph, 0.05, 0.42, 0.55, 0.95);
      const pelvisU = mix(STAND - 0.05, 0.31, k);
      const left = frontLegTo([HIP_HALF, pelvisU], [0.2, ANKLE_H]);
      const right = frontLegTo([HIP_HALF, pelvisU], [0.2, ANKLE_H]);
      return { trunk: 180, thigh: 0, calf: 0, thighR: 0, calfR: 0, legOut: left.legOut, calfOut: left.calfOut, legOutR: right.legOut, calfOutR: right.calfOut, arm: 25, elbow: 45, armOut: 15 };
    }),
    props: [{ kind: 'kettlebell', at: HANDS }],
  },
  'sentadilla-bulgara': {
    posture: 'free',
    keys: cycle(2800, (ph) => {
      const k = hold(ph, 0.05, 0.45, 0.55, 0.95);
      const pelvis: P2 = [-0.12, mix(STAND - 0.07, 0.33, k)];
      const front = legTo(pelvis, [0.2, ANKLE_H]);
      const back = legTo(pelvis, [-0.5, 0.34]);
      return { trunk: 172, thigh: front.thigh, calf: front.calf, thighR: back.thigh, calfR: back.calf, point: 70, arm: 4, elbow: 165 };
    }),
    props: [{ kind: 'bench', under: [30, 32], pad: 0.1 }],
  },
  'sentadilla-con-salto': {
    posture: 'stand',
    keys: [
      { at: 0, pose: { knee: 176, arm: 6, elbow: 170 } },
      { at: 700, pose: { knee: 92, arm: -25, elbow: 170 } },
      { at: 1000, pose: { knee: 178, heel: 40, arm: 150, elbow: 170, y: -0.08 } },
      { at: 1300, pose: { knee: 176, heel: 50, arm: 165, elbow: 170, y: -0.18 } },
      { at: 1650, pose: { knee: 170, heel: 10, arm: 60, elbow: 170, y: -0.02 } },
      { at: 1800, pose: { knee: 130, heel: 0, arm: 40, elbow: 170, y: 0 } },
      { at: 2400, pose: { knee: 176, heel: 0, arm: 6, elbow: 170, y: 0 } },
    ],
  },
  'puente-una-pierna': {
    posture: 'free',
    keys: cycle(2800, (ph) => {
      const k = hold(ph, 0.05, 0.42, 0.58, 0.95);
      const shoulder: P2 = [-0.3, 0.06];
      const pelvis: P2 = [mix(-0.02, 0.0, k), mix(0.08, 0.24, k)];
      const trunk = pitchOf(shoulder[0] - pelvis[0], shoulder[1] - pelvis[1]);
      const leg = legTo(pelvis, [0.3, ANKLE_H]);
      return { trunk, ...leg, thighR: leg.thigh, kneeR: 176, calfR: leg.thigh, arm: 90, fore: 90, point: 0 };
    }),
    props: [{ kind: 'mat' }],
  },
  'zancada-atras': {
    posture: 'free',
    keys: cycle(3000, (ph) => {
      const k = hold(ph, 0.08, 0.45, 0.55, 0.92);
      const step = hold(ph, 0.02, 0.3, 0.7, 0.98);
      const back = mix(0.1, -0.5, step);
      // The stepping foot leaves the floor on its way back and forth.
      return lunge(back, k, 4, 0.07 * Math.sin(Math.PI * step) * (1 - k));
    }),
  },
  'zancada-lateral': {
    posture: 'free',
    view: 90,
    keys: cycle(3000, (ph) => {
      const k = hold(ph, 0.08, 0.45, 0.55, 0.92);
      const step = hold(ph, 0.02, 0.3, 0.7, 0.98);
      // Across the body, +x towards the person's left. The left foot stays; the right one steps
      // out, the pelvis follows it down and the right knee bends while the left leg stays long.
      const out = mix(HIP_HALF, 0.62, step);
      const lift = 0.06 * Math.sin(Math.PI * step) * (1 - k);
      const pelvis: P2 = [-mix(0, 0.3, k), mix(STAND - 0.01, 0.34, k)];
      const left = frontLegTo([pelvis[0] + HIP_HALF, pelvis[1]], [HIP_HALF, ANKLE_H]);
      const right = frontLegTo([-(pelvis[0] - HIP_HALF), pelvis[1]], [out, ANKLE_H + lift]);
      return { trunk: 180 - 20 * k, thigh: 0, calf: 0, thighR: 0, calfR: 0, legOut: left.legOut, calfOut: left.calfOut, legOutR: right.legOut, calfOutR: right.calfOut, arm: 40 * k + 4, elbow: 110, armOut: 8 };
    }),
  },
  'subida-a-silla': {
    posture: 'free',
    support: 'fixed',
    keys: cycle(3200, (ph) => {
      const up = hold(ph, 0.06, 0.42, 0.56, 0.94);
      const pelvis: P2 = [mix(-0.02, 0.2, up), mix(STAND - 0.04, STAND + 0.24, up)];
      const top: P2 = [0.24, 0.26 + ANKLE_H];
      const lift = Math.max(0, Math.sin(Math.PI * Math.max(0, Math.min(1, (up - 0.5) * 2))));
      const rear: P2 = [mix(-0.12, 0.15, up), up > 0.97 ? top[1] : ANKLE_H + 0.06 * lift + up * (top[1] - ANKLE_H) * (up > 0.9 ? 1 : 0.2)];
      const l = legTo(pelvis, top);
      const r = legTo(pelvis, rear);
      // The pelvis is the root: its rise and travel move the whole figure.
      return { trunk: 172, thigh: l.thigh, calf: l.calf, thighR: r.thigh, calfR: r.calf, arm: mix(4, 30, up), elbow: 110, x: pelvis[0] + 0.02, y: STAND - 0.04 - pelvis[1] };
    }),
    props: [{ kind: 'box', under: [31], pad: 0.12 }],
  },
  'flexion-inclinada': {
    posture: 'prone',
    keys: cycle(2400, (ph) => ({ elbow: mix(172, 82, hold(ph, 0.05, 0.45, 0.55, 0.95)), tilt: 28 })),
    props: [{ kind: 'bench', under: [19, 15], pad: 0.05 }],
  },
  'flexion-declinada': {
    posture: 'prone',
    keys: cycle(2400, (ph) => ({ elbow: mix(172, 84, hold(ph, 0.05, 0.45, 0.55, 0.95)), tilt: -18 })),
    props: [{ kind: 'box', under: [31, 29], pad: 0.06 }],
  },
  'fondos-silla': {
    posture: 'free',
    keys: cycle(2800, (ph) => {
      const k = hold(ph, 0.05, 0.45, 0.55, 0.95);
      const pelvis: P2 = [0.02, mix(0.4, 0.22, k)];
      const chest = chestAt(pelvis, 178);
      return { trunk: 178, ...planted(pelvis, [0.38, 0]), ...hands(chest, [-0.1, 0.42]), neck: 0 };
    }),
    props: [{ kind: 'chair', under: [19], pad: 0.02 }],
  },
  'press-suelo': {
    posture: 'free',
    keys: cycle(2800, (ph) => {
      const k = hold(ph, 0.05, 0.45, 0.55, 0.95);
      const chest = chestAt([0, 0.07], 270);
      const wrist: P2 = [chest[0] + 0.03, chest[1] + mix(0.31, 0.13, k)];
      return { ...lyingBack(), ...hands(chest, wrist, wrist, 1) };
    }),
    props: [{ kind: 'mat' }, { kind: 'dumbbell', at: HANDS }],
  },
  'remo-banda': {
    posture: 'free',
    keys: cycle(2600, (ph) => {
      const k = hold(ph, 0.05, 0.42, 0.55, 0.95);
      const chest = chestAt([0, 0.06], 176);
      const wrist: P2 = [chest[0] + mix(0.3, 0.1, k), chest[1] - 0.14];
      return { trunk: 176, thigh: 90, knee: 172, point: 0, ...hands(chest, wrist, wrist, -1), neck: 0 };
    }),
    props: [{ kind: 'band', from: HANDS, to: FEET }],
  },
  'aperturas-banda': {
    posture: 'free',
    view: 65,
    keys: cycle(2600, (ph) => {
      const k = hold(ph, 0.05, 0.42, 0.55, 0.95);
      return { ...standing, arm: 90, elbow: 174, armOut: mix(4, 86, k) };
    }),
    props: [{ kind: 'band', from: [19], to: [20] }],
  },
  superman: {
    posture: 'free',
    keys: cycle(2800, (ph) => {
      const k = hold(ph, 0.05, 0.42, 0.6, 0.95);
      return { trunk: mix(90, 80, k), thigh: mix(-90, -99, k), knee: 176, point: 80, arm: mix(90, 100, k), elbow: 176, neck: mix(0, -10, k) };
    }),
    props: [{ kind: 'mat' }],
  },
  'bicho-muerto': {
    posture: 'free',
    keys: cycle(3600, (ph) => {
      const a = hold(ph, 0.03, 0.2, 0.3, 0.47);
      const b = hold(ph, 0.53, 0.7, 0.8, 0.97);
      return {
        trunk: 270,
        arm: 180 + 78 * b,
        armR: 180 + 78 * a,
        elbow: 176,
        thigh: mix(180, 105, a),
        knee: mix(90, 176, a),
        thighR: mix(180, 105, b),
        kneeR: mix(90, 176, b),
        point: 30,
        neck: 5,
      };
    }),
    props: [{ kind: 'mat' }],
  },
  escaladores: {
    posture: 'free',
    keys: cycle(2000, (ph) => {
      const a = wave(ph * 2 < 1 ? ph * 2 : 0);
      const b = wave(ph * 2 >= 1 ? ph * 2 - 1 : 0);
      return { trunk: 100, arm: 6, elbow: 176, thigh: mix(-72, 40, a), knee: mix(176, 60, a), thighR: mix(-72, 40, b), kneeR: mix(176, 60, b), point: 0, neck: -10 };
    }),
    props: [{ kind: 'mat' }],
  },
  'step-jacks': {
    posture: 'free',
    view: 90,
    keys: cycle(2400, (ph) => {
      const a = hold(ph, 0.02, 0.2, 0.3, 0.48);
      const b = hold(ph, 0.52, 0.7, 0.8, 0.98);
      const k = Math.max(a, b);
      return { trunk: 180, thigh: 0, knee: 178, legOut: 24 * a, legOutR: 24 * b, arm: 0, armOut: mix(10, 165, k), elbow: 170 };
    }),
  },
  'rodillas-altas': {
    posture: 'free',
    keys: cycle(2000, (ph) => {
      const a = wave(ph * 2 < 1 ? ph * 2 : 0);
      const b = wave(ph * 2 >= 1 ? ph * 2 - 1 : 0);
      return { trunk: 178, thigh: 92 * a, knee: mix(176, 80, a), thighR: 92 * b, kneeR: mix(176, 80, b), point: 30 * Math.max(a, b), arm: mix(-30, 60, b), armR: mix(-30, 60, a), elbow: 90, y: -0.02 * Math.abs(Math.sin(ph * 2 * Math.PI)) };
    }),
  },
  // On the spot: the hands land ahead of the feet and stay there while the feet step back to a
  // plank and forward again, so the body never travels across the frame.
  'burpee-sin-salto': {
    posture: 'free',
    pin: [23, 24],
    keys: [
      { at: 0, pose: BURPEE_UP },
      { at: 650, pose: onHands([-0.03, 0.13], 140, [0.08, 0], [0.08, 0]) },
      { at: 1150, pose: onHands([-0.05, 0.2], 122, [-0.44, 0.03], [0.08, 0]) },
      { at: 1650, pose: onHands([0, 0.235], 106, [-0.46, 0.03], [-0.46, 0.03]) },
      { at: 2150, pose: onHands([-0.05, 0.2], 122, [0.08, 0], [-0.44, 0.03]) },
      { at: 2650, pose: onHands([-0.03, 0.13], 140, [0.08, 0], [0.08, 0]) },
      { at: 3400, pose: BURPEE_UP },
    ],
  },
  'gato-camello': {
    posture: 'free',
    keys: cycle(3200, (ph) => {
      const k = Math.sin(2 * Math.PI * ph);
      return { ...quadruped(), spine: 0.045 * k, neck: 35 * k };
    }),
    props: [{ kind: 'mat' }],
  },
  'rotacion-toracica': {
    posture: 'free',
    keys: cycle(3000, (ph) => {
      const k = hold(ph, 0.05, 0.42, 0.58, 0.95);
      return { ...quadruped(), twist: 55 * k, armR: mix(0, 175, k), foreR: mix(0, 175, k), armOutR: 20 * k, neck: -10 - 30 * k };
    }),
    props: [{ kind: 'mat' }],
  },
  'estiramiento-flexor-cadera': {
    posture: 'free',
    keys: cycle(3200, (ph) => {
      const k = hold(ph, 0.05, 0.42, 0.58, 0.95);
      const pelvis: P2 = [mix(-0.02, 0.08, k), 0.31 - 0.02 * k];
      const front = legTo(pelvis, [0.36, ANKLE_H]);
      const knee: P2 = [-0.22, 0.05];
      const rear = { thighR: pitchOf(knee[0] - pelvis[0], knee[1] - pelvis[1]), calfR: -88 };
      return { trunk: 180 + 6 * k, ...front, ...rear, point: 0, arm: mix(10, 175, k), armR: mix(10, 175, k), elbow: 175, neck: -5 * k };
    }),
    props: [{ kind: 'mat' }],
  },
  'movilidad-tobillo': {
    posture: 'free',
    keys: cycle(2800, (ph) => {
      const k = hold(ph, 0.05, 0.42, 0.58, 0.95);
      const foot: P2 = [0.3, ANKLE_H];
      const pelvis: P2 = [mix(0.02, 0.14, k), 0.32 - 0.03 * k];
      const front = legTo(pelvis, foot);
      const knee: P2 = [-0.2, 0.05];
      const chest = chestAt(pelvis, 170);
      return { trunk: 170, ...front, thighR: pitchOf(knee[0] - pelvis[0], knee[1] - pelvis[1]), calfR: -88, ...hands(chest, [0.55, 0.42]) , point: 0 };
    }),
    props: [{ kind: 'wall', touch: [19, 20], side: 1 }, { kind: 'mat' }],
  },
  'mejor-estiramiento-del-mundo': {
    posture: 'free',
    keys: cycle(3600, (ph) => {
      const k = hold(ph, 0.05, 0.4, 0.6, 0.95);
      const pelvis: P2 = [-0.05, 0.3];
      const front = legTo(pelvis, [0.34, ANKLE_H]);
      const back = legTo(pelvis, [-0.62, ANKLE_H]);
      const chest = chestAt(pelvis, 120);
      const support = armTo(chest, [0.26, 0.02]);
      return { trunk: 120, ...front, thighR: back.thigh, calfR: back.calf, arm: support.arm, fore: support.fore, twist: -50 * k, armR: mix(support.arm, 170, k), foreR: mix(support.fore, 170, k), armOutR: -15 * k, neck: -20 - 20 * k, point: 0 };
    }),
    props: [{ kind: 'mat' }],
  },

  // Stills: one held pose each.
  // On the forearms: elbows under the shoulders, forearms flat, the body one straight line.
  plancha: {
    posture: 'free',
    keys: [{ at: 0, pose: { trunk: 103, thigh: -77, knee: 178, point: 0, arm: 0, fore: 90, neck: -8 } }],
    props: [{ kind: 'mat' }],
  },
  'plancha-rodillas': {
    posture: 'free',
    keys: [{ at: 0, pose: { trunk: 112, thigh: -68, calf: -95, point: 80, arm: 0, fore: 90, neck: -8 } }],
    props: [{ kind: 'mat' }],
  },
  'plancha-lateral': {
    posture: 'free',
    view: 90,
    keys: [{ at: 0, pose: { trunk: 180, tilt: 72, thigh: 0, knee: 178, armR: 0, armOutR: 88, foreR: 90, foreOutR: 0, arm: 0, armOut: 90, elbow: 176, neck: 10 } }],
  },
  'sentadilla-isometrica-pared': {
    posture: 'stand',
    keys: [{ at: 0, pose: { knee: 92, shin: 4, lean: 0, arm: 30, elbow: 100 } }],
    props: [{ kind: 'wall', touch: [11, 23], side: -1 }],
  },
};
