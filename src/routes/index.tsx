/*
 * Shows the welcome screen at the root address, with a farewell when the route parameter says the
 * account was deleted.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo } from 'react';

import { FAREWELL_DELETED, FAREWELL_PARAM, Welcome, welcomeDeps } from '../app';

export default function WelcomeRoute() {
  const router = useRouter();
  const params = useLocalSearchParams<Record<typeof FAREWELL_PARAM, string>>();
  const deps = useMemo(() => welcomeDeps((path) => router.replace(path as never)), [router]);
  return <Welcome deps={deps} farewell={params[FAREWELL_PARAM] === FAREWELL_DELETED} />;
}
