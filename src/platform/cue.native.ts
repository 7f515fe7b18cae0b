// The cue on the phone: React Native's Vibration, and a short bundled tone played through
// expo-video's player (audio only, mixed with whatever else is playing). The bundler picks
// cue.web.ts on the web.
import { createVideoPlayer, type VideoPlayer } from 'expo-video';
import { Vibration } from 'react-native';
import { CUE_MS, type CueService } from './cue.types';

export { CUE_MS, type CueService } from './cue.types';

const TONE = require('./assets/cue.m4a') as number;

let player: VideoPlayer | null = null;

function tonePlayer(): VideoPlayer | null {
  if (player) return player;
  try {
    player = createVideoPlayer(TONE);
    player.audioMixingMode = 'mixWithOthers';
    player.loop = false;
  } catch {
    player = null;
  }
  return player;
}

export const cueService: CueService = {
  prime() {
    tonePlayer();
  },
  ring(sound) {
    try {
      if (sound) {
        const p = tonePlayer();
        if (p) {
          p.currentTime = 0;
          p.play();
        }
      }
    } catch {
      // A cue is a help; a failure to sound must not touch the workout.
    }
    try {
      Vibration.vibrate(CUE_MS);
    } catch {
      // No vibrator.
    }
  },
};
