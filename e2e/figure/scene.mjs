// A person with volume, posed from the 33 true joints of our motion model and filmed with the
// model's own projection (orthographic, looking straight at the picture plane), in a room with
// a wall and a floor. Each frame is rendered, handed to the app's pose worker, and its
// detected landmarks collected: the real detector on pixels of a known pose.
import * as THREE from 'three';

const SKIN = 0xd6a27e;
const SHIRT = 0xb83b2e;
const PANTS = 0x27386b;
const SHOES = 0x1d1d1f;
const HAIR = 0x3a2818;
const EYES = 0x1a1410;
const WALL = 0xe7dfd2;
const FLOOR = 0x9c6b43;

/** Sizes as fractions of the standing height. */
const R = {
  neck: 0.032,
  upperArm: 0.03,
  forearm: 0.025,
  hand: 0.028,
  hip: 0.052,
  thigh: 0.06,
  shin: 0.04,
  calf: 0.046,
  foot: 0.025,
  head: 0.068,
  torsoDepth: 0.12,
};

/**
 * Legs narrow towards the knee and the ankle, as a person's do: the full model reads straight
 * tubes of one width as legs it cannot see (visibility 0.1–0.6 where real legs read 0.9–1).
 */
const TAPER = { thigh: 0.6, shin: 0.7 };

let renderer = null;
let scene = null;
let camera = null;
let figure = null;
let room = null;
let worker = null;
let size = { width: 0, height: 0 };

function material(color) {
  return new THREE.MeshLambertMaterial({ color });
}

const UNIT_CYLINDER = new THREE.CylinderGeometry(1, 1, 1, 20, 1);
const UNIT_SPHERE = new THREE.SphereGeometry(1, 24, 16);
const UNIT_BOX = new THREE.BoxGeometry(1, 1, 1);
const UP = new THREE.Vector3(0, 1, 0);

function makeFigure() {
  const group = new THREE.Group();
  const mats = { skin: material(SKIN), shirt: material(SHIRT), pants: material(PANTS), shoes: material(SHOES), hair: material(HAIR), eyes: material(EYES) };
  const add = (geometry, mat) => {
    const mesh = new THREE.Mesh(geometry, mat);
    group.add(mesh);
    return mesh;
  };
  // A limb tapers from radius at a to radius × taper at b.
  const limb = (a, b, radius, mat, taper = 1) => ({
    a,
    b,
    radius,
    taper,
    body: add(taper === 1 ? UNIT_CYLINDER : new THREE.CylinderGeometry(taper, 1, 1, 20, 1), mat),
    end: add(UNIT_SPHERE, mat),
    start: add(UNIT_SPHERE, mat),
  });
  return {
    group,
    limbs: [
      limb(11, 13, R.upperArm, mats.shirt),
      limb(12, 14, R.upperArm, mats.shirt),
      limb(13, 15, R.forearm, mats.skin),
      limb(14, 16, R.forearm, mats.skin),
      limb(15, 19, R.hand, mats.skin),
      limb(16, 20, R.hand, mats.skin),
      limb(23, 25, R.thigh, mats.pants, TAPER.thigh),
      limb(24, 26, R.thigh, mats.pants, TAPER.thigh),
      limb(25, 27, R.shin, mats.pants, TAPER.shin),
      limb(26, 28, R.shin, mats.pants, TAPER.shin),
      limb(29, 31, R.foot, mats.shoes, 0.75),
      limb(30, 32, R.foot, mats.shoes, 0.75),
      limb(27, 31, R.foot, mats.shoes, 0.7),
      limb(28, 32, R.foot, mats.shoes, 0.7),
      limb(27, 29, R.foot * 0.9, mats.shoes),
      limb(28, 30, R.foot * 0.9, mats.shoes),
    ],
    torso: add(UNIT_BOX, mats.shirt),
    pelvis: add(UNIT_BOX, mats.pants),
    shoulders: [add(UNIT_SPHERE, mats.shirt), add(UNIT_SPHERE, mats.shirt)],
    hips: [add(UNIT_SPHERE, mats.pants), add(UNIT_SPHERE, mats.pants)],
    calves: [add(UNIT_SPHERE, mats.pants), add(UNIT_SPHERE, mats.pants)],
    neck: { body: add(UNIT_CYLINDER, mats.skin) },
    head: add(UNIT_SPHERE, mats.skin),
    hair: add(UNIT_SPHERE, mats.hair),
    nose: add(UNIT_SPHERE, mats.skin),
    eyes: [add(UNIT_SPHERE, mats.eyes), add(UNIT_SPHERE, mats.eyes)],
    mouth: add(UNIT_SPHERE, mats.eyes),
  };
}

