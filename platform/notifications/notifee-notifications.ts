/*
 * Carries the notifications port over to notifee on the phone. Plain, ongoing and weekly
 * notifications share one conversion of the message fields, and each adds only what sets it apart.
 * Permission answers are reduced to the port's three states. No state is held here, and a notifee
 * failure rejects the caller's promise.
 */
import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  AuthorizationStatus,
  RepeatFrequency,
  TriggerType,
  type Notification,
  type NotificationSettings,
} from '@notifee/react-native';

import type { ChannelImportance, LocalNotification, NotificationPermission, NotificationsPort } from './port';

const IMPORTANCE: Record<ChannelImportance, AndroidImportance> = {
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
};

function toNotifee(notification: LocalNotification): Notification {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    android: {
      channelId: notification.channelId,
      smallIcon: notification.smallIcon,
      pressAction:
        notification.pressActionId === undefined
          ? undefined
          : { id: notification.pressActionId, launchActivity: 'default' },
    },
  };
}

/**
 * Provisional authorization counts as granted, because iOS does deliver such notifications, though
 * quietly. Any status not named here, such as not determined yet, becomes "undetermined".
 */
function toPermission(settings: NotificationSettings): NotificationPermission {
  switch (settings.authorizationStatus) {
    case AuthorizationStatus.AUTHORIZED:
    case AuthorizationStatus.PROVISIONAL:
      return 'granted';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'undetermined';
  }
}

export const notifications: NotificationsPort = {
  async createChannel(channel) {
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      importance: IMPORTANCE[channel.importance],
    });
  },
  async display(notification) {
    await notifee.displayNotification(toNotifee(notification));
  },
  // The wrapper drops the notification that notifee passes in, since the port's runner takes no
  // arguments.
  registerForegroundService(runner) {
    notifee.registerForegroundService(() => runner());
  },
  // The inner spread matters: the new `android` object replaces the one in `base`, so without it
  // the channel, icon and press action would be lost.
  async startForegroundService(notification) {
    const base = toNotifee(notification);
    await notifee.displayNotification({
      ...base,
      android: {
        ...base.android,
        asForegroundService: true,
        ongoing: true,
        // Positions are what the service keeps flowing; Android 14 wants the type declared.
        foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_LOCATION],
      },
    });
  },
  async stopForegroundService() {
    await notifee.stopForegroundService();
  },
  // notifee refuses a timestamp in the past, so `firstAtMs` must lie ahead when this is called.
  async scheduleWeekly(notification) {
    await notifee.createTriggerNotification(toNotifee(notification), {
      type: TriggerType.TIMESTAMP,
      timestamp: notification.firstAtMs,
      repeatFrequency: RepeatFrequency.WEEKLY,
    });
  },
  async cancel(id) {
    await notifee.cancelNotification(id);
  },
  requestPermission: async () => toPermission(await notifee.requestPermission()),
  getPermission: async () => toPermission(await notifee.getNotificationSettings()),
};
