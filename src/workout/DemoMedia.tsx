import { Image } from 'expo-image';
import { useVideoPlayer, VideoView } from 'expo-video';
import { playQuietly } from '../platform/video';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { color, font, MEDIA_BG } from '../ui';
import { DEMOS, demoUrls } from './demos';

/** How long each still of a still-image demo stays on screen. */
export const STILL_MS = 900;

export type DemoMediaProps = {
  /** Demo id (the catalog row's `demo`), or nothing. */
  demo?: string | null;
  /** Exercise name: the placeholder's text, and the media's accessible name. */
  name?: string;
  cues?: readonly string[];
  showNote?: boolean;
  style?: StyleProp<ViewStyle>;
  /** At most this tall (the picture is contained, so a lower box only adds side margins). */
  maxHeight?: number;
};

/** The demo of an exercise: its looping video, its cycling stills, or a named placeholder. */
export function DemoMedia({ demo, name, cues = [], showNote = true, style, maxHeight }: DemoMediaProps) {
  const box = maxHeight ? [styles.box, { maxHeight }] : styles.box;
  const urls = demoUrls(demo);
  const note = showNote && demo ? DEMOS[demo]?.note : undefined;

  let media: React.ReactNode;
  if (!urls) {
    if (!name) return null;
    media = (
      <View style={[box, styles.placeholder]}>
        <Text style={styles.placeholderName}>{name}</Text>
        {cues.slice(0, 3).map((cue, i) => (
          <Text key={i} style={styles.placeholderCue}>
            {cue}
          </Text>
        ))}
      </View>
    );
  } else if (urls.video) {
    // A new address gets a new player and starts again with its poster.
    media = <DemoVideo key={urls.video} video={urls.video} poster={urls.poster} name={name} box={box} />;
  } else {
    media = <DemoStills key={urls.frames.join('\n')} frames={urls.frames} name={name} box={box} />;
  }

  return (
    <View style={[styles.wrap, style]}>
      {media}
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

function DemoVideo({ video, poster, name, box }: { video: string; poster?: string | null; name?: string; box: StyleProp<ViewStyle> }) {
  const player = useVideoPlayer(video, (p) => {
    p.loop = true;
    p.muted = true;
  });
  // Started once the view is attached: on the web a player plays only through a mounted view.
  useEffect(() => {
    playQuietly(player);
  }, [player]);
  const [drawn, setDrawn] = useState(false);

  return (
    <View accessible role="img" aria-label={name} style={box}>
      <VideoView
        player={player}
        nativeControls={false}
        contentFit="contain"
        playsInline
        onFirstFrameRender={() => setDrawn(true)}
        style={styles.fill}
      />
      {/* A video that never draws (missing file, no network) leaves the poster, or the bare box. */}
      {!drawn && poster ? (
        <Image
          testID="demo-poster"
          source={{ uri: poster }}
          accessibilityLabel=""
          contentFit="contain"
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </View>
  );
}

function DemoStills({ frames, name, box }: { frames: readonly string[]; name?: string; box: StyleProp<ViewStyle> }) {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (frames.length < 2) return;
    const timer = setInterval(() => setShown((i) => (i + 1) % frames.length), STILL_MS);
    return () => clearInterval(timer);
  }, [frames.length]);

  const uri = frames[shown % Math.max(frames.length, 1)];
  return (
    <View accessible role="img" aria-label={name} style={box}>
      {uri ? (
        <Image testID="demo-still" source={{ uri }} accessibilityLabel="" contentFit="contain" style={StyleSheet.absoluteFill} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 8 },
  // Sized explicitly: on the web the view is a <video>, which offsets alone do not stretch.
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  box: {
    width: '100%',
    aspectRatio: 1.5,
    borderRadius: 12,
    backgroundColor: MEDIA_BG,
    overflow: 'hidden',
  },
  placeholder: { alignItems: 'center', justifyContent: 'center', padding: 16, gap: 4 },
  placeholderName: { fontFamily: font.display, fontSize: 28, color: color.ink, textAlign: 'center' },
  placeholderCue: { fontFamily: font.body, fontSize: 15, color: color.ink, textAlign: 'center' },
  note: { fontFamily: font.body, fontSize: 14, lineHeight: 19, color: color.mute },
});

/** The player's demo on a short phone: low enough that the exercise's name and target stay above the bottom bar. */
export function playerDemoHeight(windowHeight: number): number | undefined {
  return windowHeight < 720 ? Math.round(windowHeight * 0.22) : undefined;
}
