import { storage } from '../storage';
import { notifications as notifeeNotifications } from './notifee-notifications';
import type { NotificationsPort } from './port';
import { createSwitchableNotifications, NOTIFICATIONS_KEY } from './switchable';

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
export { NOTIFICATIONS_KEY, notificationsAllowed } from './switchable';

/** Every local notification of the app, silenced while the rider's switch is off. */
export const notifications: NotificationsPort = createSwitchableNotifications(notifeeNotifications, () =>
  storage.getItem(NOTIFICATIONS_KEY),
);
