// The long-lived backend objects as the app builds them at boot, from this build's settings.
import type { SupabaseClient } from '@supabase/supabase-js';
import { APP_VERSION, ENV, SETTINGS } from '../platform/settings';
import { foregroundNow, onForeground } from '../platform/appState';
import { deviceInfo } from '../platform/device';
import { createBackendClient } from './client';
import { CONSENT_PRIVACY_URL } from './trainerLink';
import { SupabaseMovira } from './movira';

/** The app's backend client: session in the app store, refresh only in the foreground. */
export function createAppClient(): SupabaseClient {
  return createBackendClient(ENV, { foreground: { now: foregroundNow, subscribe: onForeground } });
}

/** The one API object over that client. */
export function createMovira(client: SupabaseClient, clientName = 'android'): SupabaseMovira {
  return new SupabaseMovira(client, ENV, APP_VERSION, clientName, {
    deleteConfirmWord: SETTINGS.deleteConfirmWord,
    consentPrivacyUrl: CONSENT_PRIVACY_URL,
    device: deviceInfo,
  });
}