function placeCylinder(mesh, a, b, radius) {
  const dir = new THREE.Vector3().subVectors(b, a);
  const length = Math.max(1e-6, dir.length());
  mesh.position.copy(a).addScaledVector(dir, 0.5);
  mesh.quaternion.setFromUnitVectors(UP, dir.clone().divideScalar(length));
  mesh.scale.set(radius, length, radius);
}

function placeSphere(mesh, at, radius) {
  mesh.position.copy(at);
  mesh.scale.set(radius, radius, radius);
}

/** A box spanning the four corners (left/right top, left/right bottom), `depth` thick. */
function placeBlock(mesh, lt, rt, lb, rb, depth, pad) {
  const top = new THREE.Vector3().addVectors(lt, rt).multiplyScalar(0.5);
  const bottom = new THREE.Vector3().addVectors(lb, rb).multiplyScalar(0.5);
  const up = new THREE.Vector3().subVectors(top, bottom);
  const height = up.length();
  up.normalize();
  const across = new THREE.Vector3().subVectors(rt, lt).add(new THREE.Vector3().subVectors(rb, lb)).multiplyScalar(0.5);
  across.addScaledVector(up, -across.dot(up));
  let width = across.length();
  if (width < 1e-6) across.set(0, 0, 1);
  across.normalize();
  const forward = new THREE.Vector3().crossVectors(across, up).normalize();
  const basis = new THREE.Matrix4().makeBasis(across, up, forward);
  mesh.quaternion.setFromRotationMatrix(basis);
  mesh.position.addVectors(top, bottom).multiplyScalar(0.5);
  width = Math.max(width, 0) + pad;
  mesh.scale.set(width, height + pad * 0.5, depth);
}

/** Poses the figure from points in pixels of the upright image (x right, y down, z away). */
function pose(points, stature) {
  const H = size.height;
  const p = points.map((q) => new THREE.Vector3(q.x / H, -q.y / H, -(q.z ?? 0) / H));
  const s = stature;
  for (const l of figure.limbs) {
    placeCylinder(l.body, p[l.a], p[l.b], l.radius * s);
    placeSphere(l.start, p[l.a], l.radius * s);
    placeSphere(l.end, p[l.b], l.radius * l.taper * s);
  }
  const shoulderMid = new THREE.Vector3().addVectors(p[11], p[12]).multiplyScalar(0.5);
  // Chest and belly down to a little above the hips; the pelvis joins the thighs.
  const waistL = new THREE.Vector3().lerpVectors(p[23], p[11], 0.25);
  const waistR = new THREE.Vector3().lerpVectors(p[24], p[12], 0.25);
  placeBlock(figure.torso, p[11], p[12], waistL, waistR, R.torsoDepth * s, 0.06 * s);
  placeBlock(figure.pelvis, waistL, waistR, p[23], p[24], R.torsoDepth * 0.95 * s, 0.075 * s);
  figure.shoulders.forEach((m, i) => placeSphere(m, p[11 + i], (R.upperArm + 0.012) * s));
  figure.hips.forEach((m, i) => placeSphere(m, p[23 + i], R.hip * s));
  // The calf bulges behind the upper shin, away from the toes.
  figure.calves.forEach((m, i) => {
    const knee = p[25 + i];
    const ankle = p[27 + i];
    const along = new THREE.Vector3().subVectors(ankle, knee);
    const length = along.length();
    along.normalize();
    const back = new THREE.Vector3().subVectors(p[29 + i], p[31 + i]);
    back.addScaledVector(along, -back.dot(along));
    if (back.lengthSq() > 1e-12) back.normalize();
    m.position.copy(knee).addScaledVector(along, 0.35 * length).addScaledVector(back, 0.008 * s);
    m.quaternion.setFromUnitVectors(UP, along);
    m.scale.set(R.calf * s, 0.3 * length, R.calf * s);
  });
  const ears = new THREE.Vector3().addVectors(p[7], p[8]).multiplyScalar(0.5);
  const headUp = new THREE.Vector3().subVectors(ears, shoulderMid).normalize();
  const face = new THREE.Vector3().subVectors(p[0], ears);
  face.addScaledVector(headUp, -face.dot(headUp)).normalize();
  const center = ears.clone().addScaledVector(face, 0.012 * s);
  const neckTop = center.clone().addScaledVector(headUp, -0.04 * s);
  placeCylinder(figure.neck.body, shoulderMid.clone().addScaledVector(headUp, -0.01 * s), neckTop, R.neck * s);
  placeSphere(figure.head, center, R.head * s);
  figure.head.scale.y = R.head * s * 1.12;
  const hairAt = center.clone().addScaledVector(face, -0.012 * s).addScaledVector(headUp, 0.014 * s);
  placeSphere(figure.hair, hairAt, R.head * s * 1.01);
  const onFace = (q, out) => center.clone().add(new THREE.Vector3().subVectors(q, center).setLength(R.head * s * out));
  placeSphere(figure.nose, onFace(p[0], 1.0), 0.014 * s);
  placeSphere(figure.eyes[0], onFace(p[2], 0.93), 0.009 * s);
  placeSphere(figure.eyes[1], onFace(p[5], 0.93), 0.009 * s);
  const mouth = new THREE.Vector3().addVectors(p[9], p[10]).multiplyScalar(0.5);
  placeSphere(figure.mouth, onFace(mouth, 0.94), 0.008 * s);
  figure.mouth.scale.x = 0.02 * s;
}

