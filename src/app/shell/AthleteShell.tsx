// The signed-in group's frame: the app-state store wired to the outbox, analytics, the return to the
// foreground and the reminders, and the gate in front of the group's screens.
import { Stack, usePathname, useRouter } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { syncOutbox } from '../../api';
import { onForeground } from '../../platform/appState';
import { keepDemosOffline, onBackOnline, rememberSignedIn } from '../../platform/offlineShell';
import { remindersOn, syncRemindersToDb } from '../../reminders';
import { startAnalytics, track } from '../../telemetry';
import { color } from '../../ui';
import { planDemoVideos } from '../../workout';
import { movira } from '../boot';
import { Lazy, preloadFor } from '../lazy';
import { PlanSkeleton } from '../screens/PlanSkeleton';
import { MoviraProvider, useMovira, type AppStore } from '../state';
import { Gate } from './Gate';
import { attachShellHandlers } from './handlers';
import { InstallOffer } from './InstallOffer';

function attach(store: AppStore) {
  return attachShellHandlers(store, {
    startAnalytics,
    track,
    remindersOn,
    syncRemindersToDb: () => syncRemindersToDb(movira),
    syncOutbox,
    onForeground: (listener) => onForeground((active) => active && listener()),
    onBackOnline,
    keepOffline: (state) => keepDemosOffline(planDemoVideos(state.plan.plan, state.linked)),
    rememberSignedIn,
  });
}

function GatedStack() {
  const router = useRouter();
  const pathname = usePathname();
  const { state, reload, finishOnboarding } = useMovira();
  const toWelcome = useCallback(() => router.replace('/'), [router]);
  return (
    <Gate
      state={state}
      reload={() => void reload()}
      onSignedOut={toWelcome}
      onboarding={() => <Lazy.Onboarding finishOnboarding={finishOnboarding} track={(event) => track(event)} />}
      skeleton={pathname === '/plan' ? <PlanSkeleton /> : undefined}
    >
      {pathname === '/plan' ? <InstallOffer /> : null}
      <View style={styles.fill}>
        <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: color.ink } }} />
      </View>
    </Gate>
  );
}

export function AthleteShell() {
  // A start on one of the group's later screens loads its code while the start-up runs.
  const pathname = usePathname();
  useEffect(() => preloadFor(pathname), [pathname]);
  return (
    <View style={styles.fill}>
      <MoviraProvider api={movira} syncOutbox={syncOutbox} onStore={attach}>
        <GatedStack />
      </MoviraProvider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: color.ink } });
