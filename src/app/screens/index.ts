// The screens drawn from the first bundle. The onboarding, account, trainer-link, feedback and
// crash-report test screens are lazy (../lazy/); their types are here.
export * from './PlanHome';
export * from './Welcome';
export * from './NotFound';
export type { OnboardingProps } from './Onboarding';
export type { AccountDeps } from './Account';
export type { ProgressDeps, ProgressProps } from './Progress';
export type { FeedbackDeps, FeedbackScreen } from './FeedbackSheet';
