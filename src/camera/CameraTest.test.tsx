/*
 * Drives the camera bench as a user would, through its buttons and texts, while a stored recording
 * stands for the camera and in-memory functions stand for the file system. A test opens the bench,
 * records for some seconds of fake time, stops, and then looks at both the files written and what
 * the screen says. The failure cases check that no saved line or share chip appears without a
 * file.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { storage } from '../core';
import { REPLAY_KEY } from './CameraSource';
import { CameraTest, type BenchFiles } from './CameraTest';
import { parseFixtureName, readRecording, replay, exerciseById } from '../pose';
import { emptyRecording, squatRecording } from '../pose/testing/recordings';

// The native keep-awake module is replaced by calls that resolve at once, because the bench asks
// for the screen to stay on.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: async () => undefined,
  deactivateKeepAwake: async () => undefined,
}));

type Files = BenchFiles & { written: { folder: string; name: string; text: string }[] };

/**
 * `over` is spread last, so a test can replace one function. A replaced saveText no longer fills
 * `written`.
 */
function files(over: Partial<BenchFiles> = {}): Files {
  const written: Files['written'] = [];
  return {
    written,
    saveText: async (folder, name, text) => {
      written.push({ folder, name, text });
      return `file:///docs/${folder}/${name}`;
    },
    shareFile: async () => undefined,
    ...over,
  };
}

/**
 * Stores the recording before rendering, then flushes the permission promise so the granted page
 * is up. Passing null leaves the key empty.
 */
async function open(f: Files, replayed: object | null = squatRecording(3)) {
  if (replayed) storage().set(REPLAY_KEY, JSON.stringify(replayed));
  render(<CameraTest askPermission={async () => true} files={f} />);
  await act(async () => undefined);
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The repetitions field exists only while recording, so the count is typed before the stop button
 * is pressed. The async act waits for the write to settle.
 */
async function recordAndStop(seconds: number, typed = '') {
  fireEvent.press(screen.getByRole('button', { name: 'Grabar' }));
  await advance(seconds * 1000);
  if (typed) fireEvent.changeText(screen.getByLabelText('Reps reales'), typed);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Parar y guardar' })));
}

beforeEach(() => {
  jest.useFakeTimers();
  // Cleared before each test, so a recording left by the previous one is not replayed.
  storage().remove(REPLAY_KEY);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('CameraTest', () => {
  test('a denied or failed permission shows only the denied text', async () => {
    // A rejected request must end on the same page as a refusal.
    render(<CameraTest askPermission={() => Promise.reject(new Error('x'))} files={files()} />);
    expect(screen.getByText('Pidiendo permiso de cámara…')).toBeTruthy();
    expect(await screen.findByText('Sin permiso de cámara. Actívalo en Ajustes → Apps → Aldeno Kivo → Permisos.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Grabar' })).toBeNull();
  });

  test('a recorded set is written to fixtures under its name and replays to the count shown', async () => {
    const f = files();
    await open(f);
    await recordAndStop(8, '3');
    expect(f.written).toHaveLength(1);
    const [{ folder, name, text }] = f.written;
    expect(folder).toBe('fixtures');
    // The 3 in the name is the count typed by hand; the replay below reaches its own 3 from the
    // saved frames.
    expect(parseFixtureName(name)).toEqual({ exercise: 'sentadilla', reps: 3 });
    expect(name).toMatch(/-app3\.json$/);
    const read = readRecording(text);
    if (read.kind !== 'ok') throw new Error(read.message);
    expect(replay(exerciseById('sentadilla'), read.recording).reps).toBe(3);
    expect(screen.getByText(`Guardado: ${name} · ${read.recording.frames.length} frames`)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Compartir grabación' })).toBeTruthy();
  });

  test('stopping before any frame writes nothing and shows nothing', async () => {
    const f = files();
    await open(f, null);
    // Zero seconds: the clock does not move between start and stop.
    await recordAndStop(0);
    expect(f.written).toEqual([]);
    expect(screen.queryByText(/^Guardado:/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Compartir grabación' })).toBeNull();
  });

  test('a failed write loses the recording without a saved line or a share chip', async () => {
    // An empty view still yields frames without a person, so there is something to save and the
    // failure comes from saveText itself.
    await open(files({ saveText: () => Promise.reject(new Error('disco lleno')) }), emptyRecording(2000));
    await recordAndStop(3);
    expect(screen.queryByText(/^Guardado:/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Compartir grabación' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Grabar' })).toBeTruthy();
  });

  test('a failed share shows its message as the error line', async () => {
    const shared: string[] = [];
    const f = files({
      shareFile: async (path, options) => {
        shared.push(`${path} ${options.mimeType} ${options.dialogTitle}`);
        throw new Error('No se pudo compartir');
      },
    });
    await open(f, emptyRecording(2000));
    await recordAndStop(3);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Compartir grabación' })));
    // The path shared is the one saveText returned, not one rebuilt from the folder and name.
    expect(shared).toEqual([`file:///docs/fixtures/${f.written[0].name} application/json Enviar grabación`]);
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudo compartir');
  });
});
