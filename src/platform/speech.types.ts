// Text-to-speech as the voice coach needs it: the installed voices' languages,
// speaking in a language at a rate and pitch, and stopping at once.

export interface SpeakOptions {
  readonly language: string;
  readonly rate: number;
  readonly pitch: number;
}

export interface SpeechService {
  /** Language tags of the installed voices, as the platform spells them ("es_MX" or "es-MX"). */
  voiceLanguages(): Promise<readonly string[]>;
  /** Starts speaking; never throws. */
  speak(text: string, options: SpeakOptions): void;
  /** Stops the current utterance and drops any queued one; never throws. */
  stop(): void;
}
