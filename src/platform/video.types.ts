import type { VideoPlayer } from 'expo-video';

/** Starts a demo video; a missing file is the view's business, not an error. */
export type PlayQuietly = (player: VideoPlayer) => void;
