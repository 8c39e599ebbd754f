/*
 * Runs the notifications switch on in-memory storage and recording fakes, so each test asserts on
 * what ended up stored, cancelled or scheduled.
 */
import { createFakeNotifications } from '../platform/notifications/fake';
import { createMemoryStorage } from '../platform/storage/fake';
import { WEEKLY_RECAP_SCHEDULED_KEY } from '../stats/weekly-recap';
import { NOTIFICATIONS_KEY, readNotificationsOn, setNotificationsOn } from './notification-switch';

/**
 * Each call builds fresh storage and recorders, so no test sees another's writes. `scheduled`
 * gains one entry per scheduling call, so its length is the number of calls.
 */
function deps(initial: Record<string, string> = {}) {
  const storage = createMemoryStorage(initial);
  const notifications = createFakeNotifications();
  const scheduled: number[] = [];
  return {
    storage,
    notifications,
    scheduled,
    scheduleWeeklyRecap: async () => {
      scheduled.push(1);
    },
  };
}

it.each([
  [{}, true],
  [{ [NOTIFICATIONS_KEY]: 'true' }, true],
  [{ [NOTIFICATIONS_KEY]: 'false' }, false],
])('reads %p as %p', async (initial, on) => {
  expect(await readNotificationsOn(deps(initial))).toBe(on);
});

it('switching off stores "false" and cancels the scheduled weekly recap', async () => {
  // The recap starts out marked as scheduled. The check below compares the whole storage, so the
  // mark has to be gone, not merely changed.
  const d = deps({ [WEEKLY_RECAP_SCHEDULED_KEY]: 'true' });
  await setNotificationsOn(false, d);
  expect(d.storage.entries()).toEqual({ [NOTIFICATIONS_KEY]: 'false' });
  expect(d.notifications.calls()).toEqual([{ kind: 'cancel', id: 'weekly-recap' }]);
  expect(d.scheduled).toEqual([]);
});

it('switching on again stores "true" and schedules the weekly recap anew', async () => {
  const d = deps({ [NOTIFICATIONS_KEY]: 'false', [WEEKLY_RECAP_SCHEDULED_KEY]: 'true' });
  await setNotificationsOn(true, d);
  expect(d.storage.entries()).toEqual({ [NOTIFICATIONS_KEY]: 'true' });
  expect(d.scheduled).toEqual([1]);
});
