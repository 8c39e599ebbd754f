// The rider's notifications switch. The notifications port itself stays silent while it is off;
// here the weekly recap, which the system would fire on its own, is cancelled or scheduled again.
import {
  NOTIFICATIONS_KEY,
  notificationsAllowed,
  notifications as appNotifications,
  type NotificationsPort,
} from '../platform/notifications';
import { storage as appStorage, type KeyValueStorage } from '../platform/storage';
import {
  scheduleWeeklyRecap as appScheduleWeeklyRecap,
  WEEKLY_RECAP_SCHEDULED_KEY,
  weeklyRecapNotification,
} from '../stats/weekly-recap';

export { NOTIFICATIONS_KEY } from '../platform/notifications';

export interface NotificationSwitchDeps {
  storage: KeyValueStorage;
  notifications: Pick<NotificationsPort, 'cancel'>;
  scheduleWeeklyRecap: () => Promise<void>;
}

const appDeps: NotificationSwitchDeps = {
  storage: appStorage,
  notifications: appNotifications,
  scheduleWeeklyRecap: appScheduleWeeklyRecap,
};

/** Whether notifications are on: true unless "false" is stored. */
export async function readNotificationsOn(deps: Pick<NotificationSwitchDeps, 'storage'> = appDeps): Promise<boolean> {
  return notificationsAllowed(await deps.storage.getItem(NOTIFICATIONS_KEY));
}

/**
 * Stores the switch. Off: the scheduled weekly recap is cancelled and forgotten, so that switching
 * on again schedules it anew. On: the weekly recap is scheduled.
 */
export async function setNotificationsOn(on: boolean, deps: NotificationSwitchDeps = appDeps): Promise<void> {
  await deps.storage.setItem(NOTIFICATIONS_KEY, on ? 'true' : 'false');
  await deps.storage.removeItem(WEEKLY_RECAP_SCHEDULED_KEY);
  if (on) {
    await deps.scheduleWeeklyRecap();
  } else {
    await deps.notifications.cancel(weeklyRecapNotification(0).id);
  }
}
