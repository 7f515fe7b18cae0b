/*
 * Shows the plan home once the state is ready, and saves what reminders need each time the workout
 * log loads.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { athleteOps } from '../../api';
import { movira, useMovira } from '../../app';
import { PlanHome, type PlanHomeDeps } from '../../app';
import { linkedContext, ownContext, saveContext } from '../../reminders';

export default function PlanRoute() {
  const router = useRouter();
  const { state, dismissChanges } = useMovira();
  // The key grows on each focus and stays put on blur: 0, then 1 when shown, still 1 when left, 2
  // on return.
  const [focus, setFocus] = useState({ key: 0, focused: false });
  useFocusEffect(
    useCallback(() => {
      setFocus((f) => ({ key: f.key + 1, focused: true }));
      return () => setFocus((f) => ({ ...f, focused: false }));
    }, []),
  );
  const deps = useMemo<PlanHomeDeps>(
    () => ({
      history: (from) => movira.history(from),
      // Sent lately too: a workout finished here counts as done while the backend cannot be read.
      queuedOps: athleteOps,
      // A linked trainer's plan takes precedence over the athlete's own. A rejected save is
      // ignored.
      onLogLoaded: ({ workouts, state: s }) =>
        void saveContext(s.linked?.plan ? linkedContext(s.linked.plan.sessions, workouts) : ownContext(s.plan, workouts)).catch(() => undefined),
    }),
    [],
  );
  // Must stay below the hooks, which have to run in the same order on every render.
  if (state.kind !== 'ready') return null;
  return (
    <PlanHome
      state={state}
      deps={deps}
      focusKey={focus.key}
      focused={focus.focused}
      dismissChanges={dismissChanges}
      onStart={(index) => router.push(`/workout/${index}`)}
      onAccount={() => router.push('/cuenta')}
    />
  );
}
