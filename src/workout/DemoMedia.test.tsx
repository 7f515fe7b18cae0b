import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SITE } from '../platform/settings';
import { DemoMedia, STILL_MS } from './DemoMedia';
import { DemoThumb } from './DemoThumb';
import { demoUrls } from './demos';

type FakePlayer = {
  source: unknown;
  loop: boolean;
  muted: boolean;
  play: jest.Mock;
  addListener: (event: string, fn: (payload: unknown) => void) => { remove(): void };
  emit: (event: string, payload: unknown) => void;
};

jest.mock('expo-video', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const players: FakePlayer[] = [];
  function createPlayer(source: unknown): FakePlayer {
    const listeners = new Map<string, Set<(payload: unknown) => void>>();
    return {
      source,
      loop: false,
      muted: false,
      play: jest.fn(),
      addListener(event, fn) {
        const set = listeners.get(event) ?? new Set();
        set.add(fn);
        listeners.set(event, set);
        return { remove: () => set.delete(fn) };
      },
      emit(event, payload) {
        for (const fn of listeners.get(event) ?? []) fn(payload);
      },
    };
  }
  return {
    players,
    useVideoPlayer(source: unknown, setup?: (p: FakePlayer) => void) {
      return React.useMemo(() => {
        const p = createPlayer(source);
        setup?.(p);
        players.push(p);
        return p;
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, [JSON.stringify(source)]);
    },
    VideoView: (props: object) => React.createElement(View, { testID: 'demo-video', ...props }),
  };
});

jest.mock('./demos', () => {
  const actual = jest.requireActual<typeof import('./demos')>('./demos');
  return { ...actual, demoUrls: jest.fn(actual.demoUrls) };
});

const players = (jest.requireMock('expo-video') as { players: FakePlayer[] }).players;
const mockedUrls = demoUrls as jest.MockedFunction<typeof demoUrls>;
// expo-image hands its native view the source as a list.
const uriOf = (testID: string) => {
  const source = screen.getByTestId(testID).props.source as { uri: string } | { uri: string }[];
  return Array.isArray(source) ? source[0].uri : source.uri;
};

beforeEach(() => {
  players.length = 0;
});

