// The browser's Notification API behind the notifications port. A page cannot run a foreground
// service or schedule notifications for when it is closed: the ongoing notification becomes a
// notification that stays until closed (updated in place through its tag), and weekly schedules are
// not kept. Without the API or without permission every call quietly does nothing.
import type {
  ChannelImportance,
  ForegroundServiceRunner,
  LocalNotification,
  NotificationPermission,
  NotificationsPort,
} from './port';

export interface ShownBrowserNotification {
  close(): void;
}

/** The parts of the browser's `Notification` used here. */
export interface BrowserNotificationApi {
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  show(title: string, options: NotificationOptions): ShownBrowserNotification;
}

const toPermission = (value: string): NotificationPermission =>
  value === 'granted' ? 'granted' : value === 'denied' ? 'denied' : 'undetermined';

/** Wraps the global `Notification` constructor, or answers undefined where there is none. */
export function browserNotificationApi(
  constructor: typeof Notification | undefined,
): BrowserNotificationApi | undefined {
  if (constructor === undefined) return undefined;
  return {
    permission: () => toPermission(constructor.permission),
    requestPermission: async () => toPermission(await constructor.requestPermission()),
    show: (title, options) => new constructor(title, options),
  };
}

export function createBrowserNotifications(api: BrowserNotificationApi | undefined): NotificationsPort {
  const importanceByChannel = new Map<string, ChannelImportance>();
  const shown = new Map<string, ShownBrowserNotification>();
  let runner: ForegroundServiceRunner | null = null;
  let foregroundId: string | null = null;

  function show(notification: LocalNotification, requireInteraction: boolean): void {
    if (api === undefined || api.permission() !== 'granted') return;
    const handle = api.show(notification.title, {
      body: notification.body,
      tag: notification.id,
      requireInteraction,
      silent: importanceByChannel.get(notification.channelId) === 'low',
    });
    if (notification.id !== undefined) shown.set(notification.id, handle);
  }

  function close(id: string): void {
    shown.get(id)?.close();
    shown.delete(id);
  }

  return {
    async createChannel(channel) {
      importanceByChannel.set(channel.id, channel.importance);
    },
    async display(notification) {
      show(notification, false);
    },
    registerForegroundService(task) {
      runner = task;
    },
    async startForegroundService(notification) {
      show(notification, true);
      if (foregroundId === null && runner !== null) {
        // The runner is meant never to finish; its outcome is of no interest here.
        runner().catch(() => undefined);
      }
      foregroundId = notification.id;
    },
    async stopForegroundService() {
      if (foregroundId !== null) close(foregroundId);
      foregroundId = null;
    },
    async scheduleWeekly() {
      // A page cannot show anything while it is closed.
    },
    async cancel(id) {
      close(id);
    },
    requestPermission: async () => (api === undefined ? 'denied' : api.requestPermission()),
    getPermission: async () => (api === undefined ? 'denied' : api.permission()),
  };
}
