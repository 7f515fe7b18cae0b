// Boot: the long-lived objects of the process, created once, in this order.
import { attachBackend, createMovira } from '../api';
import { exName } from '../plan';
import { setStorage } from '../core';
import { openStore } from '../platform/kvstore';
import { afterFirstPaint, createDeferredPostHogClient, setAnalyticsFactory, stopAnalytics } from '../telemetry';
import { registerOfflineShell } from '../platform/offlineShell';
import { clearReminders } from '../reminders';
import { preloadScreens } from './lazy';

console.log('[boot] movira: modules loaded');

setStorage(openStore('movira'));
console.log('[boot] storage ready');

// The backend client is made when the first operation needs it.
export const movira = createMovira('android');
setAnalyticsFactory(createDeferredPostHogClient);
attachBackend(movira, { exerciseName: exName, stopAnalytics, clearReminders });
console.log('[boot] api ready');

// The web build's service worker (nothing on the phone); the app never waits for it.
void registerOfflineShell();
preloadScreens();

/**
 * The version configuration row, read without a session, once the first screen is drawn: a
 * welcome for someone signed out then needs no backend client to be drawn.
 */
export function fetchVersionConfig(): Promise<unknown> {
  return new Promise((resolve, reject) => afterFirstPaint(() => movira.versionConfig('kivo_version').then(resolve, reject)));
}
