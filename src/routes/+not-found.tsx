/*
 * Shows the unknown-address screen, whose home action replaces the route.
 */
import { useRouter } from 'expo-router';

import { NotFound } from '../app';

export default function NotFoundRoute() {
  const router = useRouter();
  return <NotFound onHome={() => router.replace('/')} />;
}
