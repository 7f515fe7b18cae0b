// Boot: the long-lived objects of the process, created once, in this order.
import { attachBackend, createAppClient, createMovira } from '../api';
import { exName } from '../plan';
import { setStorage } from '../core';
import { openStore } from '../platform/kvstore';
import { createDeferredPostHogClient, setAnalyticsFactory, stopAnalytics } from '../telemetry';
import { registerOfflineShell } from '../platform/offlineShell';
import { clearReminders } from '../reminders';
import { preloadScreens } from './lazy';

console.log('[boot] supabase: creating client');
export const client = createAppClient();
console.log('[boot] supabase: client ready');

console.log('[boot] movira: modules loaded');

setStorage(openStore('movira'));
console.log('[boot] storage ready');

export const movira = createMovira(client, 'android');
setAnalyticsFactory(createDeferredPostHogClient);
attachBackend(movira, { exerciseName: exName, stopAnalytics, clearReminders });
console.log('[boot] api ready');

// The web build's service worker (nothing on the phone); the app never waits for it.
void registerOfflineShell();
preloadScreens();

/** The version configuration row, read without a session. */
export async function fetchVersionConfig(): Promise<unknown> {
  const { data, error } = await client.from('app_config').select('value').eq('key', 'kivo_version').maybeSingle();
  if (error) throw error;
  return (data as { value?: unknown } | null)?.value;
}
