// Copies the pose solution's script, WASM and models from node_modules/@mediapipe/pose into
// public/mediapipe/, which the web export serves as-is: the browser camera loads them from
// our own origin. Files already there with the same size are left alone.
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

// The heavy landmark model is left out: the web camera uses the lite and full ones.
export const MEDIAPIPE_FILES = [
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
] as const;

export function copyMediapipe(root: string = resolve(import.meta.dirname, '..')): number {
  const from = join(root, 'node_modules', '@mediapipe', 'pose');
  const to = join(root, 'public', 'mediapipe');
  mkdirSync(to, { recursive: true });
  let copied = 0;
  for (const file of MEDIAPIPE_FILES) {
    const source = join(from, file);
    const target = join(to, file);
    if (existsSync(target) && statSync(target).size === statSync(source).size) continue;
    copyFileSync(source, target);
    copied += 1;
  }
  return copied;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const copied = copyMediapipe();
  console.log(`[mediapipe] ${copied} file(s) copied to public/mediapipe/`);
}
