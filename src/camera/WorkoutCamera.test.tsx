/*
 * Drives the workout camera from permission to result by pressing its buttons and replaying stored
 * landmark recordings under fake timers. Speech is replaced by a double whose logged calls show
 * what was said, and the two callbacks show how the set ended. A recording must be stored before
 * the component is rendered, and the clock may move only after the start button was pressed and
 * pending promises have settled.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { storage } from '../core';
import { REPLAY_KEY } from './CameraSource';
import type { SpeechDouble } from '../platform/testing/speech';
import { speechService } from '../platform/speech';
import type { Recording } from '../pose';
import { emptyRecording, plankRecording, squatRecording } from '../pose/testing/recordings';
import { CAMERA_COPY } from '../pose';
import { WorkoutCamera, type WorkoutCameraProps } from './WorkoutCamera';

// Jest lifts mock factories above the imports, so the double has to be loaded inside the factory
// and not taken from an import at the top.
jest.mock('../platform/speech', () => {
  const { speechDouble } = jest.requireActual<typeof import('../platform/testing/speech')>('../platform/testing/speech');
  return { speechService: speechDouble(['es-CO']) };
});

// Stands in for the player with just a `play` and a removable listener that do nothing; the video
// view becomes a plain View.
jest.mock('expo-video', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    useVideoPlayer: () => ({ play: () => undefined, addListener: () => ({ remove: () => undefined }) }),
    VideoView: View,
  };
});

/**
 * The spoken texts in order; logged calls of any other kind are dropped.
 */
const spoken = () =>
  (speechService as SpeechDouble).calls.flatMap((call) => (call.kind === 'speak' ? [call.text] : []));

type Opened = { onDone: jest.Mock; onCancel: jest.Mock };

/**
 * Renders with a granted permission by default. `props` is spread last, so a test can override any
 * default, and the empty `act` lets the permission promise settle before the caller looks at the
 * screen.
 */
async function open(props: Partial<WorkoutCameraProps> = {}): Promise<Opened> {
  const onDone = jest.fn();
  const onCancel = jest.fn();
  render(
    <WorkoutCamera
      rule="sentadilla"
      slug=""
      onDone={onDone}
      onCancel={onCancel}
      askPermission={async () => true}
      {...props}
    />,
  );
  await act(async () => undefined);
  return { onDone, onCancel };
}

/**
 * With null nothing is stored, and since `beforeEach` removed the key, the set runs without a
 * recording.
 */
async function startWith(recording: Recording | null, props: Partial<WorkoutCameraProps> = {}): Promise<Opened> {
  if (recording) storage().set(REPLAY_KEY, JSON.stringify(recording));
  const opened = await open(props);
  fireEvent.press(screen.getByRole('button', { name: CAMERA_COPY.start }));
  // The replay source reads its recording asynchronously.
  await act(async () => undefined);
  return opened;
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// Storage and the speech double outlive a single test, so both are cleared here. The call log is
// emptied in place because the double is one shared object.
beforeEach(() => {
  jest.useFakeTimers();
  storage().remove(REPLAY_KEY);
  (speechService as SpeechDouble).calls.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('before the set', () => {
  test('asks for the permission first and shows the set-up of the counter', async () => {
    // Keeps the permission promise open until the test calls `grant`, so the asking page can be
    // checked before the answer comes.
    let grant: (granted: boolean) => void = () => undefined;
    render(
      <WorkoutCamera
        rule="plancha"
        slug="plancha"
        unilateral
        onDone={jest.fn()}
        onCancel={jest.fn()}
        askPermission={() => new Promise((resolve) => (grant = resolve))}
      />,
    );
    expect(screen.getByText(CAMERA_COPY.asking)).toBeTruthy();
    await act(async () => grant(true));
    expect(screen.getByRole('heading', { name: 'Plancha' })).toBeTruthy();
    expect(screen.getByText('Teléfono en el suelo, de lado a ti, a 1,5–2 metros.')).toBeTruthy();
    expect(screen.getByText(CAMERA_COPY.oneSide)).toBeTruthy();
    expect(screen.getByRole('button', { name: CAMERA_COPY.start })).toBeTruthy();
  });

  test.each<[string, () => Promise<boolean>]>([
    ['refused', async () => false],
    ['a failing request', () => Promise.reject(new Error('no service'))],
  ])('%s shows the denied page with only the way back', async (_name, askPermission) => {
    const { onCancel, onDone } = await open({ askPermission });
    expect(screen.getByText(CAMERA_COPY.denied)).toBeTruthy();
    // The destructuring proves that there is exactly one button, and the next lines that it is the
    // way back.
    const [only, ...others] = screen.getAllByRole('button');
    expect(others).toEqual([]);
    expect(only).toBe(screen.getByRole('button', { name: CAMERA_COPY.back }));
    fireEvent.press(only);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDone).not.toHaveBeenCalled();
  });

  // No recording is stored, so the count stays 0; the result still has the unit 'reps'.
  test('an unregistered rule runs the squat counter and reports repetitions', async () => {
    const { onDone } = await startWith(null, { rule: 'solo-grabar' });
    expect(screen.getByText('No te veo: ponte de lado, cuerpo entero')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: CAMERA_COPY.done }));
    expect(onDone).toHaveBeenCalledWith({ reps: 0, noCount: 0, mainCue: null, unit: 'reps' });
  });
});

