import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fetchVersionConfig, VersionGate } from '../app';
import { useAppFonts, color } from '../ui';
import { initSentry, wrapWithCrashReporting } from '../telemetry';
import { useReminderTaps } from '../reminders';

initSentry();

function RootLayout() {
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

export default wrapWithCrashReporting(RootLayout);
