// The plan home: the trainer's days when a trainer assigned a plan, else the athlete's own plan.
import type { ReadyState } from '../state/types';
import { OwnPlanHome } from './OwnPlanHome';
import { TrainerHome } from './TrainerHome';
import type { PlanHomeDeps } from './useWorkoutLog';

export { NO_TRAINER_PLAN, SHORT_NOTE } from './OwnPlanHome';
export type { PlanHomeDeps } from './useWorkoutLog';

export type PlanHomeProps = {
  state: ReadyState;
  onStart(index: number): void;
  onAccount(): void;
  /** Opens the progress view. */
  onProgress?(): void;
  dismissChanges(): void;
  deps: PlanHomeDeps;
  /** Bumped by the route every time the screen comes into focus; reads the log again. */
  focusKey: number;
  focused?: boolean;
  today?: string;
};

export function PlanHome(props: PlanHomeProps) {
  const linkedPlan = props.state.linked?.plan;
  return linkedPlan ? <TrainerHome {...props} plan={linkedPlan} /> : <OwnPlanHome {...props} />;
}
