import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import { Account, accountDeps, useMovira } from '../../app';

export default function AccountRoute() {
  const router = useRouter();
  const { reload } = useMovira();
  const actions = useMemo(
    () => ({
      onBack: () => (router.canGoBack() ? router.back() : router.replace('/plan')),
      onSignedOut: () => router.replace('/'),
      onUnlinked: () => void reload(),
      onConnect: () => router.push('/conectar'),
      onCameraTest: () => router.push('/camera-test'),
    }),
    [router, reload],
  );
  return <Account deps={accountDeps} actions={actions} />;
}
