/*
 * Shows progress once the state is ready; back goes to the plan when there is no history.
 */
import { useRouter } from 'expo-router';

import { Lazy, progressDeps, useMovira } from '../../app';

export default function ProgressRoute() {
  const router = useRouter();
  const { state } = useMovira();
  if (state.kind !== 'ready') return null;
  return <Lazy.Progress state={state} deps={progressDeps} onBack={() => (router.canGoBack() ? router.back() : router.replace('/plan'))} />;
}
