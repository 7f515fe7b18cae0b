import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import { consentHref, readPendingLink } from '../api/link';
import { movira } from '../app/boot';
import { Welcome, type WelcomeDeps } from '../app/screens/Welcome';
import { googleIdToken } from '../platform/google';

export default function WelcomeRoute() {
  const router = useRouter();
  const deps = useMemo<WelcomeDeps>(
    () => ({
      currentUser: () => movira.currentUser(),
      storedUserId: () => movira.storedUserId(),
      googleIdToken,
      signInWithGoogle: (token) => movira.signInWithGoogle(token),
      pendingConsentPath: () => {
        const token = readPendingLink();
        return token ? consentHref(token) : undefined;
      },
      redirect: (path) => router.replace(path as never),
    }),
    [router],
  );
  return <Welcome deps={deps} />;
}
