/*
 * Checks when the weekly recap is due, how a week's rides are added up, and which notifications
 * and storage writes follow. The date and sum functions are called directly with fixed local times
 * and plain ride rows. The scheduling and sending cases go through `setup`, which joins a fake
 * clock, a fake notification port and a memory store to one recap, so a case can change the week
 * or make a port call fail and then read back what was recorded. Failures are looked for in the
 * crash reporter fake, because the recap methods resolve even when a step throws.
 */
import { FakeTime } from '../platform/clock/fake';
import { crashReporterFake } from '../platform/crash-reporter/fake';
import { createFakeNotifications, type FakeNotifications } from '../platform/notifications/fake';
import { createMemoryStorage, type MemoryStorage } from '../platform/storage/fake';
import {
  createWeeklyRecap,
  EMPTY_WEEK,
  getNextSunday19,
  summarizeWeek,
  WEEKLY_CHANNEL,
  WEEKLY_RECAP_SCHEDULED_KEY,
  weekStart,
  type RideFigures,
  type WeeklyRecapData,
} from './weekly-recap';

// Local times, so the cases hold in every time zone. 1 June 2026 is a Monday.
const local = (day: number, hour: number, minute = 0, month = 5): number =>
  new Date(2026, month, day, hour, minute).getTime();

describe('getNextSunday19', () => {
  it.each<[string, number, number]>([
    ['Wednesday 10:00 → the coming Sunday', local(3, 10), local(7, 19)],
    ['Monday 00:00 → the coming Sunday', local(1, 0), local(7, 19)],
    ['Saturday 23:59 → the next day', local(6, 23, 59), local(7, 19)],
    ['Sunday 18:59 → the same day', local(7, 18, 59), local(7, 19)],
    ['Sunday 19:00 → a week later', local(7, 19), local(14, 19)],
    ['Sunday 23:30 → a week later', local(7, 23, 30), local(14, 19)],
    ['across a month end', local(29, 8), local(5, 19, 0, 6)],
    // Summer time ends in Central Europe on 25 October 2026: still 19:00 on the clock.
    ['across the end of summer time', local(21, 10, 0, 9), local(25, 19, 0, 9)],
    ['across the start of summer time', local(25, 19, 30, 2), local(29, 19, 0, 2)],
  ])('%s', (_case, nowMs, expectedMs) => {
    // A constant clock pins the present. Sunday 19:00 sharp is the tightest case: the candidate
    // equals now, the `<=` test holds, and seven days are added, from 7 June to 14 June.
    expect(getNextSunday19(() => nowMs).getTime()).toBe(expectedMs);
  });
});

describe('weekStart', () => {
  it.each<[string, number, number]>([
    ['Wednesday', local(3, 15), local(1, 0)],
    ['Monday 00:00 itself', local(1, 0), local(1, 0)],
    ['Sunday belongs to the week begun six days before', local(7, 21), local(1, 0)],
    ['the next Monday starts a new week', local(8, 0, 1), local(8, 0)],
  ])('%s', (_case, nowMs, expectedMs) => {
    // Wednesday is day 3, so (3 + 6) % 7 = 2 days come off 3 June. Sunday is day 0, which takes
    // off 6 days, from 7 June back to 1 June.
    expect(weekStart(nowMs).getTime()).toBe(expectedMs);
  });
});

describe('summarizeWeek', () => {
  const ride = (distance_meters: number | null, elevation_gain: number | null = null): RideFigures => ({
    distance_meters,
    elevation_gain,
  });
  it.each<[string, RideFigures[], Omit<WeeklyRecapData, 'hasRecord'>]>([
    [
      '12345 m and 7655 m',
      [ride(12345, 120.4), ride(7655, 80.2)],
      { totalKm: 20, rideCount: 2, elevationGain: 201 },
    ],
    ['12349 m', [ride(12349)], { totalKm: 12.3, rideCount: 1, elevationGain: 0 }],
    ['a half rounds up', [ride(12350, 0.5)], { totalKm: 12.4, rideCount: 1, elevationGain: 1 }],
    [
      'missing values count 0',
      [ride(null), ride(900, null)],
      { totalKm: 0.9, rideCount: 2, elevationGain: 0 },
    ],
    ['no rides', [], { totalKm: 0, rideCount: 0, elevationGain: 0 }],
  ])('%s', (_case, rides, expected) => {
    // Rounding happens once, after adding: 120.4 + 80.2 = 200.6 gives 201, where rounding ride by
    // ride would give 200. Distance is rounded in steps of 100 m: 12349 / 100 becomes 123 and so
    // 12.3, while 12350 / 100 = 123.5 becomes 124 and so 12.4.
    expect(summarizeWeek(rides, false)).toEqual({ ...expected, hasRecord: false });
  });
});

interface Setup {
  time: FakeTime;
  port: FakeNotifications;
  store: MemoryStorage;
  week: { data: WeeklyRecapData; fail: boolean };
}

/**
 * Builds new fakes per call, so no case sees another's calls or keys. The clock stands on
 * Wednesday 3 June 10:00, which makes Sunday 7 June 19:00 the first due time.
 */
