/*
 * Checks which calls the switch holds back by wrapping a fresh fake in the switchable port and
 * reading the fake's log. The stored value is supplied by a small function in place of real
 * storage.
 */
import { createFakeNotifications } from './fake';
import { createSwitchableNotifications } from './switchable';

const message = { title: 'Neue Freundschaftsanfrage', body: 'Anna möchte mit dir fahren.', channelId: 'spokedash-default' };
const weekly = { ...message, id: 'weekly-recap', firstAtMs: 0 };
const service = { ...message, id: 'tracking' };

describe('notifications behind the rider’s switch', () => {
  it.each([
    ['nothing stored', null, true],
    ['"true"', 'true', true],
    ['"false"', 'false', false],
  ])('with %s, messages and the weekly schedule %s', async (_case, stored, passes) => {
    // With "false" stored, four calls go in and two come out: the message and the weekly schedule
    // are dropped, while the foreground service and the cancellation still pass.
    const inner = createFakeNotifications();
    const port = createSwitchableNotifications(inner, async () => stored);
    await port.display(message);
    await port.scheduleWeekly(weekly);
    await port.startForegroundService(service);
    await port.cancel('weekly-recap');
    const kinds = inner.calls().map((call) => call.kind);
    expect(kinds).toEqual(
      passes
        ? ['display', 'scheduleWeekly', 'startForegroundService', 'cancel']
        : ['startForegroundService', 'cancel'],
    );
  });

  it('reads the switch at every call, so switching takes effect at once', async () => {
    const inner = createFakeNotifications();
    // The reader closes over this variable, so the reassignment below reaches the same port. The
    // first display is dropped and the second passes, hence one recorded call.
    let stored: string | null = 'false';
    const port = createSwitchableNotifications(inner, async () => stored);
    await port.display(message);
    stored = 'true';
    await port.display(message);
    expect(inner.calls()).toHaveLength(1);
  });

  it('lets notifications through when the switch cannot be read', async () => {
    const inner = createFakeNotifications();
    const port = createSwitchableNotifications(inner, () => Promise.reject(new Error('storage gone')));
    await port.display(message);
    expect(inner.calls()).toHaveLength(1);
  });
});
