import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { storage } from '../core';
import { parseFixtureName, readRecording, replay, type LoadedRecording } from '../pose';
import { exerciseById } from '../pose';
import { drive } from '../pose/testing/motion';
import { recordingFrames, REPLAY_KEY, replaySource } from './replay';

const FIXTURES = join(__dirname, '..', '..', 'e2e', 'fixtures');

function load(file: string): LoadedRecording {
  const read = readRecording(readFileSync(join(FIXTURES, file), 'utf8'));
  if (read.kind !== 'ok') throw new Error(read.message);
  return read.recording;
}

describe('replayed as camera frames', () => {
  test.each(readdirSync(FIXTURES).filter((f) => f.endsWith('.json')))(
    '%s counts through the camera stage what its name says, as the direct replay does',
    (file) => {
      const recording = load(file);
      const counter = exerciseById(String(recording.exercise));
      const staged = drive(counter, recordingFrames(recording));
      const direct = replay(counter, recording);
      expect(counter.view(staged.state)).toEqual(direct);
      expect(direct.reps).toBe(parseFixtureName(file)?.reps);
    },
  );

  test('a version 1 recording (no depth) and broken frames replay without a person, not as garbage', () => {
    const flat1 = Array.from({ length: 33 }, (_, i) => [0.3 + i / 100, 0.5, 0.9]).flat();
    const frames = recordingFrames({ v: 1, aspect: 0.5, frames: [[10, flat1], [20, null], [30, 'x'], ['t', flat1.slice(0, 60)]] });
    expect(frames.map((f) => [f.t, f.points.length])).toEqual([
      [10, 33],
      [20, 0],
      [30, 0],
      [30, 0],
    ]);
    const nose = frames[0].points[0];
    expect(nose.x / frames[0].width).toBeCloseTo(0.3, 9);
    expect(nose.z).toBe(0);
    expect(frames[0].width / frames[0].height).toBeCloseTo(0.5, 9);
  });
});

describe('choosing the replay', () => {
  afterEach(() => storage().remove(REPLAY_KEY));

  test.each<[string, string | null, boolean, unknown]>([
    ['nothing set', null, true, null],
    ['JSON text', ' {"frames":[]} ', true, { kind: 'text', text: '{"frames":[]}' }],
    ['an address', '/fixtures/sentadilla.json', true, { kind: 'url', url: '/fixtures/sentadilla.json' }],
    ['a release build, whatever is set', '{"frames":[]}', false, null],
  ])('%s', (_name, value, devBuild, expected) => {
    if (value !== null) storage().set(REPLAY_KEY, value);
    expect(replaySource(devBuild)).toEqual(expected);
  });
});