function setup(): Setup & { recap: ReturnType<typeof createWeeklyRecap> } {
  const time = new FakeTime(local(3, 10));
  const port = createFakeNotifications();
  const store = createMemoryStorage();
  const week = { data: EMPTY_WEEK, fail: false };
  const recap = createWeeklyRecap({
    notifications: port,
    storage: store,
    clock: time.clock,
    // Reads `week` when called, so a case may set `data` or `fail` after the recap was built.
    // `data` starts as the shared EMPTY_WEEK object: replace it rather than change its fields.
    loadWeek: async () => {
      if (week.fail) throw new Error('backend unreachable');
      return week.data;
    },
  });
  return { time, port, store, week, recap };
}

describe('scheduleWeeklyRecap', () => {
  it('creates the channel, schedules the fixed notification for the next Sunday 19:00 and remembers it', async () => {
    const { port, store, recap } = setup();
    await recap.scheduleWeeklyRecap();
    // Comparing the whole list checks the order as well: the channel has to exist before a
    // notification names it by id.
    expect(port.calls()).toEqual([
      { kind: 'createChannel', channel: WEEKLY_CHANNEL },
      {
        kind: 'scheduleWeekly',
        notification: expect.objectContaining({
          id: 'weekly-recap',
          title: 'Dein Wochenrückblick',
          body: 'Schau dir an was du diese Woche geschafft hast!',
          channelId: 'spokedash-weekly',
          firstAtMs: local(7, 19),
        }),
      },
    ]);
    expect(store.entries()).toEqual({ [WEEKLY_RECAP_SCHEDULED_KEY]: 'true' });
  });

  it('schedules nothing once the key says it is scheduled, at any later start', async () => {
    const { time, port, recap } = setup();
    await recap.scheduleWeeklyRecap();
    port.reset();
    // Ten days lead to Saturday 13 June, past the first due Sunday. The stored key alone decides,
    // whether or not that first time has gone by.
    time.advance(10 * 86400000);
    await recap.scheduleWeeklyRecap();
    expect(port.calls()).toEqual([]);
  });

  it.each(['createChannel', 'scheduleWeekly'] as const)(
    'a failing %s leaves the key unset without rejecting, and the next start tries again',
    async (failing) => {
      const { port, store, recap } = setup();
      port.failOn(failing);
      await expect(recap.scheduleWeeklyRecap()).resolves.toBeUndefined();
      // The key is written after both port calls, so a failure in either of them leaves the store
      // empty.
      expect(store.entries()).toEqual({});
      expect(crashReporterFake.exceptions()).toContainEqual(new Error(`${failing} failed`));

      // Drops the recorded calls and the programmed failure, but not the store, so the second run
      // starts from what the failed one left behind.
      port.reset();
      await recap.scheduleWeeklyRecap();
      expect(port.calls().map((call) => call.kind)).toEqual(['createChannel', 'scheduleWeekly']);
      expect(store.entries()).toEqual({ [WEEKLY_RECAP_SCHEDULED_KEY]: 'true' });
    },
  );
});

describe('sendWeeklyRecapNow', () => {
  it.each<[string, WeeklyRecapData, string]>([
    [
      'with a record',
      { totalKm: 42.5, rideCount: 3, elevationGain: 310, hasRecord: true },
      'Deine Woche: 42.5 km gefahren, 3 Fahrten, 310 Höhenmeter ...und ein neuer Rekord!',
    ],
    [
      'without a record',
      { totalKm: 20, rideCount: 1, elevationGain: 0, hasRecord: false },
      'Deine Woche: 20 km gefahren, 1 Fahrten, 0 Höhenmeter',
    ],
  ])('shows the figures at once, %s', async (_case, data, body) => {
    const { port, week, recap } = setup();
    week.data = data;
    await recap.sendWeeklyRecapNow();
    expect(port.calls()).toEqual([
      { kind: 'createChannel', channel: WEEKLY_CHANNEL },
      {
        kind: 'display',
        notification: expect.objectContaining({
          title: 'Wochenrückblick',
          body,
          channelId: 'spokedash-weekly',
        }),
      },
    ]);
  });

  it.each<[string, Partial<Setup['week']>]>([
    ['a week without rides', { data: { ...EMPTY_WEEK, hasRecord: true } }],
    ['figures that cannot be read', { fail: true }],
  ])('shows nothing for %s', async (_case, week) => {
    const context = setup();
    Object.assign(context.week, week);
    await expect(context.recap.sendWeeklyRecapNow()).resolves.toBeUndefined();
    // Both cases leave by the same exit: a failed load becomes EMPTY_WEEK, and a ride count of 0
    // returns before the channel is created, even with the record flag set.
    expect(context.port.calls()).toEqual([]);
  });

  it('does not reject when the notification cannot be shown', async () => {
    const { port, week, recap } = setup();
    week.data = { totalKm: 5, rideCount: 1, elevationGain: 12, hasRecord: false };
    port.failOn('display');
    await expect(recap.sendWeeklyRecapNow()).resolves.toBeUndefined();
    expect(crashReporterFake.exceptions()).toContainEqual(new Error('display failed'));
  });
});
