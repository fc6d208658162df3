// The phone: expo-notifications.

import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { NotificationPermission, NotificationService } from './types';

export type * from './types';

function permissionOf(status: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (status.granted) return 'granted';
  if (status.status === 'denied') return 'denied';
  return 'undetermined';
}

export const notifications = {
  async setChannel(channel) {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: Notifications.AndroidImportance.DEFAULT,
      sound: channel.sound ? 'default' : null,
      enableVibrate: channel.vibrate,
      vibrationPattern: channel.vibrate ? null : [],
    });
  },
  async channelEnabled(channelId) {
    if (Platform.OS !== 'android') return true;
    const channel = await Notifications.getNotificationChannelAsync(channelId);
    return channel === null || channel.importance !== Notifications.AndroidImportance.NONE;
  },
  async getPermission() {
    return permissionOf(await Notifications.getPermissionsAsync());
  },
  async requestPermission(request) {
    return permissionOf(
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: request.alert, allowBadge: request.badge, allowSound: request.sound },
      }),
    );
  },
  async listScheduled() {
    const requests = await Notifications.getAllScheduledNotificationsAsync();
    return requests.map((request) => ({
      identifier: request.identifier,
      data: request.content.data ?? {},
    }));
  },
  async schedule(request) {
    const trigger: Notifications.NotificationTriggerInput =
      'at' in request.trigger
        ? {
            type: Notifications.SchedulableTriggerInputTypes.DATE,
            date: request.trigger.at,
            channelId: request.channelId,
          }
        : {
            type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
            seconds: request.trigger.afterSeconds,
            repeats: false,
            channelId: request.channelId,
          };
    return Notifications.scheduleNotificationAsync({
      ...(request.identifier === undefined ? {} : { identifier: request.identifier }),
      content: {
        title: request.content.title,
        body: request.content.body,
        sound: request.content.sound,
        data: request.content.data,
      },
      trigger,
    });
  },
  async cancel(identifier) {
    await Notifications.cancelScheduledNotificationAsync(identifier);
  },
  presentWhileOpen(presentation) {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: presentation.banner,
        shouldShowList: presentation.list,
        shouldPlaySound: presentation.sound,
        shouldSetBadge: presentation.badge,
      }),
    });
  },
} satisfies NotificationService;
