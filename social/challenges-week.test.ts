/**
 * Central European time, so the summer-time changes below are real ones.
 * @jest-environment ./social/challenges-berlin-time-environment.js
 */

import { getWeekBounds, weekNumber } from './challenges-week';

// Local wall-clock time in Berlin.
const local = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number =>
  new Date(year, month - 1, day, hour, minute, second, ms).getTime();

describe('getWeekBounds', () => {
  // The inputs are Berlin wall-clock times and the expected bounds UTC: Monday 1 June 00:00 is
  // 22:00Z on 31 May, at UTC+2. The October week lasts 169 hours and the March one 167, so an end
  // computed as start plus seven fixed days of 86400000 ms would fail those rows.
  it.each<[string, number, string, string]>([
    ['a Wednesday afternoon', local(2026, 6, 3, 15), '2026-05-31T22:00:00.000Z', '2026-06-07T21:59:59.999Z'],
    [
      'Monday 00:00 opens its week',
      local(2026, 6, 8, 0),
      '2026-06-07T22:00:00.000Z',
      '2026-06-14T21:59:59.999Z',
    ],
    [
      'Sunday 23:59 still counts for the week begun on Monday',
      local(2026, 6, 7, 23, 59),
      '2026-05-31T22:00:00.000Z',
      '2026-06-07T21:59:59.999Z',
    ],
    // Summer time ends on Sunday 25 October 2026: the week is an hour longer, both bounds at midnight.
    [
      'the week summer time ends',
      local(2026, 10, 21, 12),
      '2026-10-18T22:00:00.000Z',
      '2026-10-25T22:59:59.999Z',
    ],
    [
      'the Sunday summer time ends, after the change',
      local(2026, 10, 25, 12),
      '2026-10-18T22:00:00.000Z',
      '2026-10-25T22:59:59.999Z',
    ],
    // Summer time starts on Sunday 29 March 2026: an hour shorter.
    [
      'the week summer time starts',
      local(2026, 3, 29, 23, 30),
      '2026-03-22T23:00:00.000Z',
      '2026-03-29T21:59:59.999Z',
    ],
    [
      'a week across the turn of the year',
      local(2027, 1, 1, 10),
      '2026-12-27T23:00:00.000Z',
      '2027-01-03T22:59:59.999Z',
    ],
  ])('%s', (_case, nowMs, start, end) => {
    const bounds = getWeekBounds(nowMs);
    expect(bounds.start).toBe(start);
    expect(bounds.end).toBe(end);
  });

  it('places a ride of Sunday 23:59 in the old week and one of Monday 00:00 in the new one', () => {
    const sunday = local(2026, 6, 7, 23, 59);
    const monday = local(2026, 6, 8, 0);
    const oldWeek = getWeekBounds(sunday);
    // Both ends are included, as in the gte and lte filters of readWeekRides.
    const inOldWeek = (ms: number) => ms >= Date.parse(oldWeek.start) && ms <= Date.parse(oldWeek.end);
    expect(inOldWeek(sunday)).toBe(true);
    expect(inOldWeek(monday)).toBe(false);
    // The old week ends at 21:59:59.999Z and the new one starts at 22:00:00.000Z, so at
    // millisecond precision no instant falls between two weeks or into both.
    expect(Date.parse(getWeekBounds(monday).start)).toBe(monday);
  });
});

describe('weekNumber', () => {
  // The first two rows differ by the weekday of 1 January: (0.5 + 0 + 1) / 7 rounds up to 1, (0.5
  // + 6 + 1) / 7 to 2. Noon matters in the second, as midnight gives exactly 7 / 7 and so week 1.
  // 2026 began on a Thursday, so its last day gives (364.5 + 4 + 1) / 7 = 52.8, hence 53.
  it.each<[string, number, number]>([
    // 2023 began on a Sunday, 2022 on a Saturday.
    ['noon on 1 January of a year begun on a Sunday', local(2023, 1, 1, 12), 1],
    ['noon on 1 January of a year begun on a Saturday', local(2022, 1, 1, 12), 2],
    ['a Wednesday in June 2026', local(2026, 6, 3, 15), 23],
    ['the last day of 2026', local(2026, 12, 31, 12), 53],
  ])('%s', (_case, nowMs, expected) => {
    expect(weekNumber(nowMs)).toBe(expected);
  });
});
