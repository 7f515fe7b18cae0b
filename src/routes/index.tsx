/*
 * Supplies the welcome screen with sign-in, the stored user and any pending trainer link, and
 * replaces the route when told to redirect.
 */
import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import { consentHref, readPendingLink } from '../api';
import { movira } from '../app';
import { Welcome, type WelcomeDeps } from '../app';
import { googleIdToken } from '../platform/google';

export default function WelcomeRoute() {
  const router = useRouter();
  const deps = useMemo<WelcomeDeps>(
    () => ({
      currentUser: () => movira.currentUser(),
      storedUserId: () => movira.storedUserId(),
      googleIdToken,
      signInWithGoogle: (token) => movira.signInWithGoogle(token),
      // Undefined when no link is waiting, otherwise the consent address for its token.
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
