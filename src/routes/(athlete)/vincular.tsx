import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect } from 'react';

import { clearPendingLink, isLinkToken } from '../../api';
import { Lazy, linkDeps, useMovira } from '../../app';

export default function ConsentRoute() {
  const router = useRouter();
  const { reload } = useMovira();
  const params = useLocalSearchParams<{ t?: string | string[] }>();
  const t = Array.isArray(params.t) ? params.t[0] : params.t;
  // The group shows its screens only when ready, so this runs once the consent is on screen.
  useEffect(() => clearPendingLink(), []);
  return (
    <Lazy.Consent
      refValue={isLinkToken(t) ? t : ''}
      deps={linkDeps}
      onCancel={() => router.replace('/plan')}
      onLinked={() => {
        router.replace('/plan');
        void reload();
      }}
    />
  );
}
