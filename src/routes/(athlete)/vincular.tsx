import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo } from 'react';

import { clearPendingLink, isLinkToken } from '../../api/link';
import { movira } from '../../app/boot';
import { Consent } from '../../app/screens/Consent';
import type { LinkDeps } from '../../app/screens/linkScreens';
import { useMovira } from '../../app/state';
import { setAnalyticsProps, track } from '../../core/telemetry';

export default function ConsentRoute() {
  const router = useRouter();
  const { reload } = useMovira();
  const params = useLocalSearchParams<{ t?: string | string[] }>();
  const t = Array.isArray(params.t) ? params.t[0] : params.t;
  // The group shows its screens only when ready, so this runs once the consent is on screen.
  useEffect(() => clearPendingLink(), []);
  const deps = useMemo<LinkDeps>(
    () => ({
      linkPreview: (ref) => movira.linkPreview(ref),
      acceptLink: (ref, share, name) => movira.acceptLink(ref, share, name),
      myLink: () => movira.myLink(),
      track: (event) => track(event),
      setAnalyticsProps,
    }),
    [],
  );
  return (
    <Consent
      refValue={isLinkToken(t) ? t : ''}
      deps={deps}
      onCancel={() => router.replace('/plan')}
      onLinked={() => {
        router.replace('/plan');
        void reload();
      }}
    />
  );
}
