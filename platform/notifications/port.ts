export type ChannelImportance = 'low' | 'default' | 'high';

export interface NotificationChannel {
  id: string;
  name: string;
  importance: ChannelImportance;
}

export interface LocalNotification {
  /** Shown again under the same id, a notification replaces the earlier one. */
  id?: string;
  title: string;
  body: string;
  channelId: string;
  /** Name of the small icon among the app's drawable resources (Android). */
  smallIcon?: string;
  /** Id of the action a tap on the notification triggers; "default" opens the app. */
  pressActionId?: string;
}

/** The notification that keeps a foreground service running; it cannot be swiped away. */
export interface ForegroundNotification extends LocalNotification {
  id: string;
}

export interface WeeklyNotification extends LocalNotification {
  id: string;
  /** First showing, milliseconds since the epoch; then every 7 days at the same local time. */
  firstAtMs: number;
}

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** Work that runs while the foreground service lives; the service ends only when stopped. */
export type ForegroundServiceRunner = () => Promise<void>;

export interface NotificationsPort {
  /** Creates or updates a channel; creating an existing channel again changes nothing. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows a notification at once. */
  display(notification: LocalNotification): Promise<void>;
  /** Registers the runner of the foreground service; once, at app start. */
  registerForegroundService(runner: ForegroundServiceRunner): void;
  /** Shows the notification as an ongoing foreground service, starting the registered runner. */
  startForegroundService(notification: ForegroundNotification): Promise<void>;
  stopForegroundService(): Promise<void>;
  /** Schedules a notification that repeats weekly and survives app restarts. */
  scheduleWeekly(notification: WeeklyNotification): Promise<void>;
  /** Removes a shown or scheduled notification. */
  cancel(id: string): Promise<void>;
  requestPermission(): Promise<NotificationPermission>;
  getPermission(): Promise<NotificationPermission>;
}
