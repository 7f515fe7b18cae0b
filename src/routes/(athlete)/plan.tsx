/*
 * Shows the plan home once the state is ready, and tells it when the screen gains or loses focus.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { PlanHome, planHomeDeps, useMovira } from '../../app';

export default function PlanRoute() {
  const router = useRouter();
  const { state, dismissChanges } = useMovira();
  const [focus, setFocus] = useState({ key: 0, focused: false });
  useFocusEffect(
    useCallback(() => {
      // Each focus raises the key by one, so coming back from a workout turns 1 into 2; losing
      // focus keeps the key.
      setFocus((f) => ({ key: f.key + 1, focused: true }));
      return () => setFocus((f) => ({ ...f, focused: false }));
    }, []),
  );
  // Placed after the hooks, which must run on every render.
  if (state.kind !== 'ready') return null;
  return (
    <PlanHome
      state={state}
      deps={planHomeDeps}
      focusKey={focus.key}
      focused={focus.focused}
      dismissChanges={dismissChanges}
      onStart={(index) => router.push(`/workout/${index}`)}
      onAccount={() => router.push('/cuenta')}
      onProgress={() => router.push('/progreso')}
    />
  );
}
