// The end-of-time cue of the players: a short tone and a vibration when a set timer or a rest
// runs out, so the athlete need not watch the screen.

export interface CueService {
  /**
   * Readies the sound while the user is pressing something: browsers only let a page make sound
   * after a gesture. Never throws.
   */
  prime(): void;
  /** A short tone (only with `sound`) and a vibration. Never throws. */
  ring(sound: boolean): void;
}

/** Length of the tone and of the vibration, ms. */
export const CUE_MS = 180;
