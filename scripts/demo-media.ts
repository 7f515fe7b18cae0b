// Renders the exercise demos from their motion scripts (src/pose/testing/demos.ts): a looping
// H.264 clip with a JPEG poster for every video id, one JPEG for every still id, into media/demo/.
// Each frame is drawn as SVG and rasterised by ffmpeg (Debian's build reads SVG through librsvg).
//
//   node --import tsx scripts/demo-media.ts            every demo
//   node --import tsx scripts/demo-media.ts puente     only these ids
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEMOS } from '../src/plan/demoNames';
import { DEMO_SCENES, type DemoScene, type Prop } from '../src/pose/testing/demos';
import { bodyPoints, jointsAt } from '../src/pose/testing/motion';

const root = resolve(import.meta.dirname, '..');
export const MEDIA_DIR = join(root, 'media', 'demo');

const W = 720;
const H = 480;
const FPS = 25;

// The theme's colours on the demo box's background.
const C = {
  bg: '#c9d3df',
  ink: '#14161A',
  far: '#474d58',
  volt: '#D4FF3A',
  danger: '#E5483B',
  floor: '#8A8F99',
  shadow: 'rgba(20,22,26,0.14)',
  wood: '#2A2E36',
  metal: '#5d6573',
  wall: '#b3bdca',
  mat: '#9eabbb',
};

type V = { x: number; u: number; d: number };
type Frame = { p: V[]; spine: number; back: { x: number; u: number } };

// Drawn radius around each landmark, in standing heights (what must stay above the floor).
const RADIUS: number[] = Array.from({ length: 33 }, (_, i) => {
  if (i <= 10) return 0.03;
  if (i === 11 || i === 12) return 0.05;
  if (i === 13 || i === 14) return 0.03;
  if (i === 15 || i === 16) return 0.026;
  if (i <= 22) return 0.022;
  if (i === 23 || i === 24) return 0.05;
  if (i === 25 || i === 26) return 0.042;
  if (i === 27 || i === 28) return 0.032;
  return 0.02;
});

const RAD = Math.PI / 180;

function project(scene: DemoScene, ms: number): Frame {
  const j = jointsAt(scene.keys, ms);
  const body = bodyPoints(scene.posture, j);
  const yaw = (scene.view ?? 0) * RAD;
  const t = (j.tilt ?? 0) * RAD;
  const turn = (f: number, u: number, l: number): V => {
    const x = f * Math.cos(yaw) + l * Math.sin(yaw);
    const d = f * Math.sin(yaw) - l * Math.cos(yaw);
    return { x: x * Math.cos(t) - u * Math.sin(t), u: x * Math.sin(t) + u * Math.cos(t), d };
  };
  const p = body.map(([f, u, l]) => turn(f, u, l));
  // The back of the trunk, for a rounded or hollowed spine.
  const trunk = (j.trunk ?? 180) * RAD;
  const back = turn(-Math.sin(trunk - Math.PI / 2), Math.cos(trunk - Math.PI / 2), 0);
  const o = turn(0, 0, 0);
  return { p, spine: j.spine ?? 0, back: { x: back.x - o.x, u: back.u - o.u } };
}

function lowest(p: V[]): number {
  return Math.min(...p.map((v, i) => v.u - RADIUS[i]));
}

