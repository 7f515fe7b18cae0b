// The cue in the browser: a tone made with Web Audio (no file to load) and navigator.vibrate where
// the browser has it. The audio context is created on the first press, as browsers require.
import { CUE_MS, type CueService } from './cue.types';

export { CUE_MS, type CueService } from './cue.types';

type AudioCtor = new () => AudioContext;

let context: AudioContext | null = null;

function audio(): AudioContext | null {
  if (context) return context;
  const g = globalThis as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  if (!Ctor) return null;
  try {
    context = new Ctor();
  } catch {
    context = null;
  }
  return context;
}

function tone(ctx: AudioContext): void {
  const start = ctx.currentTime;
  const end = start + CUE_MS / 1000;
  const osc = ctx.createOscillator();
  const gain = ctx.createGain();
  osc.type = 'sine';
  osc.frequency.setValueAtTime(880, start);
  // A quick rise and fall, so the tone does not click.
  gain.gain.setValueAtTime(0.0001, start);
  gain.gain.exponentialRampToValueAtTime(0.3, start + 0.015);
  gain.gain.exponentialRampToValueAtTime(0.0001, end);
  osc.connect(gain).connect(ctx.destination);
  osc.start(start);
  osc.stop(end + 0.02);
}

export const cueService: CueService = {
  prime() {
    try {
      const ctx = audio();
      if (ctx && ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    } catch {
      // No sound on this browser: the vibration, or nothing, still marks the end.
    }
  },
  ring(sound) {
    try {
      if (sound) {
        const ctx = audio();
        if (ctx && ctx.state !== 'closed') tone(ctx);
      }
    } catch {
      // A cue is a help; a failure to sound must not touch the workout.
    }
    try {
      (globalThis.navigator as { vibrate?: (ms: number) => boolean } | undefined)?.vibrate?.(CUE_MS);
    } catch {
      // Vibration refused (no gesture yet, or not supported).
    }
  },
};
