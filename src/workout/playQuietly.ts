import type { VideoPlayer } from 'expo-video';

/** Starts a demo video; a missing file is the view's business, not an error. */
export function playQuietly(player: VideoPlayer): void {
  try {
    player.play();
  } catch {
    // the poster stays
  }
}
