import { useRouter } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { useMemo } from 'react';
import { Linking, Share } from 'react-native';

import { signOutAll } from '../../api';
import { movira, feedbackDeps, useMovira, clearLinked } from '../../app';
import { Lazy, type AccountDeps } from '../../app';

async function openPage(url: string): Promise<void> {
  try {
    await WebBrowser.openBrowserAsync(url);
  } catch {
    await Linking.openURL(url);
  }
}

const deps: AccountDeps = {
  account: () => movira.account(),
  myLink: () => movira.myLink(),
  endLink: () => movira.endLink(),
  clearLinked,
  deleteData: () => movira.deleteData(),
  signOutAll,
  share: (message) => Share.share({ message }),
  openPage,
  feedback: feedbackDeps,
};

export default function AccountRoute() {
  const router = useRouter();
  const { reload } = useMovira();
  const actions = useMemo(
    () => ({
      onBack: () => (router.canGoBack() ? router.back() : router.replace('/plan')),
      onSignedOut: () => router.replace('/'),
      onUnlinked: () => void reload(),
      onConnect: () => router.push('/conectar'),
      onCameraTest: () => router.push('/camera-test'),
    }),
    [router, reload],
  );
  return <Lazy.Account deps={deps} actions={actions} />;
}