describe('finishing', () => {
  // The last two columns are the expected calls of `onDone` and `onCancel`. The mocks do not
  // unmount the component, so the second button is still there to be pressed and the component
  // itself has to ignore it.
  test.each([
    ['Listo, then Volver', [CAMERA_COPY.done, CAMERA_COPY.back], 1, 0],
    ['Volver, then Listo', [CAMERA_COPY.back, CAMERA_COPY.done], 0, 1],
    ['Listo twice', [CAMERA_COPY.done, CAMERA_COPY.done], 1, 0],
  ])('only the first of %s acts', async (_name, taps, done, cancelled) => {
    const { onDone, onCancel } = await startWith(null);
    for (const label of taps) fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onDone).toHaveBeenCalledTimes(done);
    expect(onCancel).toHaveBeenCalledTimes(cancelled);
  });

  test('a squat set counts on screen, speaks the counts and hands over the latest count', async () => {
    const { onDone } = await startWith(squatRecording(3));
    // Eight seconds are enough for all three recorded squats, and the voice says each count once.
    await advance(8000);
    expect(screen.getByLabelText('Cuenta').props.children).toBe('3');
    expect(screen.getByText('¡Bien!')).toBeTruthy();
    expect(spoken()).toEqual(['1', '2', '3']);
    fireEvent.press(screen.getByRole('button', { name: CAMERA_COPY.done }));
    expect(onDone).toHaveBeenCalledWith({ reps: 3, noCount: 0, mainCue: null, unit: 'reps' });
  });

  test('a squat set too shallow to count hands over its fault as the main cue', async () => {
    // Both squats are recorded with `knee` at 125, which the counter rejects: none count, two are
    // reported as not counting, and their fault becomes the main cue.
    const { onDone } = await startWith(squatRecording(2, {}, { knee: 125 }));
    await advance(8000);
    fireEvent.press(screen.getByRole('button', { name: CAMERA_COPY.done }));
    expect(onDone).toHaveBeenCalledWith({ reps: 0, noCount: 2, mainCue: 'Baja más', unit: 'reps' });
    expect(screen.getByText('2 no cuentan')).toBeTruthy();
  });
});

describe('chips', () => {
  test('with the voice off nothing is spoken but the cue line still shows; the camera switch keeps the count', async () => {
    await startWith(squatRecording(3));
    // The chip's label tells the present state, so pressing the "on" label turns the voice off.
    // This happens before the clock moves, so no count can have been spoken yet.
    fireEvent.press(screen.getByRole('button', { name: CAMERA_COPY.voiceOn }));
    expect(screen.getByRole('button', { name: CAMERA_COPY.voiceOff })).toBeTruthy();
    // 3 s before the switch and 5 s after it make the same 8 s as in the plain squat set, so a
    // final 3 means that switching cameras lost nothing.
    await advance(3000);
    fireEvent.press(screen.getByRole('button', { name: CAMERA_COPY.rear }));
    expect(screen.getByRole('button', { name: CAMERA_COPY.front })).toBeTruthy();
    await advance(5000);
    expect(screen.getByLabelText('Cuenta').props.children).toBe('3');
    expect(screen.getByText('¡Bien!')).toBeTruthy();
    expect(spoken()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: CAMERA_COPY.voiceOff }));
    expect(screen.getByRole('button', { name: CAMERA_COPY.voiceOn })).toBeTruthy();
  });
});

