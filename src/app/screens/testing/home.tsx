// A generated plan and a ready state to show the plan home with, at a fixed date.
import { render } from '@testing-library/react-native';

import { validateAnswers, type Answers, type Workout } from '../../../plan';
import { generatePlan } from '../../../plan/lazy';
import type { ReadyState } from '../../state/types';
import { PlanHome, type PlanHomeDeps } from '../PlanHome';

const checked = validateAnswers({ goal: 'tonificar', level: 'intermedio', days: 3, minutes: 40 }, false);
export const answers = (checked.ok ? checked.answers : null) as Answers;
export const plan = generatePlan(answers, 7);
/** The plan row of the week starting Monday 2025-03-03; the home opens on the Thursday. */
export const row = { id: 'row1', weekStart: '2025-03-03', weekNo: 2, status: 'activo', plan };
export const TODAY = '2025-03-06';

export const workout = (over: Partial<Workout>): Workout => ({
  id: 'w', planId: 'row1', sessionIndex: 0, date: '2025-03-04', startedAt: '2025-03-04T10:00:00Z', finishedAt: '2025-03-04T10:40:00Z', minutes: 40, effort: 'bien', ...over,
});

export function homeDeps(workouts: Workout[], queued: PlanHomeDeps['queuedOps'] = () => []): PlanHomeDeps {
  return { history: async () => ({ workouts }), queuedOps: queued };
}

export function showHome(state: Partial<ReadyState>, deps: PlanHomeDeps, actions: { dismissChanges?: () => void; onStart?: (i: number) => void } = {}) {
  const full: ReadyState = { kind: 'ready', userId: 'u1', answers, plan: row, changes: null, ...state };
  return render(
    <PlanHome
      state={full}
      deps={deps}
      focusKey={0}
      today={TODAY}
      onStart={actions.onStart ?? jest.fn()}
      onAccount={jest.fn()}
      dismissChanges={actions.dismissChanges ?? jest.fn()}
    />,
  );
}
