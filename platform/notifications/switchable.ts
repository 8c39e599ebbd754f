import type { NotificationsPort } from './port';

/** Local storage key of the rider's notifications switch: "false" silences, anything else (or nothing) allows. */
export const NOTIFICATIONS_KEY = '@spokedash_notifications';

/** Whether a stored switch value allows notifications. */
export function notificationsAllowed(stored: string | null): boolean {
  return stored !== 'false';
}

/**
 * The notifications port behind the rider's switch: while it is off, nothing is shown and nothing
 * is scheduled. The recording's foreground notification is not a message but what keeps the
 * recording alive, so it passes. A switch that cannot be read counts as on.
 */
export function createSwitchableNotifications(
  inner: NotificationsPort,
  readSwitch: () => Promise<string | null>,
): NotificationsPort {
  const allowed = async (): Promise<boolean> => {
    try {
      return notificationsAllowed(await readSwitch());
    } catch {
      return true;
    }
  };
  return {
    createChannel: (channel) => inner.createChannel(channel),
    async display(notification) {
      if (await allowed()) await inner.display(notification);
    },
    registerForegroundService: (runner) => inner.registerForegroundService(runner),
    startForegroundService: (notification) => inner.startForegroundService(notification),
    stopForegroundService: () => inner.stopForegroundService(),
    async scheduleWeekly(notification) {
      if (await allowed()) await inner.scheduleWeekly(notification);
    },
    cancel: (id) => inner.cancel(id),
    requestPermission: () => inner.requestPermission(),
    getPermission: () => inner.getPermission(),
  };
}
