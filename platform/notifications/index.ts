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
export { notifications } from './notifee-notifications';
