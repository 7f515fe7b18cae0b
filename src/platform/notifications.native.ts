// Local notifications on the phone through expo-notifications. The bundler picks
// notifications.web.ts on the web.
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';
import { localInstant, type NotificationService } from './notifications.types';

export * from './notifications.types';

/** Said under the reminders sheet where reminders need something the athlete should know; nothing on the phone. */
export const REMINDER_DELIVERY_NOTE: string | null = null;

function dataOf(response: Notifications.NotificationResponse | null | undefined): unknown {
  return response?.notification.request.content.data ?? null;
}

export const notifications: NotificationService = {
  async cancelAll() {
    await Notifications.cancelAllScheduledNotificationsAsync();
  },
  async permissionStatus() {
    const answer = await Notifications.getPermissionsAsync();
    return answer.granted ? 'granted' : answer.status;
  },
  async requestPermission() {
    const answer = await Notifications.requestPermissionsAsync();
    return answer.granted ? 'granted' : answer.status;
  },
  async setChannel(id, name) {
    await Notifications.setNotificationChannelAsync(id, { name, importance: Notifications.AndroidImportance.DEFAULT });
  },
  async schedule(n) {
    await Notifications.scheduleNotificationAsync({
      identifier: n.id,
      content: { title: n.title, ...(n.body ? { body: n.body } : {}), data: n.data },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: localInstant(n.date, n.time),
        channelId: n.channelId,
      },
    });
  },
  async presented() {
    const shown = await Notifications.getPresentedNotificationsAsync();
    return shown.map((n) => n.request.content.data ?? null);
  },
  async lastResponse() {
    return dataOf(await Notifications.getLastNotificationResponseAsync());
  },
  onResponse(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => listener(dataOf(response)));
    return () => subscription.remove();
  },
  presentInForeground() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  },
  async openSettings() {
    await Linking.openSettings();
  },
};
