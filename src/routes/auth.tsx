import { useRouter } from 'expo-router';
import { useEffect } from 'react';

/** Return from outside: shows nothing, goes back or to the welcome screen. */
export default function AuthReturn() {
  const router = useRouter();
  useEffect(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);
  return null;
}
