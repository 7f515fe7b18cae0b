// The coach's voice: a Spanish voice chosen once from the installed ones, and speech
// that always interrupts, so a count is never queued behind a stale correction.
import { speechService, type SpeechService } from '../platform/speech';

/** Language used until the voice lookup has answered, and when it fails. */
export const DEFAULT_LANGUAGE = 'es-CO';

export interface Speaker {
  /** Speaks the text, interrupting whatever is being spoken; empty or null does nothing. */
  say(text: string | null | undefined): void;
  hush(): void;
  /** Completes once the voice lookup has finished, successfully or not. */
  ready(): Promise<void>;
  /** The language tag spoken in now. */
  language(): string;
}

/** The Spanish language to speak in, from the installed voices' tags. */
export function chooseLanguage(tags: readonly string[]): string {
  const normal = tags.map((tag) => tag.replace('_', '-'));
  return normal.find((tag) => tag === 'es-CO') ?? normal.find((tag) => tag.startsWith('es-')) ?? 'es-ES';
}

export function createSpeaker(service: SpeechService): Speaker {
  let language = DEFAULT_LANGUAGE;
  const lookup = service.voiceLanguages().then(
    (tags) => {
      language = chooseLanguage(tags);
    },
    () => {
      // No voice list: keep the default language.
    },
  );
  return {
    say(text) {
      if (!text) return;
      service.stop();
      service.speak(text, { language, rate: 1, pitch: 1 });
    },
    hush() {
      service.stop();
    },
    ready: () => lookup,
    language: () => language,
  };
}

// Made when the app loads this module, so the voice lookup runs at start-up and has
// normally answered before the first count of a set is spoken.
const shared: Speaker = createSpeaker(speechService);

function speaker(): Speaker {
  return shared;
}

export function say(text: string | null | undefined): void {
  speaker().say(text);
}

export function hush(): void {
  speaker().hush();
}

export function ready(): Promise<void> {
  return speaker().ready();
}
