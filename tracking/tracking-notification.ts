// The ongoing notification of a recording. It is shown as a foreground service so the system keeps
// the app (and its position watch) alive while the screen is off or another app is in front.
import {
  notifications,
  type ForegroundNotification,
  type ForegroundServiceRunner,
  type NotificationChannel,
  type NotificationsPort,
} from '../platform/notifications';

export const TRACKING_CHANNEL: NotificationChannel = {
  id: 'spokedash-tracking-channel',
  name: 'SpokeDash Tracking',
  importance: 'low',
};

export const TRACKING_NOTIFICATION: ForegroundNotification = {
  id: 'spokedash-tracking',
  title: 'SpokeDash — Aufzeichnung läuft 🚴',
  body: 'GPS-Tracking aktiv',
  channelId: TRACKING_CHANNEL.id,
  smallIcon: 'ic_launcher',
  pressActionId: 'default',
};

/**
 * The foreground service's task. It never completes, so the service lasts until
 * `stopTrackingNotification` stops it.
 */
export const trackingServiceRunner: ForegroundServiceRunner = () => new Promise<void>(() => undefined);

export interface TrackingNotificationControl {
  /** Shows the notification as foreground service; never rejects. */
  startTrackingNotification(): Promise<void>;
  /** Removes the notification, then stops the foreground service; never rejects. */
  stopTrackingNotification(): Promise<void>;
  /** Registers the service runner with the platform; the app does this once at start. */
  registerTrackingService(): void;
}

/** Creates the channel at once (a failure is ignored) and controls the notification on `port`. */
export function createTrackingNotification(port: NotificationsPort): TrackingNotificationControl {
  // Start and stop run one after the other, in call order: a stop issued while the start is still
  // on its way must not be overtaken by it, or the notification and service would outlive the ride.
  let queue: Promise<void> = port.createChannel(TRACKING_CHANNEL).catch(() => undefined);
  const enqueue = (step: () => Promise<void>): Promise<void> => {
    queue = queue.then(step).catch(() => undefined);
    return queue;
  };

  return {
    startTrackingNotification: () => enqueue(() => port.startForegroundService(TRACKING_NOTIFICATION)),
    stopTrackingNotification: () =>
      enqueue(async () => {
        // The service is stopped even when the cancel fails; a running service would keep the app alive.
        await port.cancel(TRACKING_NOTIFICATION.id).catch(() => undefined);
        await port.stopForegroundService();
      }),
    registerTrackingService: () => port.registerForegroundService(trackingServiceRunner),
  };
}

const appTrackingNotification = createTrackingNotification(notifications);

export const { startTrackingNotification, stopTrackingNotification, registerTrackingService } =
  appTrackingNotification;