/** Every frame of the loop placed in the room: floor at u = 0, contacts kept from sliding. */
function place(scene: DemoScene, count: number, ms: number): Frame[] {
  const support = scene.support ?? 'floor';
  const raw = Array.from({ length: count + 1 }, (_, i) => project(scene, (i * ms) / count));
  // `y` lifts (−) and `x` shifts the root; the floor contact takes over `x` where it holds.
  const shifts = raw.map((_, i) => jointsAt(scene.keys, (i * ms) / count));
  const lift = shifts.map((j) => -(j.y ?? 0));
  const first = lowest(raw[0].p);
  const hands0 = (raw[0].p[19].u + raw[0].p[20].u) / 2;
  const placed: Frame[] = [];
  const pinned = scene.pin ? mean(raw[0].p, scene.pin).x : 0;
  let dx = 0;
  let contacts = new Map<number, number>();
  raw.forEach((frame, i) => {
    let du: number;
    if (support === 'fixed') du = -first + lift[i];
    else if (support === 'hang') du = hands0 - (frame.p[19].u + frame.p[20].u) / 2 - first + 0.12;
    else du = -lowest(frame.p) + lift[i];
    const p = frame.p.map((v) => ({ ...v, u: v.u + du }));
    if (support === 'floor') {
      const now = new Map<number, number>();
      p.forEach((v, k) => {
        if (k > 10 && v.u - RADIUS[k] < 0.012) now.set(k, v.x);
      });
      const shared = [...now.keys()].filter((k) => contacts.has(k));
      if (shared.length > 0) dx = shared.reduce((s, k) => s + (contacts.get(k)! - now.get(k)!), 0) / shared.length;
      const moved = new Map<number, number>();
      now.forEach((x, k) => moved.set(k, x + dx));
      contacts = moved;
    }
    const sx = scene.pin ? pinned - mean(p, scene.pin).x : support === 'floor' ? dx : (shifts[i].x ?? 0);
    placed.push({ ...frame, p: p.map((v) => ({ ...v, x: v.x + sx })) });
  });
  // Close the loop: whatever the feet slid in total is spread over the clip.
  const drift = placed[count].p[0].x - placed[0].p[0].x;
  return placed.slice(0, count).map((f, i) => ({ ...f, p: f.p.map((v) => ({ ...v, x: v.x - (drift * i) / count })) }));
}

const mean = (p: V[], ids: readonly number[]): V => {
  const s = ids.reduce((a, k) => ({ x: a.x + p[k].x, u: a.u + p[k].u, d: a.d + p[k].d }), { x: 0, u: 0, d: 0 });
  return { x: s.x / ids.length, u: s.u / ids.length, d: s.d / ids.length };
};
const grip = (p: V[], hand: number): V => mean(p, hand === 19 ? [17, 19, 21, 15] : hand === 20 ? [18, 20, 22, 16] : [hand]);

type Shape = { depth: number; svg: string; box: [number, number, number, number] };

class Pen {
  constructor(
    readonly s: number,
    readonly ox: number,
    readonly oy: number,
  ) {}
  X(x: number) {
    return (this.ox + x * this.s).toFixed(1);
  }
  Y(u: number) {
    return (this.oy - u * this.s).toFixed(1);
  }
  w(r: number) {
    return (r * this.s).toFixed(1);
  }
  line(a: { x: number; u: number }, b: { x: number; u: number }, r: number, color: string, extra = ''): string {
    return `<line x1="${this.X(a.x)}" y1="${this.Y(a.u)}" x2="${this.X(b.x)}" y2="${this.Y(b.u)}" stroke="${color}" stroke-width="${this.w(2 * r)}" stroke-linecap="round" ${extra}/>`;
  }
  circle(c: { x: number; u: number }, r: number, fill: string, stroke = '', sw = 0): string {
    return `<circle cx="${this.X(c.x)}" cy="${this.Y(c.u)}" r="${this.w(r)}" fill="${fill}"${stroke ? ` stroke="${stroke}" stroke-width="${this.w(sw)}"` : ''}/>`;
  }
  rect(x0: number, u0: number, x1: number, u1: number, fill: string, rx = 0.01): string {
    const [a, b] = [Math.min(x0, x1), Math.max(x0, x1)];
    const [c, d] = [Math.min(u0, u1), Math.max(u0, u1)];
    return `<rect x="${this.X(a)}" y="${this.Y(d)}" width="${this.w(b - a)}" height="${this.w(d - c)}" rx="${this.w(rx)}" fill="${fill}"/>`;
  }
}

const SEGMENTS: readonly [number, number, number][] = [
  [11, 13, 0.032],
  [13, 15, 0.027],
  [15, 19, 0.022],
  [23, 25, 0.05],
  [25, 27, 0.038],
  [27, 29, 0.024],
  [29, 31, 0.02],
  [27, 31, 0.022],
];

