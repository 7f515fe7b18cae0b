// Lays out the browser camera's pose runtime in public/mediapipe/, which the web export serves
// as-is, so the camera loads everything from our own origin under the one prefix /mediapipe/:
// - the pose landmarker of @mediapipe/tasks-vision (its module bundle and WASM);
// - the detection worker, bundled from src/platform/pose/worker.ts;
// - the two model bundles (lite and full), built from the model files of @mediapipe/pose,
//   which is only a build input now: see scripts/pose-models/.
// Files whose bytes are already there are left alone.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildSync } from 'esbuild';

import { POSE_WORKER_FILE } from '../src/platform/pose/protocol';
import { buildPoseBundles } from './pose-models/bundles';

/** Files of @mediapipe/tasks-vision the worker loads, by their place in the package. */
export const RUNTIME_FILES = {
  'vision_bundle.mjs': 'vision_bundle.mjs',
  'vision_wasm_module_internal.js': 'wasm/vision_wasm_module_internal.js',
  'vision_wasm_module_internal.wasm': 'wasm/vision_wasm_module_internal.wasm',
} as const;

/** What the legacy pose solution left in public/mediapipe/; removed so it is not served. */
const RETIRED = [
  'pose.js',
  'pose_solution_packed_assets_loader.js',
  'pose_solution_packed_assets.data',
  'pose_solution_simd_wasm_bin.js',
  'pose_solution_simd_wasm_bin.wasm',
  'pose_solution_simd_wasm_bin.data',
  'pose_solution_wasm_bin.js',
  'pose_solution_wasm_bin.wasm',
  'pose_web.binarypb',
  'pose_landmark_lite.tflite',
  'pose_landmark_full.tflite',
];

/** The worker as one module that imports the runtime from beside it. */
export function workerSource(root: string): string {
  const out = buildSync({
    entryPoints: [join(root, 'src', 'platform', 'pose', 'worker.ts')],
    bundle: true,
    format: 'esm',
    target: 'es2020',
    write: false,
    minify: false,
    legalComments: 'none',
    external: ['@mediapipe/tasks-vision'],
  });
  const text = out.outputFiles[0].text;
  const from = /from\s*["']@mediapipe\/tasks-vision["']/g;
  if ((text.match(from) ?? []).length !== 1) throw new Error('the worker must import the runtime once');
  return text.replace(from, 'from "./vision_bundle.mjs"');
}

function writeIfChanged(path: string, bytes: Uint8Array): boolean {
  if (existsSync(path)) {
    const old = readFileSync(path);
    if (old.length === bytes.length && old.equals(bytes)) return false;
  }
  writeFileSync(path, bytes);
  return true;
}

export function copyMediapipe(root: string = resolve(import.meta.dirname, '..')): number {
  const runtime = join(root, 'node_modules', '@mediapipe', 'tasks-vision');
  const to = join(root, 'public', 'mediapipe');
  mkdirSync(to, { recursive: true });
  for (const file of RETIRED) rmSync(join(to, file), { force: true });
  let written = 0;
  for (const [file, from] of Object.entries(RUNTIME_FILES)) {
    if (writeIfChanged(join(to, file), readFileSync(join(runtime, from)))) written += 1;
  }
  if (writeIfChanged(join(to, POSE_WORKER_FILE), new TextEncoder().encode(workerSource(root)))) written += 1;
  for (const bundle of buildPoseBundles(join(root, 'node_modules', '@mediapipe', 'pose'))) {
    if (writeIfChanged(join(to, bundle.file), bundle.bytes)) written += 1;
  }
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const written = copyMediapipe();
  console.log(`[mediapipe] ${written} file(s) written to public/mediapipe/`);
}