function makeRoom(floorY, aspect) {
  const group = new THREE.Group();
  const wall = new THREE.Mesh(new THREE.PlaneGeometry(aspect * 3, 3), material(WALL));
  wall.position.set(aspect / 2, floorY + 1.5, -3);
  const floor = new THREE.Mesh(new THREE.PlaneGeometry(aspect * 3, 3), material(FLOOR));
  floor.position.set(aspect / 2, floorY - 1.5, -2.9);
  const skirting = new THREE.Mesh(new THREE.PlaneGeometry(aspect * 3, 0.025), material(0xf6f2ea));
  skirting.position.set(aspect / 2, floorY + 0.0125, -2.8);
  group.add(wall, floor, skirting);
  return group;
}

/** Sets up a renderer of the upright image size and the detector with one model bundle. */
export async function open({ width, height, model }) {
  size = { width, height };
  const canvas = document.getElementById('view');
  canvas.width = width;
  canvas.height = height;
  renderer = new THREE.WebGLRenderer({ canvas, antialias: true, preserveDrawingBuffer: true });
  renderer.setPixelRatio(1);
  renderer.setSize(width, height, false);
  scene = new THREE.Scene();
  const aspect = width / height;
  camera = new THREE.OrthographicCamera(0, aspect, 0, -1, 0.01, 50);
  camera.position.set(0, 0, 10);
  camera.lookAt(0, 0, 0);
  scene.add(new THREE.HemisphereLight(0xffffff, 0x6b5a48, 1.6));
  const sun = new THREE.DirectionalLight(0xffffff, 1.4);
  sun.position.set(-1, 2, 4);
  scene.add(sun);
  figure = makeFigure();
  scene.add(figure.group);
  worker?.terminate();
  worker = new Worker('/mediapipe/pose-worker.js', { type: 'module' });
  const ready = new Promise((resolve, reject) => {
    worker.onmessage = (event) => {
      if (event.data.kind === 'ready') resolve(event.data.loadMs);
      else if (event.data.kind === 'error') reject(new Error(event.data.message));
    };
  });
  worker.postMessage({ kind: 'open', base: new URL('/mediapipe/', location.href).href, model: new URL(`/mediapipe/${model}`, location.href).href });
  return ready;
}

/** Renders one pose; the room's floor sits at `floorY` pixels. */
export function render(points, stature, floorY) {
  if (room === null || room.userData.floorY !== floorY) {
    if (room) scene.remove(room);
    room = makeRoom(-floorY / size.height, size.width / size.height);
    room.userData.floorY = floorY;
    scene.add(room);
  }
  pose(points, stature);
  renderer.render(scene, camera);
}

/** Renders each frame and detects it; returns per frame the flat landmarks (or null) and the detection time. */
export async function detectAll(frames, stature, floorY) {
  const out = [];
  for (const f of frames) {
    render(f.points, stature, floorY);
    const image = await createImageBitmap(renderer.domElement);
    const result = await new Promise((resolve) => {
      worker.onmessage = (event) => resolve(event.data);
      worker.postMessage({ kind: 'frame', image, t: f.t }, [image]);
    });
    if (result.kind === 'error') throw new Error(result.message);
    out.push({ t: f.t, points: result.points === null ? null : Array.from(result.points), detectMs: result.detectMs });
  }
  return out;
}
