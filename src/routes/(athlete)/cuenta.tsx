/*
 * Shows the account screen and maps its outcomes to navigation or a state reload. A trainer link
 * is passed on only when the state is ready and holds one.
 */
import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import { accountDeps, FAREWELL_DELETED, FAREWELL_PARAM, Lazy, useMovira } from '../../app';

export default function AccountRoute() {
  const router = useRouter();
  const { reload, state } = useMovira();
  const linked = state.kind === 'ready' ? state.linked : undefined;
  const knownLink = linked ? { linkId: linked.linkId ?? '', trainerName: linked.trainerName } : null;
  // Memoised so the screen receives the same object until `router` or `reload` changes.
  const actions = useMemo(
    () => ({
      onBack: () => (router.canGoBack() ? router.back() : router.replace('/plan')),
      onSignedOut: () => router.replace('/'),
      // The farewell travels as a route parameter, which the welcome route compares and passes on.
      onDeleted: () => router.replace({ pathname: '/', params: { [FAREWELL_PARAM]: FAREWELL_DELETED } }),
      onUnlinked: () => void reload(),
      onConnect: () => router.push('/conectar'),
      onCameraTest: () => router.push('/camera-test'),
    }),
    [router, reload],
  );
  return <Lazy.Account deps={accountDeps} actions={actions} knownLink={knownLink} />;
}
