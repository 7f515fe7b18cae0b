// Text-to-speech in the browser. expo-speech speaks through speechSynthesis, which some
// browsers lack and which may have no voices at all (headless Chromium): then the voice
// list is empty after a short wait, and speaking does nothing.
import * as Speech from 'expo-speech';
import type { SpeechService } from './speech.types';

export type { SpeakOptions, SpeechService } from './speech.types';

/** How long to wait for the browser to load its voices before taking none. */
export const VOICES_WAIT_MS = 1500;

interface Synthesis {
  getVoices(): readonly { lang: string }[];
  addEventListener?(type: 'voiceschanged', listener: () => void): void;
  removeEventListener?(type: 'voiceschanged', listener: () => void): void;
}

function synthesis(): Synthesis | null {
  const s = (globalThis as { speechSynthesis?: Synthesis }).speechSynthesis;
  return s !== undefined && s !== null && typeof s.getVoices === 'function' ? s : null;
}

function languages(s: Synthesis): string[] {
  return s.getVoices().map((voice) => voice.lang);
}

export const speechService: SpeechService = {
  voiceLanguages() {
    const s = synthesis();
    if (s === null) return Promise.resolve([]);
    const now = languages(s);
    if (now.length > 0 || typeof s.addEventListener !== 'function') return Promise.resolve(now);
    // Voices load after the page; wait for them, but not for ever.
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        s.removeEventListener?.('voiceschanged', done);
        resolve(languages(s));
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      s.addEventListener?.('voiceschanged', done);
    });
  },
  speak(text, options) {
    if (synthesis() === null) return;
    try {
      Speech.speak(text, options);
    } catch {
      // Speech is a help, never a reason for the workout to fail.
    }
  },
  stop() {
    if (synthesis() === null) return;
    Speech.stop().catch(() => undefined);
  },
};
