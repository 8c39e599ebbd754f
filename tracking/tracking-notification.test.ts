/*
 * Drives the notification control against a fake port that records its calls and can be told to
 * fail chosen operations. Creating the control issues the channel call, and starts and stops then
 * queue behind it, so the tests can assert exact call positions and order. They also check that
 * failures stay hidden from the caller, and whether the foreground service is still running
 * afterwards.
 */
import { createFakeNotifications, type NotificationOperation } from '../platform/notifications/fake';
import {
  createTrackingNotification,
  TRACKING_CHANNEL,
  TRACKING_NOTIFICATION,
  trackingServiceRunner,
} from './tracking-notification';

const kinds = (port: ReturnType<typeof createFakeNotifications>) => port.calls().map((call) => call.kind);

describe('tracking notification', () => {
  // Two starts still give one channel call, because the channel belongs to creating the control
  // and not to starting.
  it('creates the low-importance tracking channel once, on creation', async () => {
    const port = createFakeNotifications();
    const control = createTrackingNotification(port);
    await control.startTrackingNotification();
    await control.startTrackingNotification();
    expect(port.calls().filter((call) => call.kind === 'createChannel')).toEqual([
      {
        kind: 'createChannel',
        channel: { id: 'spokedash-tracking-channel', name: 'SpokeDash Tracking', importance: 'low' },
      },
    ]);
  });

  it('shows the ongoing notification on the tracking channel as a foreground service', async () => {
    const port = createFakeNotifications();
    await createTrackingNotification(port).startTrackingNotification();
    // Index 1, because call 0 is the channel creation.
    expect(port.calls()[1]).toEqual({
      kind: 'startForegroundService',
      notification: {
        id: 'spokedash-tracking',
        title: 'SpokeDash — Aufzeichnung läuft 🚴',
        body: 'GPS-Tracking aktiv',
        channelId: TRACKING_CHANNEL.id,
        smallIcon: 'ic_launcher',
        pressActionId: 'default',
      },
    });
    expect(port.foregroundServiceRunning()).toBe(true);
  });

  it('cancels the notification by its id and then stops the service', async () => {
    const port = createFakeNotifications();
    const control = createTrackingNotification(port);
    await control.startTrackingNotification();
    await control.stopTrackingNotification();
    // Skips the channel creation and the service start, leaving just what the stop did.
    expect(port.calls().slice(2)).toEqual([
      { kind: 'cancel', id: TRACKING_NOTIFICATION.id },
      { kind: 'stopForegroundService' },
    ]);
    expect(port.foregroundServiceRunning()).toBe(false);
  });

  // The boolean is whether the service still runs after the stop. A failed channel does not block
  // the start, a failed cancel does not block the stop, and a service that could not start has
  // nothing left running. Only a failing service stop leaves it true.
  it.each<[string, NotificationOperation[], boolean]>([
    ['the channel cannot be created', ['createChannel'], false],
    ['the cancel fails', ['cancel'], false],
    ['the service cannot be started', ['startForegroundService'], false],
    ['the service cannot be stopped', ['stopForegroundService'], true],
  ])(
    'never fails its caller when %s, and still stops a started service where it can',
    async (_case, failing, stillRunning) => {
      const port = createFakeNotifications();
      // Failures are set before the control exists, since creating it already calls
      // `createChannel`.
      failing.forEach((operation) => port.failOn(operation));
      const control = createTrackingNotification(port);
      await expect(control.startTrackingNotification()).resolves.toBeUndefined();
      await expect(control.stopTrackingNotification()).resolves.toBeUndefined();
      expect(port.foregroundServiceRunning()).toBe(stillRunning);
    },
  );

  it('does not let a start still on its way overtake a stop issued right after it', async () => {
    const port = createFakeNotifications();
    const control = createTrackingNotification(port);
    // Deliberately not awaited, so the stop is issued while the start still waits behind the
    // channel creation. Awaiting the stop is enough to finish both, as its step is chained after
    // the start's.
    void control.startTrackingNotification();
    await control.stopTrackingNotification();
    expect(kinds(port)).toEqual([
      'createChannel',
      'startForegroundService',
      'cancel',
      'stopForegroundService',
    ]);
    expect(port.foregroundServiceRunning()).toBe(false);
  });

  it('registers a service runner that never completes by itself', async () => {
    const port = createFakeNotifications();
    createTrackingNotification(port).registerTrackingService();
    // Compares identity, so the endless runner checked below is the very one the platform was
    // given.
    expect(port.registeredRunner()).toBe(trackingServiceRunner);
    const settled = jest.fn();
    // The same mock handles fulfilment and rejection, so either way of settling would be noticed.
    trackingServiceRunner().then(settled, settled);
    // `setImmediate` fires after pending promise callbacks have run, so a runner that had already
    // settled would have called the mock by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).not.toHaveBeenCalled();
  });
});
