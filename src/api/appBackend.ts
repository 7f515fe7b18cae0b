// The long-lived backend objects as the app builds them at boot, from this build's settings.
import type { SupabaseClient } from '@supabase/supabase-js';
import { APP_VERSION, ENV, SETTINGS } from '../platform/settings';
import { foregroundNow, onForeground } from '../platform/appState';
import { deviceInfo } from '../platform/device';
import { CONSENT_PRIVACY_URL } from './trainerLink';
import { SupabaseMovira } from './movira';

/** The app's backend client, made on first use: session in the app store, refresh only in the foreground. */
export async function loadAppClient(): Promise<SupabaseClient> {
  const { createBackendClient } = await import('./client');
  return createBackendClient(ENV, { foreground: { now: foregroundNow, subscribe: onForeground } });
}

/** The one API object over that client. */
export function createMovira(clientName = 'android'): SupabaseMovira {
  return new SupabaseMovira(loadAppClient, ENV, APP_VERSION, clientName, {
    deleteConfirmWord: SETTINGS.deleteConfirmWord,
    consentPrivacyUrl: CONSENT_PRIVACY_URL,
    device: deviceInfo,
  });
}