function figure(f: Frame, pen: Pen, sideView: boolean): Shape[] {
  const { p } = f;
  const shapes: Shape[] = [];
  const box = (ids: number[], r: number): Shape['box'] => [
    Math.min(...ids.map((k) => p[k].x)) - r,
    Math.min(...ids.map((k) => p[k].u)) - r,
    Math.max(...ids.map((k) => p[k].x)) + r,
    Math.max(...ids.map((k) => p[k].u)) + r,
  ];
  for (const side of [0, 1]) {
    // The person's left is the far side in a side or three-quarter view.
    const color = sideView && side === 0 ? C.far : C.ink;
    for (const [a, b, r] of SEGMENTS) {
      const [i, k] = [a + side, b + side];
      shapes.push({ depth: (p[i].d + p[k].d) / 2, svg: pen.line(p[i], p[k], r, color), box: box([i, k], r) });
    }
  }
  // Trunk: the shoulder and hip lines joined, drawn thick; the spine bows the long sides.
  const inset = (a: V, b: V, k: number) => ({ x: a.x + (b.x - a.x) * k, u: a.u + (b.u - a.u) * k });
  const shL = inset(p[11], p[12], 0.18);
  const shR = inset(p[12], p[11], 0.18);
  const hipL = inset(p[23], p[24], 0.1);
  const hipR = inset(p[24], p[23], 0.1);
  const mid = (a: { x: number; u: number }, b: { x: number; u: number }) => ({
    x: (a.x + b.x) / 2 + f.back.x * f.spine * 2,
    u: (a.u + b.u) / 2 + f.back.u * f.spine * 2,
  });
  const m1 = mid(shR, hipR);
  const m2 = mid(hipL, shL);
  const path = `M${pen.X(shL.x)} ${pen.Y(shL.u)} L${pen.X(shR.x)} ${pen.Y(shR.u)} Q${pen.X(m1.x)} ${pen.Y(m1.u)} ${pen.X(hipR.x)} ${pen.Y(hipR.u)} L${pen.X(hipL.x)} ${pen.Y(hipL.u)} Q${pen.X(m2.x)} ${pen.Y(m2.u)} ${pen.X(shL.x)} ${pen.Y(shL.u)} Z`;
  const trunkDepth = (p[11].d + p[12].d + p[23].d + p[24].d) / 4;
  const outline = `<path d="${path}" fill="${C.ink}" stroke="${C.ink}" stroke-width="${pen.w(0.165)}" stroke-linejoin="round"/>`;
  const shirt = `<path d="${path}" fill="${C.volt}" stroke="${C.volt}" stroke-width="${pen.w(0.135)}" stroke-linejoin="round"/>`;
  // Shorts over the top of the thighs, in the trunk's outline colour.
  const pelvis = mean(p, [23, 24]);
  const shorts = pen.line(hipL, hipR, 0.062, C.ink);
  shapes.push({ depth: trunkDepth, svg: outline + shirt + shorts + pen.circle(pelvis, 0.06, C.ink), box: box([11, 12, 23, 24], 0.09) });
  // Neck and head.
  const chest = mean(p, [11, 12]);
  const head = mean(p, [7, 8]);
  const headC = { x: head.x + (head.x - chest.x) * 0.05, u: head.u + (head.u - chest.u) * 0.05 };
  shapes.push({
    depth: trunkDepth + 0.001,
    svg: pen.line(chest, headC, 0.032, C.ink) + pen.circle(headC, 0.064, C.ink),
    box: [headC.x - 0.07, headC.u - 0.07, headC.x + 0.07, headC.u + 0.07],
  });
  return shapes;
}

type Placed = { back: string[]; front: (f: Frame, i: number) => string; box: [number, number, number, number][] };

function heads(f: Frame): number {
  const h = mean(f.p, [7, 8]);
  return h.u + 0.08;
}

