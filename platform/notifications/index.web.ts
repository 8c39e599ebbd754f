import { browserNotificationApi, createBrowserNotifications } from './browser-notifications';
import type { NotificationsPort } from './port';

export type {
  ChannelImportance,
  ForegroundNotification,
  ForegroundServiceRunner,
  LocalNotification,
  NotificationChannel,
  NotificationPermission,
  NotificationsPort,
  WeeklyNotification,
} from './port';

export const notifications: NotificationsPort = createBrowserNotifications(
  browserNotificationApi(typeof Notification === 'undefined' ? undefined : Notification),
);
