/*
 * Implements the notifications port in memory, so that code using it can be run without a device
 * and inspected afterwards. Calls that show, schedule, stop or cancel go through one recorder,
 * which logs them and can be told to fail. Registering a runner and asking for permission only
 * touch the held state and leave no entry in the log. One instance is shared by the exported port
 * and its controls, so its state carries over until it is reset.
 */
import type {
  ForegroundNotification,
  ForegroundServiceRunner,
  LocalNotification,
  NotificationChannel,
  NotificationPermission,
  NotificationsPort,
  WeeklyNotification,
} from './port';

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

export type NotificationCall =
  | { kind: 'createChannel'; channel: NotificationChannel }
  | { kind: 'display'; notification: LocalNotification }
  | { kind: 'startForegroundService'; notification: ForegroundNotification }
  | { kind: 'stopForegroundService' }
  | { kind: 'scheduleWeekly'; notification: WeeklyNotification }
  | { kind: 'cancel'; id: string };

export type NotificationOperation = NotificationCall['kind'];

export interface FakeNotifications extends NotificationsPort {
  /** Every call so far, in order (failed ones included). */
  calls(): NotificationCall[];
  /** Makes every later call of this operation reject with `error`, until `reset`. */
  failOn(operation: NotificationOperation, error?: Error): void;
  setPermission(permission: NotificationPermission): void;
  /** The runner registered for the foreground service, if any. */
  registeredRunner(): ForegroundServiceRunner | null;
  /** Whether a foreground service was started and not stopped since. */
  foregroundServiceRunning(): boolean;
  reset(): void;
}

export function createFakeNotifications(): FakeNotifications {
  let calls: NotificationCall[] = [];
  let failures = new Map<NotificationOperation, Error>();
  let permission: NotificationPermission = 'granted';
  let runner: ForegroundServiceRunner | null = null;
  let serviceRunning = false;

  // Logs before looking for a failure, so a rejected call still counts as made. Being async, it
  // turns the throw into a rejected promise.
  async function record(call: NotificationCall): Promise<void> {
    calls.push(call);
    const failure = failures.get(call.kind);
    if (failure !== undefined) throw failure;
  }

  return {
    // The shallow copy keeps the log entry as it was at the call, even if the caller changes its
    // object later.
    createChannel: (channel) => record({ kind: 'createChannel', channel: { ...channel } }),
    display: (notification) => record({ kind: 'display', notification: { ...notification } }),
    registerForegroundService(task) {
      runner = task;
    },
    // The flag is set only after recording succeeds: with a failure set for this operation, the
    // service still counts as not running. The registered runner is not called here; a test can
    // fetch and run it.
    async startForegroundService(notification) {
      await record({ kind: 'startForegroundService', notification: { ...notification } });
      serviceRunning = true;
    },
    async stopForegroundService() {
      await record({ kind: 'stopForegroundService' });
      serviceRunning = false;
    },
    scheduleWeekly: (notification) => record({ kind: 'scheduleWeekly', notification: { ...notification } }),
    cancel: (id) => record({ kind: 'cancel', id }),
    requestPermission: async () => permission,
    getPermission: async () => permission,
    // Returns a new array, so a list taken earlier does not grow with later calls.
    calls: () => [...calls],
    failOn(operation, error = new Error(`${operation} failed`)) {
      failures.set(operation, error);
    },
    setPermission(next) {
      permission = next;
    },
    registeredRunner: () => runner,
    foregroundServiceRunning: () => serviceRunning,
    reset() {
      calls = [];
      failures = new Map();
      permission = 'granted';
      runner = null;
      serviceRunning = false;
    },
  };
}

const fake = createFakeNotifications();

export const notifications: NotificationsPort = fake;

/** Test controls of the app-wide fake notifications. */
export const notificationsFake: FakeNotifications = fake;
