// The local-notification service the reminders talk to, one implementation per platform.

export type LocalNotification = {
  id: string;
  title: string;
  /** Left out when empty. */
  body?: string;
  data: Record<string, unknown>;
  /** Local date and time of the phone, YYYY-MM-DD and HH:MM. */
  date: string;
  time: string;
  channelId: string;
};

export interface NotificationService {
  /** Cancels every scheduled notification of the app. */
  cancelAll(): Promise<void>;
  /** "granted", or the platform's status text ("denied", "undetermined"). */
  permissionStatus(): Promise<string>;
  requestPermission(): Promise<string>;
  setChannel(id: string, name: string): Promise<void>;
  schedule(notification: LocalNotification): Promise<void>;
  /** The data records of the notifications currently shown. */
  presented(): Promise<unknown[]>;
  /** The data of the notification whose tap opened the app, if any. */
  lastResponse(): Promise<unknown>;
  /** Calls the listener with the data of every tapped notification; returns the unsubscribe. */
  onResponse(listener: (data: unknown) => void): () => void;
  /** Shown as a banner and in the list with a sound while the app is open; no badge. */
  presentInForeground(): void;
  /** The system settings screen of the app. */
  openSettings(): Promise<void>;
}

/** A local date and time as the instant the phone's clock will reach. */
export function localInstant(date: string, time: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  return new Date(y, m - 1, d, hh, mm, 0, 0);
}
