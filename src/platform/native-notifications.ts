import * as Notifications from 'expo-notifications';

import type { AlertChannel, LocalNotification, NotificationFacility } from './notifications';

/** The payload travels in the notification's data under this key, as the text it was given. */
const PAYLOAD_KEY = 'payload';

function payloadOf(response: Notifications.NotificationResponse): string | null {
  const value = response.notification.request.content.data?.[PAYLOAD_KEY];
  return typeof value === 'string' ? value : null;
}

/**
 * Android's notification manager through expo-notifications. The small icon is the build's
 * default one (set by the notifications config plugin), so initialisation here only wires taps.
 */
export function createAndroidNotifications(): NotificationFacility {
  let tapSubscription: Notifications.EventSubscription | null = null;
  return {
    async initialize(_defaultIcon, onTap) {
      // Alerts posted while the app is in front are still shown as heads-up notifications.
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        }),
      });
      tapSubscription?.remove();
      tapSubscription = Notifications.addNotificationResponseReceivedListener((response) =>
        onTap(payloadOf(response)),
      );
    },

    async createChannel(channel: AlertChannel) {
      const existing = await Notifications.getNotificationChannelAsync(channel.id);
      if (existing) return;
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: Notifications.AndroidImportance.MAX,
        showBadge: channel.showBadge,
        sound: channel.playSound ? 'default' : null,
        enableVibrate: channel.enableVibration,
        enableLights: channel.enableLights,
        audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
      });
    },

    async show(notification: LocalNotification) {
      const { preset } = notification;
      await Notifications.scheduleNotificationAsync({
        identifier: String(notification.id),
        content: {
          title: notification.title,
          body: notification.body,
          data: notification.payload === null ? {} : { [PAYLOAD_KEY]: notification.payload },
          sound: preset.playSound ? 'default' : false,
          priority: Notifications.AndroidNotificationPriority.HIGH,
          color: preset.color,
          autoDismiss: preset.autoCancel,
          sticky: preset.ongoing,
          ...(preset.category ? { categoryIdentifier: preset.category } : {}),
        },
        trigger: { channelId: preset.channelId },
      });
    },
  };
}
