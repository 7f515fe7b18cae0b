import type { VideoPlayer } from 'expo-video';

import type { PlayQuietly } from './video.types';

// The web player starts its <video> elements without handling the promise play() returns, so a
// missing demo file surfaces as an unhandled rejection. Start them here and let the poster stay.
export const playQuietly: PlayQuietly = (player: VideoPlayer): void => {
  const videos = (player as unknown as { _mountedVideos?: Set<HTMLVideoElement> })._mountedVideos;
  if (!videos) {
    player.play();
    return;
  }
  videos.forEach((video) => {
    video.play()?.catch(() => undefined);
  });
};
