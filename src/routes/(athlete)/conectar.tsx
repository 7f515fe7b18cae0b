import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import { movira } from '../../app/boot';
import { LinkCode } from '../../app/screens/LinkCode';
import type { LinkDeps } from '../../app/screens/linkScreens';
import { useMovira } from '../../app/state';
import { setAnalyticsProps, track } from '../../core/telemetry';

export default function ConnectRoute() {
  const router = useRouter();
  const { reload } = useMovira();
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
    <LinkCode
      deps={deps}
      onBack={() => (router.canGoBack() ? router.back() : router.replace('/cuenta'))}
      onCancel={() => router.replace('/plan')}
      onLinked={() => {
        router.replace('/plan');
        void reload();
      }}
    />
  );
}
