// The screens kept out of the first screen's bundle, each part loading when one of its screens
// opens: a workout (./lazy/training), the account with its sheets, the trainer link, the
// questionnaire of a new athlete and the crash-report test. Once the first
// screen is drawn they load in the background too, so that they open at once and still open
// when the connection is lost afterwards.
import { afterFirstScreen } from '../telemetry';
import { lazyScreen } from '../ui';

const training = () => import('./lazy/training');
const account = () => import('./lazy/account');
const link = () => import('./lazy/link');

export const Player = lazyScreen(() => training().then((m) => m.Player));
export const LinkedPlayer = lazyScreen(() => training().then((m) => m.LinkedPlayer));
export const WorkoutCamera = lazyScreen(() => training().then((m) => m.WorkoutCamera));
export const CameraTest = lazyScreen(() => training().then((m) => m.CameraTest));
export const RemindersPrompt = lazyScreen(() => account().then((m) => m.RemindersPrompt), { inline: true });
export const FeedbackLink = lazyScreen(() => account().then((m) => m.FeedbackLink), { inline: true });
export const Account = lazyScreen(() => account().then((m) => m.Account));
export const LinkCode = lazyScreen(() => link().then((m) => m.LinkCode));
export const Consent = lazyScreen(() => link().then((m) => m.Consent));
export const Onboarding = lazyScreen(() => import('./screens/Onboarding').then((m) => m.Onboarding));
export const SentryTest = lazyScreen(() => import('./screens/SentryTest').then((m) => m.SentryTest));

const LATER: { preload(): Promise<void> }[] = [Player, LinkedPlayer, WorkoutCamera, CameraTest, RemindersPrompt, FeedbackLink, Account, LinkCode, Consent, Onboarding, SentryTest];

// The screens of the signed-in group by path, for a start that opens one of them (a reload, an
// outside link): its code then loads alongside the start-up instead of after it.
const BY_PATH: [RegExp, { preload(): Promise<void> }[]][] = [
  [/^\/cuenta$/, [Account]],
  [/^\/conectar$/, [LinkCode]],
  [/^\/vincular$/, [Consent]],
  [/^\/workout\/camera$/, [WorkoutCamera]],
  [/^\/workout\/[^/]+$/, [Player, LinkedPlayer]],
];

/** Starts loading the screen shown at `path`, when it is one that loads when opened. */
export function preloadFor(path: string): void {
  const screens = BY_PATH.find(([pattern]) => pattern.test(path))?.[1] ?? [];
  for (const screen of screens) screen.preload().catch(() => undefined);
}

/** How long after the first screen the background loading starts, leaving that screen's own requests ahead. */
export const PRELOAD_AFTER_MS = 1000;

/** Loads every screen above in the background once the first screen is drawn; failures wait for the screen's own retry. */
export function preloadScreens(): void {
  afterFirstScreen(() => {
    setTimeout(() => {
      for (const screen of LATER) screen.preload().catch(() => undefined);
    }, PRELOAD_AFTER_MS);
  });
}