describe('timed hold', () => {
  test('a plank with a 30 s target says and shows "¡Tiempo!" once, and the clock runs on', async () => {
    const { onDone } = await startWith(plankRecording(34000), { rule: 'plancha', targetSeconds: 30 });
    // Stops at 29 s, short of the 30 s target; the next step ends at 35 s, past both the target
    // and the 34 s recording.
    await advance(29000);
    expect(screen.queryByText(CAMERA_COPY.time)).toBeNull();
    await advance(6000);
    expect(screen.getByText(CAMERA_COPY.time)).toBeTruthy();
    const said = spoken();
    // The tick's count at 30 s comes first and is cut off by the time call.
    expect(said.slice(-2)).toEqual(['30 segundos', CAMERA_COPY.time]);
    expect(said.filter((text) => text === CAMERA_COPY.time)).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: CAMERA_COPY.done }));
    expect(onDone.mock.calls[0][0]).toMatchObject({ unit: 'segundos', noCount: 0 });
    // For a hold, `reps` carries seconds. At least 33 out of a 34 s recording shows that the clock
    // did not stop at the 30 s target.
    expect(onDone.mock.calls[0][0].reps).toBeGreaterThanOrEqual(33);
  });

  // The same 34 s hold as above, which would pass a 30 s target, so silence here comes from the
  // target value alone.
  test.each([
    ['no target', undefined],
    ['a target of 0', 0],
    ['a target that is not a number', Number.NaN],
  ])('%s never calls time', async (_name, targetSeconds) => {
    await startWith(plankRecording(34000), { rule: 'plancha', targetSeconds });
    await advance(35000);
    expect(screen.queryByText(CAMERA_COPY.time)).toBeNull();
    expect(spoken()).not.toContain(CAMERA_COPY.time);
  });
});

describe('idle guard', () => {
  test('nobody in view for 60 s pauses the camera; a tap resumes with a fresh 60 s', async () => {
    await startWith(emptyRecording(200000));
    // 59 s is just under the limit, and 1.5 s more makes 60.5 s, just over it. The same pair of
    // steps after the resume proves that the count began again at zero.
    await advance(59000);
    expect(screen.queryByText(CAMERA_COPY.idle)).toBeNull();
    await advance(1500);
    expect(screen.getByText(CAMERA_COPY.idle)).toBeTruthy();
    // Paused: time passes without frames, and the overlay stays.
    await advance(120000);
    expect(screen.getByText(CAMERA_COPY.idle)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: CAMERA_COPY.resume }));
    await advance(59000);
    expect(screen.queryByText(CAMERA_COPY.idle)).toBeNull();
    await advance(1500);
    expect(screen.getByText(CAMERA_COPY.idle)).toBeTruthy();
  });

  test('five minutes in the background stop the camera, and on return the idle clock starts afresh', async () => {
    // Collects the listeners registered during the test, so the app state can be changed by
    // calling them by hand. The original method is still called and returns the real subscription.
    const listeners: ((state: AppStateStatus) => void)[] = [];
    const original = AppState.addEventListener;
    AppState.addEventListener = ((type: 'change', listener: (state: AppStateStatus) => void) => {
      listeners.push(listener);
      return original.call(AppState, type, listener);
    }) as typeof AppState.addEventListener;
    try {
      await startWith(emptyRecording(200000));
      // These 30 s without a person must not carry over. After the return, 1 + 58 = 59 s pass
      // without the idle page, and 2 s more bring the fresh clock to 61 s.
      await advance(30000);
      await act(async () => listeners.forEach((l) => l('background')));
      await advance(300000);
      await act(async () => listeners.forEach((l) => l('active')));
      await advance(1000);
      expect(screen.queryByText(CAMERA_COPY.idle)).toBeNull();
      await advance(58000);
      expect(screen.queryByText(CAMERA_COPY.idle)).toBeNull();
      await advance(2000);
      expect(screen.getByText(CAMERA_COPY.idle)).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, because later tests share the same `AppState`
      // object.
      AppState.addEventListener = original;
    }
  });

  test('a person in view keeps the camera running', async () => {
    await startWith(plankRecording(70000));
    // 70 s is past the 60 s limit, so the page would show by now if a visible person did not hold
    // it off.
    await advance(70000);
    expect(screen.queryByText(CAMERA_COPY.idle)).toBeNull();
  });
});