/** Props placed from the frames; static ones are drawn behind the figure, carried ones over it. */
function props(scene: DemoScene, frames: Frame[], count: number): (pen: Pen) => Placed {
  const list: readonly Prop[] = scene.props ?? [];
  const f0 = frames[0];
  // Which way the figure looks: its nose against its ears.
  const facing = f0.p[0].x >= mean(f0.p, [7, 8]).x ? 1 : -1;
  return (pen) => {
    const back: string[] = [];
    const fronts: ((f: Frame, i: number) => string)[] = [];
    const box: Placed['box'] = [];
    for (const prop of list) {
      switch (prop.kind) {
        case 'bench':
        case 'box':
        case 'chair': {
          const first = prop.under[0];
          const at = prop.lowest ? frames.reduce((a, f) => (f.p[first].u < a.p[first].u ? f : a), f0) : f0;
          const top = Math.min(...prop.under.map((k) => at.p[k].u - RADIUS[k])) - 0.004;
          const pad = prop.pad ?? 0.05;
          let x0 = Math.min(...prop.under.map((k) => at.p[k].x)) - pad;
          let x1 = Math.max(...prop.under.map((k) => at.p[k].x)) + pad;
          if (prop.kind === 'chair') {
            // A seat 0.24 deep reaching back from under the landmarks, its backrest at the back.
            const front = facing === 1 ? x1 : x0;
            [x0, x1] = facing === 1 ? [front - 0.24, front] : [front, front + 0.24];
          }
          if (prop.kind === 'box') back.push(pen.rect(x0, 0, x1, top, C.metal, 0.01) + pen.rect(x0, top - 0.025, x1, top, C.wood, 0.01));
          else {
            back.push(pen.rect(x0 + 0.02, 0, x0 + 0.045, top, C.metal, 0.005));
            back.push(pen.rect(x1 - 0.045, 0, x1 - 0.02, top, C.metal, 0.005));
            back.push(pen.rect(x0, top - 0.045, x1, top, C.wood, 0.015));
            if (prop.kind === 'chair') {
              const bx = facing === 1 ? x0 : x1;
              back.push(pen.rect(bx - 0.012, top, bx + 0.012, top + 0.3, C.wood, 0.01));
            }
          }
          box.push([x0, 0, x1, top + (prop.kind === 'chair' ? 0.3 : 0)]);
          break;
        }
        case 'wall': {
          const edge =
            prop.side === -1
              ? Math.min(...prop.touch.map((k) => f0.p[k].x - RADIUS[k] - 0.06))
              : Math.max(...prop.touch.map((k) => f0.p[k].x + RADIUS[k]));
          const x0 = prop.side === -1 ? edge - 0.06 : edge;
          back.push(pen.rect(x0, 0, x0 + 0.06, 3, C.wall, 0));
          box.push([x0, 0, x0 + 0.06, 0.2]);
          break;
        }
        case 'mat': {
          const xs = f0.p.map((v) => v.x);
          const x0 = Math.min(...xs) - 0.06;
          const x1 = Math.max(...xs) + 0.06;
          back.push(pen.rect(x0, -0.004, x1, 0.012, C.mat, 0.006));
          box.push([x0, 0, x1, 0.02]);
          break;
        }
        case 'bar': {
          const c = mean(f0.p, prop.at);
          const u = c.u + 0.02;
          const span = Math.max(0.3, Math.abs(f0.p[prop.at[0]].x - f0.p[prop.at[prop.at.length - 1]].x) / 2 + 0.2);
          back.push(pen.rect(c.x - span - 0.02, 0, c.x - span, u + 0.05, C.metal, 0.005));
          back.push(pen.rect(c.x + span, 0, c.x + span + 0.02, u + 0.05, C.metal, 0.005));
          fronts.push(() => pen.line({ x: c.x - span, u }, { x: c.x + span, u }, 0.012, C.wood));
          box.push([c.x - span - 0.02, 0, c.x + span + 0.02, u + 0.06]);
          break;
        }
        case 'cable': {
          const c = mean(f0.p, prop.to);
          const pulley = { x: c.x + prop.pulley[0], u: c.u + prop.pulley[1] };
          const towerX = pulley.x + (prop.pulley[0] >= 0 ? 0.04 : -0.04);
          const towerTop = Math.max(pulley.u + 0.08, 0.3);
          back.push(pen.rect(towerX - 0.025, 0, towerX + 0.025, towerTop, C.metal, 0.008));
          back.push(pen.circle(pulley, 0.028, C.wood));
          fronts.push((f) => {
            const hand = mean(f.p, prop.to.map((k) => (k === 19 || k === 20 ? k : k)));
            return pen.line(pulley, hand, 0.006, C.wood);
          });
          box.push([Math.min(towerX - 0.03, pulley.x), 0, Math.max(towerX + 0.03, pulley.x), towerTop]);
          break;
        }
        case 'band':
          fronts.push((f) => pen.line(mean(f.p, prop.from), mean(f.p, prop.to), 0.01, C.danger));
          break;
        case 'dumbbell':
          fronts.push((f) =>
            prop.at
              .map((k) => {
                const g = grip(f.p, k);
                const across = f.p[k === 19 ? 11 : 12];
                // The handle lies across the body: seen end-on from the side, along the picture from the front.
                const other = f.p[k === 19 ? 12 : 11];
                const ax = (other.x - across.x) / 0.22;
                const au = (other.u - across.u) / 0.22;
                const a = { x: g.x - ax * 0.07, u: g.u - au * 0.07 };
                const b = { x: g.x + ax * 0.07, u: g.u + au * 0.07 };
                return pen.line(a, b, 0.012, C.wood) + pen.circle(a, 0.038, C.wood, C.ink, 0.006) + pen.circle(b, 0.038, C.wood, C.ink, 0.006);
              })
              .join(''),
          );
          break;
        case 'barbell':
          fronts.push((f) => {
            const g = mean(
              f.p,
              prop.at.flatMap((k) => (k === 19 ? [17, 19, 21, 15] : [18, 20, 22, 16])),
            );
            const ax = (f.p[12].x - f.p[11].x) / 0.22;
            const au = (f.p[12].u - f.p[11].u) / 0.22;
            const ends = [-1, 1].map((s) => ({ x: g.x + s * ax * 0.42, u: g.u + s * au * 0.42 }));
            const bar = pen.line({ x: g.x - ax * 0.55, u: g.u - au * 0.55 }, { x: g.x + ax * 0.55, u: g.u + au * 0.55 }, 0.012, C.wood);
            if (prop.light) return bar;
            return bar + ends.map((e) => pen.circle(e, 0.1, C.wood, C.ink, 0.008) + pen.circle(e, 0.025, C.metal)).join('');
          });
          break;
        case 'kettlebell':
          fronts.push((f) => {
            const g = mean(f.p, [15, 16, 19, 20]);
            const sh = mean(f.p, [11, 12]);
            const n = Math.hypot(g.x - sh.x, g.u - sh.u) || 1;
            const bell = { x: g.x + ((g.x - sh.x) / n) * 0.07, u: g.u + ((g.u - sh.u) / n) * 0.07 };
            return pen.line(g, bell, 0.018, C.wood) + pen.circle(bell, 0.055, C.wood, C.ink, 0.006);
          });
          break;
        case 'rope':
          fronts.push((f, i) => {
            const phi = (2 * Math.PI * prop.turns * i) / count;
            const a = grip(f.p, 19);
            const b = grip(f.p, 20);
            const top = heads(f) + 0.05;
            const peak = -0.005 + (top + 0.005) * ((1 + Math.cos(phi)) / 2);
            const cu = 2 * peak - (a.u + b.u) / 2;
            const spread = 1 + 0.5 * Math.abs(Math.sin(phi));
            const cx = (a.x + b.x) / 2;
            const ca = { x: cx + (a.x - cx) * spread, u: a.u };
            const cb = { x: cx + (b.x - cx) * spread, u: b.u };
            return `<path d="M${pen.X(a.x)} ${pen.Y(a.u)} C${pen.X(ca.x)} ${pen.Y(cu)} ${pen.X(cb.x)} ${pen.Y(cu)} ${pen.X(b.x)} ${pen.Y(b.u)}" stroke="${C.wood}" stroke-width="${pen.w(0.012)}" fill="none"/>`;
          });
          box.push([f0.p[19].x - 0.2, 0, f0.p[20].x + 0.2, heads(f0) + 0.1]);
          break;
        case 'bike': {
          const seat = mean(f0.p, [23, 24]);
          const ankles = frames.flatMap((f) => [f.p[27], f.p[28]]);
          const crank = {
            x: (Math.min(...ankles.map((v) => v.x)) + Math.max(...ankles.map((v) => v.x))) / 2,
            u: (Math.min(...ankles.map((v) => v.u)) + Math.max(...ankles.map((v) => v.u))) / 2,
          };
          const bars = grip(f0.p, 19);
          const wheel = { x: crank.x + 0.28, u: 0.18 };
          back.push(pen.line({ x: crank.x - 0.3, u: 0.02 }, { x: wheel.x + 0.15, u: 0.02 }, 0.02, C.metal));
          back.push(pen.line({ x: seat.x - 0.04, u: seat.u - 0.06 }, crank, 0.022, C.metal));
          back.push(pen.line(crank, { x: crank.x - 0.25, u: 0.02 }, 0.022, C.metal));
          back.push(pen.line(crank, { x: bars.x - 0.04, u: bars.u - 0.05 }, 0.022, C.metal));
          back.push(pen.line({ x: bars.x - 0.04, u: bars.u - 0.05 }, bars, 0.016, C.wood));
          back.push(pen.circle(wheel, 0.16, 'none', C.metal, 0.03) + pen.line(crank, wheel, 0.014, C.metal));
          back.push(pen.rect(seat.x - 0.09, seat.u - 0.075, seat.x + 0.05, seat.u - 0.045, C.wood, 0.015));
          fronts.push((f) => pen.line(f.p[27], crank, 0.01, C.wood) + pen.circle(crank, 0.03, C.wood));
          box.push([crank.x - 0.3, 0, wheel.x + 0.17, seat.u]);
          break;
        }
        case 'sled': {
          const feet = frames.map((f) => mean(f.p, [29, 30, 31, 32]));
          const near = feet.reduce((a, v) => (v.x < a.x ? v : a));
          const far = feet.reduce((a, v) => (v.x > a.x ? v : a));
          const dir = { x: far.x - near.x, u: far.u - near.u };
          const n = Math.hypot(dir.x, dir.u) || 1;
          const along = { x: dir.x / n, u: dir.u / n };
          const end = { x: far.x + along.x * 0.25, u: far.u + along.u * 0.25 };
          const start = { x: near.x - along.x * 0.1, u: near.u - along.u * 0.1 };
          back.push(pen.line({ x: start.x + 0.04, u: start.u - 0.06 }, { x: end.x + 0.04, u: end.u - 0.06 }, 0.016, C.metal));
          back.push(pen.line({ x: end.x + 0.04, u: end.u - 0.06 }, { x: end.x + 0.04, u: 0 }, 0.016, C.metal));
          const pelvis = mean(f0.p, [23, 24]);
          const chest = mean(f0.p, [11, 12]);
          back.push(pen.line({ x: pelvis.x - 0.02, u: pelvis.u - 0.07 }, { x: chest.x - 0.06, u: chest.u - 0.03 }, 0.035, C.wood));
          back.push(pen.line({ x: pelvis.x, u: pelvis.u - 0.07 }, { x: pelvis.x + 0.05, u: 0 }, 0.02, C.metal));
          back.push(pen.line({ x: pelvis.x - 0.15, u: 0.01 }, { x: end.x + 0.1, u: 0.01 }, 0.02, C.metal));
          fronts.push((f) => {
            const c = mean(f.p, [29, 30, 31, 32]);
            const k = 0.17;
            return pen.line({ x: c.x + 0.03 - along.u * k, u: c.u + along.x * k }, { x: c.x + 0.03 + along.u * k, u: c.u - along.x * k }, 0.025, C.wood);
          });
          box.push([pelvis.x - 0.15, 0, end.x + 0.12, end.u + 0.2]);
          break;
        }
      }
    }
    return { back, front: (f, i) => fronts.map((g) => g(f, i)).join(''), box };
  };
}

