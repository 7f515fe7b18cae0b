import type { VideoPlayer } from 'expo-video';

import type { PlayQuietly } from './video.types';

/** Starts a demo video; a missing file is the view's business, not an error. */
export const playQuietly: PlayQuietly = (player: VideoPlayer): void => {
  try {
    player.play();
  } catch {
    // the poster stays
  }
};
