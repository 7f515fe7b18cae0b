// The app's root: crash reporting from the first moment, reminder taps, fonts, the status bar and
// the version gate in front of every screen.
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { useReminderTaps } from '../../reminders';
import { initSentry, wrapWithCrashReporting } from '../../telemetry';
import { useAppFonts, color } from '../../ui';
import { fetchVersionConfig } from '../boot';
import { VersionGate } from '../versionGate';

initSentry();

// The web knows the insets only once it has measured the page; starting from none lets the first
// render draw the screen the page already shows (scripts/web/firstPaint.ts) instead of a blank.
const FIRST_METRICS = initialWindowMetrics ?? { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };

function Root() {
  useReminderTaps();
  const fontsReady = useAppFonts();
  if (!fontsReady) return <View style={{ flex: 1, backgroundColor: color.ink }} />;
  return (
    <SafeAreaProvider initialMetrics={FIRST_METRICS} style={{ backgroundColor: color.ink }}>
      <StatusBar style="light" />
      <VersionGate fetchConfig={fetchVersionConfig}>
        <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: color.ink } }} />
      </VersionGate>
    </SafeAreaProvider>
  );
}

export const RootShell = wrapWithCrashReporting(Root);
