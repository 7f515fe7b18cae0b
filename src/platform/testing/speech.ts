// A test double of text-to-speech: records what was spoken and stopped, and answers the
// voice lookup with the given languages, a failure, or only when released.
import type { SpeakOptions, SpeechService } from '../speech.types';

export type SpeechCall =
  | { readonly kind: 'speak'; readonly text: string; readonly options: SpeakOptions }
  | { readonly kind: 'stop' };

export interface SpeechDouble extends SpeechService {
  readonly calls: SpeechCall[];
  /** Answers a held voice lookup. */
  release(): void;
}

export function speechDouble(
  voices: readonly string[] | Error = [],
  options: { readonly hold?: boolean } = {},
): SpeechDouble {
  let release = () => {};
  const gate = options.hold ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  const calls: SpeechCall[] = [];
  return {
    calls,
    release: () => release(),
    async voiceLanguages() {
      await gate;
      if (voices instanceof Error) throw voices;
      return voices;
    },
    speak(text, speakOptions) {
      calls.push({ kind: 'speak', text, options: speakOptions });
    },
    stop() {
      calls.push({ kind: 'stop' });
    },
  };
}
