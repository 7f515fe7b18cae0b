// The app's root: crash reporting from the first moment, reminder taps, fonts, the status bar and
// the version gate in front of every screen.
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useReminderTaps } from '../../reminders';
import { initSentry, wrapWithCrashReporting } from '../../telemetry';
import { useAppFonts, color } from '../../ui';
import { fetchVersionConfig } from '../boot';
import { VersionGate } from '../versionGate';

initSentry();

function Root() {
  useReminderTaps();
  const fontsReady = useAppFonts();
  if (!fontsReady) return <View style={{ flex: 1, backgroundColor: color.ink }} />;
  return (
    <SafeAreaProvider style={{ backgroundColor: color.ink }}>
      <StatusBar style="light" />
      <VersionGate fetchConfig={fetchVersionConfig}>
        <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: color.ink } }} />
      </VersionGate>
    </SafeAreaProvider>
  );
}

export const RootShell = wrapWithCrashReporting(Root);
