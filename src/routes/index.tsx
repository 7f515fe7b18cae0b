import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import { Welcome, welcomeDeps } from '../app';

export default function WelcomeRoute() {
  const router = useRouter();
  const deps = useMemo(() => welcomeDeps((path) => router.replace(path as never)), [router]);
  return <Welcome deps={deps} />;
}