describe('DemoMedia', () => {
  test('a video demo loops muted at once without controls, under its poster until a frame is drawn', () => {
    render(<DemoMedia demo="sentadilla" name="Sentadilla" />);
    expect(players).toHaveLength(1);
    const [player] = players;
    expect(player.source).toBe(`${SITE}/demo/sentadilla.mp4`);
    expect(player).toMatchObject({ loop: true, muted: true });
    expect(player.play).toHaveBeenCalled();
    const video = screen.getByTestId('demo-video');
    expect(video.props).toMatchObject({ nativeControls: false, contentFit: 'contain' });
    expect(uriOf('demo-poster')).toBe(`${SITE}/demo/sentadilla-poster.jpg`);
    expect(screen.getByRole('img', { name: 'Sentadilla' })).toBeTruthy();

    act(() => video.props.onFirstFrameRender());
    expect(screen.queryByTestId('demo-poster')).toBeNull();
  });

  test('starting to play is not a drawn frame: a missing file still shows its poster', () => {
    // The web player reports playing as soon as play() is called, even for a file that fails.
    render(<DemoMedia demo="flexion" name="Flexión" />);
    expect(players[0].play).toHaveBeenCalled();
    act(() => players[0].emit('playingChange', { isPlaying: true }));
    expect(screen.getByTestId('demo-poster')).toBeTruthy();
  });

  test('a video that never draws keeps its poster and shows no error', () => {
    jest.useFakeTimers();
    try {
      render(<DemoMedia demo="sentadilla" name="Sentadilla" />);
      act(() => jest.advanceTimersByTime(10_000));
      expect(screen.getByTestId('demo-poster')).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a new video address starts a new player, covered by its own poster again', () => {
    const { rerender } = render(<DemoMedia demo="sentadilla" name="Sentadilla" />);
    act(() => screen.getByTestId('demo-video').props.onFirstFrameRender());
    rerender(<DemoMedia demo="zancada" name="Zancada" />);
    expect(players.map((p) => p.source)).toEqual([
      `${SITE}/demo/sentadilla.mp4`,
      `${SITE}/demo/zancada.mp4`,
    ]);
    expect(uriOf('demo-poster')).toBe(`${SITE}/demo/zancada-poster.jpg`);
  });

  test('a still demo shows its image, no video, no poster', () => {
    render(<DemoMedia demo="plancha" name="Plancha" />);
    expect(players).toHaveLength(0);
    expect(screen.queryByTestId('demo-poster')).toBeNull();
    expect(uriOf('demo-still')).toBe(`${SITE}/demo/plancha-avatar.jpg`);
  });

  test(`several stills take turns every ${STILL_MS} ms, wrapping around`, () => {
    const frames = ['a', 'b', 'c'].map((f) => `${SITE}/demo/${f}.jpg`);
    mockedUrls.mockImplementation(() => ({ video: null, poster: null, frames }));
    jest.useFakeTimers();
    try {
      const { unmount } = render(<DemoMedia demo="plancha" name="Plancha" />);
      const seen = [uriOf('demo-still')];
      for (let i = 0; i < 3; i++) {
        act(() => jest.advanceTimersByTime(STILL_MS - 1));
        expect(uriOf('demo-still')).toBe(seen[seen.length - 1]);
        act(() => jest.advanceTimersByTime(1));
        seen.push(uriOf('demo-still'));
      }
      expect(seen).toEqual([frames[0], frames[1], frames[2], frames[0]]);
      unmount();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
      mockedUrls.mockImplementation(jest.requireActual<typeof import('./demos')>('./demos').demoUrls);
    }
  });

  test('without a demo the placeholder shows the name and at most three cues', () => {
    render(
      <DemoMedia name="Sentadilla" cues={['Pies al ancho', 'Espalda recta', 'Baja lento', 'Respira']} />,
    );
    expect(screen.getByText('Sentadilla')).toBeTruthy();
    for (const cue of ['Pies al ancho', 'Espalda recta', 'Baja lento']) expect(screen.getByText(cue)).toBeTruthy();
    expect(screen.queryByText('Respira')).toBeNull();
    expect(players).toHaveLength(0);
  });

  test.each([undefined, null, 'no-existe'])('demo %p without a name draws nothing', (demo) => {
    render(<DemoMedia demo={demo} />);
    expect(screen.toJSON()).toBeNull();
  });

  test.each([
    ['zancada', true, 'En el sitio: los pies no se mueven.'],
    ['plancha', true, 'Aguanta así: cuerpo recto de la cabeza a los talones.'],
    ['zancada', false, null],
    ['sentadilla', true, null],
  ])('demo %s with showNote %s shows note %p', (demo, showNote, note) => {
    render(<DemoMedia demo={demo} name="X" showNote={showNote} />);
    if (note) {
      expect(StyleSheet.flatten(screen.getByText(note).props.style)).toMatchObject({ fontSize: 14 });
    } else {
      expect(screen.queryByText(/\./)).toBeNull();
    }
  });
});

describe('DemoThumb', () => {
  // The thumbnail sits next to the exercise's written name: screen readers skip it.
  const hidden = { includeHiddenElements: true };

  test.each([
    ['sentadilla', `${SITE}/demo/sentadilla-poster.jpg`],
    ['plancha-lateral', `${SITE}/demo/plancha-lateral-avatar.jpg`],
  ])('demo %s shows %s covering the square', (demo, uri) => {
    render(<DemoThumb demo={demo} name="Nombre" />);
    expect(screen.queryByTestId('demo-thumb')).toBeNull();
    const source = screen.getByTestId('demo-thumb', hidden).props.source as { uri: string } | { uri: string }[];
    expect(Array.isArray(source) ? source[0].uri : source.uri).toBe(uri);
    expect(screen.getByTestId('demo-thumb', hidden).props.contentFit).toBe('cover');
    expect(screen.queryByText('N', hidden)).toBeNull();
  });

  test.each([null, 'no-existe'])('demo %p shows the first letter of the name', (demo) => {
    render(<DemoThumb demo={demo} name="Estiramiento libre" />);
    expect(screen.getByText('E', hidden)).toBeTruthy();
    expect(screen.queryByTestId('demo-thumb', hidden)).toBeNull();
  });
});
