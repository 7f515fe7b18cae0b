// A tapped reminder opens the plan home and proves that reminders do reach this phone.
import { useEffect } from 'react';

import { track } from '../telemetry';
import { onForeground } from '../platform/appState';
import { pushPath } from '../platform/navigation';
import { markOpened, noteDelivered, notificationService } from './reminders';
import { isReminderData } from './schedule';

type Track = (event: string, props?: Record<string, string>) => void;

/** Handles one tapped notification; anything that is not one of our reminders is ignored. */
export function onReminderResponse(data: unknown, open: (path: string) => void, now: Date = new Date(), send: Track = track): boolean {
  if (!isReminderData(data)) return false;
  const { kind, url } = data as { kind: unknown; url?: unknown };
  if (typeof url !== 'string') return false;
  markOpened(now);
  send('movira_reminder_opened', { kind: String(kind) });
  open(url);
  return true;
}

// At a cold start the tap is handled before the stack exists; navigation is retried briefly.
const OPEN_TRIES = 25;
const OPEN_RETRY_MS = 200;

export function openUrl(path: string, tries = OPEN_TRIES): void {
  try {
    pushPath(path);
  } catch {
    if (tries > 1) setTimeout(() => openUrl(path, tries - 1), OPEN_RETRY_MS);
  }
}

/** The reminder-tap listener of the app's root: the tap that opened the app, later taps, and delivery checks. */
export function useReminderTaps(open: (path: string) => void = openUrl): void {
  useEffect(() => {
    const service = notificationService();
    let live = true;
    try {
      service.presentInForeground();
    } catch {
      // presentation is cosmetic
    }
    service.lastResponse().then(
      (data) => {
        if (live && data) onReminderResponse(data, open);
      },
      () => undefined,
    );
    void noteDelivered();
    let stopTaps = () => {};
    try {
      stopTaps = service.onResponse((data) => onReminderResponse(data, open));
    } catch {
      // without a tap listener reminders still arrive; they just open the app where it was
    }
    const stopForeground = onForeground((active) => {
      if (active) void noteDelivered();
    });
    return () => {
      live = false;
      stopTaps();
      stopForeground();
    };
  }, [open]);
}
