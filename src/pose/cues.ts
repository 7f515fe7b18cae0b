// The cue line and the set's main cue, from a counter's speech table. Pure.
import { pose } from './copy';
import { mainCueOf } from './voice';
import { COPY } from './cameraCopy';
import type { CameraExercise, CounterView, RepEvent, SpeechTable } from './types';

/**
 * What a finished repetition puts on the cue line: "¡Bien!" for a clean counted one,
 * otherwise its cues' texts (a cue without an entry shows its name, empty texts drop out)
 * joined with " · "; null when nothing remains, which keeps the line as it was.
 */
export function cueLineFor(event: RepEvent, table: SpeechTable): string | null {
  if (event.counted && event.cues.includes('good')) return pose().common.good;
  const texts = event.cues.map((cue) => table.text[cue] ?? cue).filter((text) => text !== '');
  return texts.length > 0 ? texts.join(' · ') : null;
}

/** The text of the set's most frequent cue; its name when it has no entry; null without one. */
export function mainCueText(log: readonly string[], table: SpeechTable): string | null {
  const cue = mainCueOf(log);
  if (cue === null) return null;
  return table.text[cue] ?? cue;
}

/**
 * The camera screen's cue line: always what to do next. Out of sight, how to be seen; out of
 * position, how to get into it; in position, the last cue, or before any "te veo" and the next
 * step. "¡Tiempo!" stays once said.
 */
export function workoutCueLine(cue: string, view: CounterView, exercise: CameraExercise): string {
  if (cue === COPY.time) return cue;
  if (!view.visible) return exercise.notVisible;
  if (view.waiting) return exercise.waitingHint;
  if (cue !== '') return cue;
  return exercise.unit !== undefined ? COPY.readyHold : COPY.ready;
}
