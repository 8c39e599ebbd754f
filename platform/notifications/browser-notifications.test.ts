/*
 * Checks the browser notification port against a fake API that records notifications instead of
 * showing them. The handle returned by `show` flips the `closed` flag of its own entry, so a test
 * can see whether the port kept that handle and used it. The permission is fixed for each fake,
 * and requesting it changes nothing.
 */
import { createBrowserNotifications, type BrowserNotificationApi } from './browser-notifications';
import type { NotificationPermission } from './port';

function fakeApi(permission: NotificationPermission) {
  const shown: Array<{ title: string; options: NotificationOptions; closed: boolean }> = [];
  const api: BrowserNotificationApi = {
    permission: () => permission,
    requestPermission: async () => permission,
    show(title, options) {
      const entry = { title, options, closed: false };
      shown.push(entry);
      return { close: () => void (entry.closed = true) };
    },
  };
  return { api, shown };
}

const ONGOING = { id: 'ride', title: 'Aufzeichnung', body: 'aktiv', channelId: 'quiet' };

describe('browser notifications', () => {
  it('shows the ongoing notification until closed, tagged by id and silent on a low channel, and closes it on stop', async () => {
    const { api, shown } = fakeApi('granted');
    const port = createBrowserNotifications(api);
    // The expected `silent: true` comes from this low importance; the notification itself names
    // only the channel id.
    await port.createChannel({ id: 'quiet', name: 'Quiet', importance: 'low' });
    await port.startForegroundService(ONGOING);
    expect(shown[0]).toEqual({
      title: 'Aufzeichnung',
      options: { body: 'aktiv', tag: 'ride', requireInteraction: true, silent: true },
      closed: false,
    });
    await port.stopForegroundService();
    expect(shown[0]?.closed).toBe(true);
  });

  it('starts the registered runner once per service start', async () => {
    const { api } = fakeApi('granted');
    const port = createBrowserNotifications(api);
    // The promise never settles, so the runner is still busy at the second start, which must not
    // launch it again.
    const runner = jest.fn(() => new Promise<void>(() => undefined));
    port.registerForegroundService(runner);
    await port.startForegroundService(ONGOING);
    await port.startForegroundService(ONGOING);
    expect(runner).toHaveBeenCalledTimes(1);
  });

  it.each<[string, NotificationPermission | null]>([
    ['without permission', 'denied'],
    ['before the rider decided', 'undetermined'],
    ['in a browser without notifications', null],
  ])('shows nothing and fails nothing %s', async (_case, permission) => {
    // Null leaves the port with undefined in place of an API; its calls must still resolve.
    const fake = permission === null ? null : fakeApi(permission);
    const port = createBrowserNotifications(fake?.api);
    await expect(port.display({ title: 'Neuer Freund', body: 'x', channelId: 'c' })).resolves.toBeUndefined();
    await expect(port.scheduleWeekly({ ...ONGOING, firstAtMs: 0 })).resolves.toBeUndefined();
    await expect(port.cancel('ride')).resolves.toBeUndefined();
    expect(fake?.shown ?? []).toEqual([]);
  });
});
