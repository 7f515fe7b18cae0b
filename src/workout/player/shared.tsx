// What both players receive from the route besides their plan, and the two views they show alike:
// the rest between sets and the finish screen.
import type { ReactElement, ReactNode } from 'react';

import type { History } from '../../api';
import { cueService, type CueService } from '../../platform/cue';
import { Finish } from '../Finish';
import { coachVoice } from '../voice';
import type { CameraParams, PlayerContext, PlayerCore, Track } from './core';
import { Rest, type RestProps } from './Rest';

/** The outbox's shortcuts a workout writes through. */
export type RunQueue = PlayerContext['queue'];

export type SharedPlayerProps = {
  onExit: () => void;
  /** Opens the camera screen on top of the player. */
  onCamera: (params: CameraParams) => void;
  /** Changes each time the player comes back into view. */
  focusKey?: number;
  history: (from: string) => Promise<History>;
  queue: RunQueue;
  track?: Track;
  remindersPrompt?: (active: boolean) => ReactNode;
  feedbackLink?: ReactNode;
  /** The tone and vibration at the end of a set timer or a rest. */
  cue?: CueService;
  /** Whether the tone may sound: the coach's voice is on. */
  soundOn?: () => boolean;
};

export type PhaseView = {
  title: string;
  /** The finish screen's line under "¿Qué tal fue?", when not the default. */
  hint?: string;
  /** What the rest announces. */
  next: RestProps['next'];
  track: Track;
  /** The finish screen's note for the trainer, on a trainer plan. */
  trainerNote?: ReactNode;
};

/** The rest or finish view of the run's phase; null while the athlete is at work. */
export function phaseView(props: SharedPlayerProps, core: PlayerCore, view: PhaseView): ReactElement | null {
  const { run } = core;
  if (run.phase === 'finish') {
    return (
      <Finish
        run={run}
        title={view.title}
        hint={view.hint}
        onEffort={core.onEffort}
        onClose={props.onExit}
        history={props.history}
        track={view.track}
        remindersPrompt={props.remindersPrompt}
        feedbackLink={props.feedbackLink}
        trainerNote={view.trainerNote}
      />
    );
  }
  if (run.phase === 'rest') {
    return (
      <Rest
        cue={props.cue ?? cueService}
        soundOn={props.soundOn ?? coachVoice.isOn}
        endAt={run.restUntil ?? run.savedAt}
        next={view.next}
        onMore={core.moreRest}
        onEnd={core.restOver}
      />
    );
  }
  return null;
}
