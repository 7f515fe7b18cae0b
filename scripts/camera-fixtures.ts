// Writes the synthetic camera recordings the browser journeys and the camera benchmark
// replay: a set of clean squats and a straight plank held past a 30 s target.
// Run: node --import tsx scripts/camera-fixtures.ts
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { exerciseById } from '../src/pose/registry';
import { replay } from '../src/pose/recording';
import { plankRecording, squatRecording } from '../src/pose/testing/recordings';

export const FIXTURES = {
  squat: { file: 'sentadilla-3-sintetica.json', make: () => squatRecording(3, { fps: 15, noise: 0.5, seed: 7 }) },
  plank: { file: 'plancha-34-sintetica.json', make: () => plankRecording(34000, { fps: 5, noise: 0.3, seed: 3 }) },
} as const;

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const dir = resolve(import.meta.dirname, '..', 'e2e', 'fixtures');
  for (const { file, make } of Object.values(FIXTURES)) {
    const recording = make();
    writeFileSync(join(dir, file), `${JSON.stringify(recording)}\n`);
    const view = replay(exerciseById(recording.exercise), recording);
    console.log(`${file}: ${recording.frames.length} frames, reps ${view.reps}, no cuentan ${view.noCount}`);
  }
}
