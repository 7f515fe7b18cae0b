// What the voice coach says, and when. Pure: the camera screen keeps the
// `VoiceState`, passes the clock in and speaks what comes back.
import { pose } from './copy';
import { SQUAT_SPEECH } from './counters';
import type { RepEvent, SpeechTable } from './types';

export const VOICE = {
  /** Shortest time between two spoken corrections, so the athlete is not nagged. */
  FIX_GAP_MS: 2500,
} as const;

export interface VoiceState {
  /** When the last correction was spoken (ms); null before the first. */
  readonly lastFixAt: number | null;
  /** Corrections spoken since the last repetition ended. */
  readonly saidThisRep: readonly string[];
}

export interface VoiceDecision {
  /** Text to speak, or null for silence. */
  readonly text: string | null;
  readonly state: VoiceState;
}

export const initialVoice: VoiceState = { lastFixAt: null, saidThisRep: [] };

function mayCorrect(state: VoiceState, now: number): boolean {
  return state.lastFixAt === null || now - state.lastFixAt >= VOICE.FIX_GAP_MS;
}

/** The cue's text; null when the table has none or it is empty (nothing to say). */
function cueText(table: SpeechTable, cue: string): string | null {
  const text = table.text[cue];
  return text === undefined || text === '' ? null : text;
}

/** A fault reported while a repetition is in progress. Dropped, not queued, when it may not be said. */
export function onLive(state: VoiceState, fault: string, now: number, table: SpeechTable = SQUAT_SPEECH): VoiceDecision {
  if (!mayCorrect(state, now) || state.saidThisRep.includes(fault)) return { text: null, state };
  return {
    text: cueText(table, fault),
    state: { lastFixAt: now, saidThisRep: [...state.saidThisRep, fault] },
  };
}

/**
 * A repetition ended, or a plank ticked. `count` is the counter's `reps` after the event.
 * A correction already said during the repetition is not repeated as its reason.
 */
export function onRep(
  state: VoiceState,
  count: number,
  event: RepEvent,
  now: number,
  table: SpeechTable = SQUAT_SPEECH,
): VoiceDecision {
  const base: VoiceState = { lastFixAt: state.lastFixAt, saidThisRep: [] };
  const cues = event.cues;
  if (cues.includes('moved')) return { text: null, state: base };
  if (cues.includes('unsure')) return { text: cueText(table, 'unsure'), state: base };

  const fresh = (cue: string): boolean => cues.includes(cue) && !state.saidThisRep.includes(cue);
  if (!event.counted) {
    const noCount = pose().noCount;
    const reason = table.priority.find((cue) => cues.includes(cue));
    if (reason === undefined || state.saidThisRep.includes(reason) || !mayCorrect(state, now)) {
      return { text: noCount, state: base };
    }
    const reasonText = cueText(table, reason);
    return {
      text: reasonText === null ? noCount : `${noCount}. ${reasonText}`,
      state: { lastFixAt: now, saidThisRep: [] },
    };
  }

  const countText = table.unit === undefined ? String(count) : `${count} ${table.unit}`;
  const advice = table.advice.find(fresh);
  if (advice === undefined || !mayCorrect(state, now)) return { text: countText, state: base };
  const adviceText = cueText(table, advice);
  return {
    text: adviceText === null ? countText : `${countText}. ${adviceText}`,
    state: { lastFixAt: now, saidThisRep: [] },
  };
}

/** The most frequent cue of a set ("good" left out); ties go to the earliest. */
export function mainCueOf(cues: readonly string[]): string | null {
  const counts = new Map<string, number>();
  for (const cue of cues) {
    if (cue !== 'good') counts.set(cue, (counts.get(cue) ?? 0) + 1);
  }
  let best: string | null = null;
  let bestCount = 0;
  // Map keeps first-insertion order, so a strict "greater" keeps the earliest on a tie.
  for (const [cue, n] of counts) {
    if (n > bestCount) {
      best = cue;
      bestCount = n;
    }
  }
  return best;
}