function renderFrames(scene: DemoScene, count: number, ms: number): string[] {
  const frames = place(scene, count, ms);
  const sideView = Math.abs(Math.cos((scene.view ?? 0) * RAD)) > 0.3;
  // Fit the whole loop, floor included, into the box with a margin.
  const layout = props(scene, frames, count);
  const probe = layout(new Pen(1, 0, 0));
  let [x0, u0, x1, u1] = [Infinity, 0, -Infinity, -Infinity];
  for (const f of frames) {
    f.p.forEach((v, k) => {
      if (k >= 1 && k <= 10) return;
      x0 = Math.min(x0, v.x - RADIUS[k] - 0.05);
      x1 = Math.max(x1, v.x + RADIUS[k] + 0.05);
      u1 = Math.max(u1, v.u + RADIUS[k]);
    });
    u1 = Math.max(u1, heads(f));
  }
  for (const [a, b, c, d] of probe.box) {
    x0 = Math.min(x0, a);
    u0 = Math.min(u0, b);
    x1 = Math.max(x1, c);
    u1 = Math.max(u1, d);
  }
  const s = Math.min((W * 0.86) / (x1 - x0), (H * 0.8) / (u1 - u0));
  const ox = W / 2 - ((x0 + x1) / 2) * s;
  const oy = H * 0.5 + ((u1 + u0) / 2) * s;
  const pen = new Pen(s, ox, oy);
  const placed = layout(pen);
  return frames.map((f, i) => {
    const shapes = figure(f, pen, sideView).sort((a, b) => a.depth - b.depth);
    const pelvis = mean(f.p, [23, 24]);
    const xs = f.p.map((v) => v.x);
    const shadow = `<ellipse cx="${pen.X((Math.min(...xs) + Math.max(...xs)) / 2)}" cy="${pen.Y(0)}" rx="${pen.w((Math.max(...xs) - Math.min(...xs)) / 2 + 0.06)}" ry="${pen.w(0.02)}" fill="${C.shadow}"/>`;
    void pelvis;
    return [
      `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`,
      `<rect width="${W}" height="${H}" fill="${C.bg}"/>`,
      ...placed.back,
      `<rect x="0" y="${pen.Y(0)}" width="${W}" height="${pen.w(0.006)}" fill="${C.floor}"/>`,
      shadow,
      ...shapes.map((sh) => sh.svg),
      placed.front(f, i),
      '</svg>',
    ].join('');
  });
}

