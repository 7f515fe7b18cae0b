// Text-to-speech on the device through expo-speech. The bundler picks speech.web.ts on the web.
import * as Speech from 'expo-speech';
import type { SpeechService } from './speech.types';

export type { SpeakOptions, SpeechService } from './speech.types';

export const speechService: SpeechService = {
  async voiceLanguages() {
    const voices = await Speech.getAvailableVoicesAsync();
    return voices.map((voice) => voice.language);
  },
  speak(text, options) {
    try {
      Speech.speak(text, options);
    } catch {
      // A speech engine that is missing or busy must not break the workout.
    }
  },
  stop() {
    Speech.stop().catch(() => undefined);
  },
};
