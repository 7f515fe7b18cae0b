/*
 * Mounts the stage on a replayed squat recording under fake timers and judges it by the outputs
 * that its frame callback pushes into an array. The recording has to be in storage before the
 * render, because the stage picks its source when it mounts. Each test then lets pending promises
 * settle before it moves the clock, and the last element of the array is the newest state of the
 * counter.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import { storage } from '../core';
import { REPLAY_KEY } from './CameraSource';
import { PLANK_EXERCISE, SQUAT_EXERCISE } from '../pose';
import { squatRecording } from '../pose/testing/recordings';
import type { CameraExercise, StageOutput } from '../pose';
import { CameraStage, type CameraStageHandle } from './CameraStage';

beforeEach(() => {
  jest.useFakeTimers();
  storage().set(REPLAY_KEY, JSON.stringify(squatRecording(3)));
});

afterEach(() => {
  storage().remove(REPLAY_KEY);
  jest.useRealTimers();
});

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Takes the output array from the caller, so a rerender with another exercise keeps appending to
 * the same list.
 */
function stage(exercise: CameraExercise, outputs: StageOutput[], ref = createRef<CameraStageHandle>()) {
  return (
    <CameraStage ref={ref} exercise={exercise} facing="front" active onFrame={(output) => outputs.push(output)} />
  );
}

test('steps its counter on every frame; reset starts the counter again', async () => {
  const outputs: StageOutput[] = [];
  const ref = createRef<CameraStageHandle>();
  render(stage(SQUAT_EXERCISE, outputs, ref));
  await act(async () => undefined);
  // Standing again after the first squat.
  await advance(2400);
  // Three squats are recorded and one is counted before the reset, so 3 - 1 = 2 are left for the
  // restarted counter.
  const before = outputs[outputs.length - 1].view.reps;
  expect(before).toBe(1);
  act(() => ref.current?.reset());
  await advance(40);
  expect(outputs[outputs.length - 1].view.reps).toBe(0);
  await advance(6000);
  expect(outputs[outputs.length - 1].view.reps).toBe(3 - before);
});

test('another counter starts from its own initial state', async () => {
  const outputs: StageOutput[] = [];
  const view = render(stage(SQUAT_EXERCISE, outputs));
  await act(async () => undefined);
  await advance(4000);
  expect(outputs[outputs.length - 1].view.reps).toBeGreaterThan(0);
  view.rerender(stage(PLANK_EXERCISE, outputs));
  // Marks where the plank's outputs begin; without it the squat counts already collected would
  // fail the check.
  const from = outputs.length;
  await advance(500);
  // Standing squats are no plank: the plank waits with nothing held.
  expect(outputs.slice(from).every((o) => o.view.reps === 0 && o.view.waiting)).toBe(true);
  // `every` is true for an empty slice, so this proves that frames did arrive after the switch.
  expect(outputs.length).toBeGreaterThan(from);
});

test.each([
  ['keeps the accurate model where it keeps 30 detections a second', 30, [true]],
  ['falls back on the base model, without a word, where it manages 15', 15, [true, false]],
])('%s', async (_name, fps, models) => {
  // Replaces the three-squat recording stored by `beforeEach`, at the frame rate under test.
  storage().set(REPLAY_KEY, JSON.stringify(squatRecording(4, { fps })));
  const ran: boolean[] = [];
  const outputs: StageOutput[] = [];
  render(<CameraStage exercise={SQUAT_EXERCISE} facing="front" active onModel={(a) => ran.push(a)} onFrame={(o) => outputs.push(o)} />);
  await act(async () => undefined);
  await advance(7000);
  expect(ran).toEqual(models);
  // The set goes on counting on the other model.
  expect(outputs[outputs.length - 1].view.reps).toBeGreaterThanOrEqual(2);
});
