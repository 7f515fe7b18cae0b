// The rendered figure as a test input: a set of our motion model is rendered frame by frame in
// Chromium (e2e/figure/scene.mjs), each picture goes through the app's own pose worker with
// one of the built model bundles, and the detected landmarks become a recording in our format
// (through the live guard, as the camera would hand them on), replayed through the counter.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { copyMediapipe } from '../../scripts/copy-mediapipe';
import { guardFrame, initialGuard } from '../../src/pose/live/guard';
import { frameAspect, toLandmarks, uprightSize } from '../../src/pose/landmarks';
import { encodeFrame, newRecording, type Recording } from '../../src/pose/recording';
import type { PoseFrame } from '../../src/pose/types';
import { landmarkerPoints, POSE_MODEL_FILES } from '../../src/platform/pose/protocol';

const root = resolve(import.meta.dirname, '..', '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * Serves the figure page, three.js and the app's pose runtime, each under its own prefix, and
 * any further folders under theirs.
 */
export async function figureServer(port = 0, more: readonly [string, string][] = []): Promise<{ url: string; close(): Promise<void> }> {
  copyMediapipe(root);
  const mounts: [string, string][] = [
    ['/mediapipe/', join(root, 'public', 'mediapipe')],
    ['/three/', join(root, 'node_modules', 'three', 'build')],
    ['/figure/', join(root, 'e2e', 'figure')],
    ...more,
  ];
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const mount = mounts.find(([prefix]) => path.startsWith(prefix));
    const file = mount ? normalize(join(mount[1], path.slice(mount[0].length))) : '';
    if (!mount || !file.startsWith(mount[1]) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ready) => server.listen(port, '127.0.0.1', ready));
  const { port: bound } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${bound}`, close: () => new Promise((done) => server.close(() => done())) };
}

export type Model = keyof typeof POSE_MODEL_FILES;

export interface Detected {
  readonly t: number;
  readonly points: readonly number[] | null;
  readonly detectMs: number;
}

/** A page with the figure's renderer and the pose worker for one model, sized for these frames. */
export async function figurePage(browser: Browser, url: string, frames: readonly PoseFrame[], model: Model): Promise<Page> {
  const { width, height } = uprightSize(frames[0].width, frames[0].height, frames[0].rotation);
  const page = await browser.newPage({ viewport: { width, height } });
  await page.goto(`${url}/figure/index.html`);
  await page.waitForFunction(() => (globalThis as { figureReady?: boolean }).figureReady === true);
  await page.evaluate(
    (o) => (globalThis as unknown as { figure: { open(o: unknown): Promise<number> } }).figure.open(o),
    { width, height, model: POSE_MODEL_FILES[model] },
  );
  return page;
}

/** The floor line under the lowest point of the set, in pixels of the upright image. */
export function floorOf(frames: readonly PoseFrame[], stature: number): number {
  const { height } = uprightSize(frames[0].width, frames[0].height, frames[0].rotation);
  let low = 0;
  for (const f of frames) for (const p of f.points) low = Math.max(low, p.y);
  // A shoe's sole lies below the toe point by the foot's radius.
  return low + 0.028 * stature * height;
}

/** Renders and detects every frame (in chunks, so a long set does not block the page). */
export async function detect(page: Page, frames: readonly PoseFrame[], stature: number): Promise<Detected[]> {
  const floor = floorOf(frames, stature);
  const out: Detected[] = [];
  const CHUNK = 60;
  for (let i = 0; i < frames.length; i += CHUNK) {
    const chunk = frames.slice(i, i + CHUNK).map((f) => ({ t: f.t, points: f.points.map((p) => ({ x: p.x, y: p.y, z: p.z ?? 0 })) }));
    const got = await page.evaluate(
      ([c, s, fl]) =>
        (globalThis as unknown as { figure: { detectAll(f: unknown, s: number, fl: number): Promise<Detected[]> } }).figure.detectAll(c, s, fl),
      [chunk, stature, floor] as const,
    );
    out.push(...got);
  }
  return out;
}

/** Detected frames as the browser camera emits them: upright image, no rotation. */
export function detectedFrames(truth: readonly PoseFrame[], detected: readonly Detected[]): PoseFrame[] {
  const { width, height } = uprightSize(truth[0].width, truth[0].height, truth[0].rotation);
  return detected.map((d) => ({
    width,
    height,
    rotation: 0,
    mirrored: false,
    points: landmarkerPoints(d.points, width, height),
    t: d.t,
    turn: 0,
    detectMs: d.detectMs,
    sentAt: 0,
  }));
}

/** The recording the live camera would have written: what the guard handed on (or the raw frames). */
export function recordingOf(exercise: string, slug: string, frames: readonly PoseFrame[], guarded = true): Recording {
  let guard = initialGuard();
  const stored = frames.map((f) => {
    let frame = f;
    if (guarded) {
      const step = guardFrame(guard, f);
      guard = step.state;
      frame = step.frame;
    }
    return encodeFrame(frame.t, toLandmarks(frame.points, frame));
  });
  const aspect = frames.length > 0 ? frameAspect(frames[frames.length - 1]) : newRecording(exercise, slug).aspect;
  return { ...newRecording(exercise, slug), aspect, frames: stored };
}

/** How many label swaps the guard undid and one-frame leaps it held over these frames. */
export function guardCounts(frames: readonly PoseFrame[]): { swaps: number; leaps: number } {
  let guard = initialGuard();
  for (const f of frames) guard = guardFrame(guard, f).state;
  return { swaps: guard.swaps, leaps: guard.leaps };
}
