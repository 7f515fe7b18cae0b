import type { AdaptationChange, Answers, LinkedRecord, Plan, PlanRow } from '../../plan';

export type { PlanRow };
type PlanChange = AdaptationChange;

export type ReadyState = {
  kind: 'ready';
  userId: string;
  answers: Answers;
  plan: PlanRow;
  changes: PlanChange[] | null;
  linked?: LinkedRecord;
  offline?: true;
};

export type AppState =
  | { kind: 'loading' }
  | { kind: 'signedOut' }
  | { kind: 'onboarding'; userId: string }
  | { kind: 'error'; message: string }
  | ReadyState;

/** The pending-plan record: a new plan decided but not yet stored by the backend. */
export type PendingPlan = {
  userId: string;
  plan: Plan;
  weekStart: string;
  weekNo: number;
  changes: PlanChange[];
};
