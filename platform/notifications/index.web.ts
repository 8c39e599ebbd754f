import { storage } from '../storage';
import { browserNotificationApi, createBrowserNotifications } from './browser-notifications';
import type { NotificationsPort } from './port';
import { createSwitchableNotifications, NOTIFICATIONS_KEY } from './switchable';

export { NOTIFICATIONS_KEY, notificationsAllowed } from './switchable';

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

/** Every local notification of the app, silenced while the rider's switch is off. */
export const notifications: NotificationsPort = createSwitchableNotifications(
  createBrowserNotifications(browserNotificationApi(typeof Notification === 'undefined' ? undefined : Notification)),
  () => storage.getItem(NOTIFICATIONS_KEY),
);