function ffmpeg(args: string[]): void {
  const run = spawnSync('ffmpeg', ['-v', 'error', '-y', ...args], { stdio: ['ignore', 'inherit', 'inherit'] });
  if (run.status !== 0) throw new Error(`ffmpeg ${args.join(' ')} failed`);
}

/** Renders one demo id into `dir`; returns the files written. */
export function renderDemo(id: string, dir = MEDIA_DIR): string[] {
  const scene = DEMO_SCENES[id];
  const demo = DEMOS[id];
  if (!scene || !demo) throw new Error(`no scene for ${id}`);
  mkdirSync(dir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), `demo-${id}-`));
  try {
    if (demo.kind === 'stills') {
      const [svg] = renderFrames(scene, 1, 0);
      writeFileSync(join(work, 'still.svg'), svg);
      const out = join(dir, `${id}-avatar.jpg`);
      ffmpeg(['-i', join(work, 'still.svg'), '-q:v', '3', out]);
      return [out];
    }
    const ms = scene.keys[scene.keys.length - 1].at;
    const count = Math.round((ms / 1000) * FPS);
    renderFrames(scene, count, ms).forEach((svg, i) => writeFileSync(join(work, `f${String(i).padStart(4, '0')}.svg`), svg));
    const clip = join(dir, `${id}.mp4`);
    const poster = join(dir, `${id}-poster.jpg`);
    ffmpeg([
      '-framerate', String(FPS), '-i', join(work, 'f%04d.svg'),
      '-c:v', 'libx264', '-profile:v', 'main', '-preset', 'veryslow', '-crf', '30', '-pix_fmt', 'yuv420p',
      '-movflags', '+faststart', '-an', clip,
    ]);
    ffmpeg(['-i', join(work, 'f0000.svg'), '-q:v', '3', poster]);
    return [clip, poster];
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.main ?? process.argv[1]?.endsWith('demo-media.ts')) {
  const ids = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(DEMOS);
  for (const id of ids) {
    const files = renderDemo(id);
    console.log(`${id}: ${files.map((f) => `${f.split('/').pop()} ${Math.round(statSync(f).size / 1024)} KB`).join(', ')}`);
  }
}
