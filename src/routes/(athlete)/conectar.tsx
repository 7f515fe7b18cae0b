/*
 * Shows the link-code screen and turns its outcomes into navigation; back falls to the account
 * page when there is no history.
 */
import { useRouter } from 'expo-router';

import { Lazy, linkDeps, useMovira } from '../../app';

export default function ConnectRoute() {
  const router = useRouter();
  const { reload } = useMovira();
  return (
    <Lazy.LinkCode
      deps={linkDeps}
      onBack={() => (router.canGoBack() ? router.back() : router.replace('/cuenta'))}
      onCancel={() => router.replace('/plan')}
      onLinked={() => {
        // Navigation comes first; the reload runs on without being awaited.
        router.replace('/plan');
        void reload();
      }}
    />
  );
}
