// What each screen needs from the process-wide objects (boot.ts), built once here so that a route
// only names its screen and passes navigation.
import { athleteOps, consentHref, queue, readPendingLink, signOutAll, syncOutbox, unsentWork, watchOutbox } from '../api';
import { Share } from 'react-native';

import { openPage } from '../platform/browser';
import { googleIdToken } from '../platform/google';
import { pickImage } from '../platform/picker';
import { linkedContext, ownContext, saveContext } from '../reminders';
import { setAnalyticsProps, track } from '../telemetry';
import { storedRun } from '../workout';
import { movira } from './boot';
import type { AccountDeps } from './screens/Account';
import type { FeedbackDeps } from './screens/FeedbackSheet';
import type { LinkDeps } from './trainerLink/linkScreens';
import type { PlanHomeDeps } from './screens/PlanHome';
import type { ProgressDeps } from './screens/Progress';
import type { WelcomeDeps } from './screens/Welcome';
import { clearLinked } from './trainerLink';

/** The trainer-link screens ("/conectar" and "/vincular"). */
export const linkDeps: LinkDeps = {
  linkPreview: (ref) => movira.linkPreview(ref),
  acceptLink: (ref, share, name) => movira.acceptLink(ref, share, name),
  myLink: () => movira.myLink(),
  track: (event) => track(event),
  setAnalyticsProps,
  openPage,
};

/** The feedback sheet: the backend and the photo picker. */
export const feedbackDeps: FeedbackDeps = {
  send: (report) => movira.sendFeedback(report),
  pick: () => pickImage(),
};

export const accountDeps: AccountDeps = {
  account: () => movira.account(),
  myLink: () => movira.myLink(),
  endLink: () => movira.endLink(),
  clearLinked,
  deleteData: () => movira.deleteData(),
  signOutAll,
  unsent: unsentWork,
  watchOutbox,
  syncOutbox,
  share: (message) => Share.share({ message }),
  openPage,
  feedback: feedbackDeps,
};

export const planHomeDeps: PlanHomeDeps = {
  history: (from) => movira.history(from),
  // Sent lately too: a workout finished here counts as done while the backend cannot be read.
  queuedOps: athleteOps,
  storedRun: () => storedRun(Date.now()),
  onLogLoaded: ({ workouts, state: s }) =>
    void saveContext(s.linked?.plan ? linkedContext(s.linked.plan.sessions, workouts) : ownContext(s.plan, workouts)).catch(() => undefined),
};

/** The progress view: the log of the records' half year, and what the outbox still holds. */
export const progressDeps: ProgressDeps = {
  history: (from) => movira.history(from),
  queuedOps: athleteOps,
};

/** The welcome screen; `redirect` is the route's navigation. */
export function welcomeDeps(redirect: (path: string) => void): WelcomeDeps {
  return {
    currentUser: () => movira.currentUser(),
    storedUserId: () => movira.storedUserId(),
    googleIdToken,
    signInWithGoogle: (token) => movira.signInWithGoogle(token),
    pendingConsentPath: () => {
      const token = readPendingLink();
      return token ? consentHref(token) : undefined;
    },
    redirect,
  };
}

/** The players' reads: the athlete's logged workouts, and the outbox that holds what is not sent yet. */
export const playerDeps = { history: (from: string) => movira.history(from), queue };
