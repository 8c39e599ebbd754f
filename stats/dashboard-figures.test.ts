// Calendar arithmetic in a zone with summer time, so the change of clocks is inside the tables.
process.env.TZ = 'Europe/Berlin';

import {
  avatarInitial,
  dayStreak,
  distanceText,
  durationText,
  goalFill,
  goalText,
  greeting,
  parseWeeklyGoal,
  pendingRidesText,
  rideDateText,
  syncedText,
  totalKm,
  weeklyKm,
  weekStart,
} from './dashboard-figures';

/** A ride at a local wall-clock time in Berlin. */
const at = (local: string, distance_meters = 1000) => ({ created_at: new Date(local).toISOString(), distance_meters });

// Days count as consecutive when their local midnights are at most 36 hours apart. From 29 to 30
// March the gap is 23 hours and from 25 to 26 October it is 25, so both pass, while an empty day
// between gives about 48 and ends the streak. With rides on 10, 9, 8 and 1 December the last gap
// is a week, which leaves 3.
describe('day streak', () => {
  it.each([
    ['no rides', [], 0],
    ['one ride', ['2026-12-10T08:00'], 1],
    ['8, 9 and 10 December and 1 December', ['2026-12-10T08:00', '2026-12-09T20:00', '2026-12-08T07:00', '2026-12-01T12:00'], 3],
    ['two days with an empty day between', ['2026-12-10T08:00', '2026-12-08T08:00'], 1],
    ['several rides on one day count once', ['2026-12-10T23:59', '2026-12-10T00:01', '2026-12-10T12:00', '2026-12-09T12:00'], 2],
    ['just before and just after local midnight', ['2026-12-10T00:00', '2026-12-09T23:59'], 2],
    ['across the spring change (23-hour day)', ['2026-03-30T08:00', '2026-03-29T08:00', '2026-03-28T08:00'], 3],
    ['across the autumn change (25-hour day)', ['2026-10-26T00:30', '2026-10-25T23:30', '2026-10-24T00:10'], 3],
    ['order of the rows does not matter', ['2026-12-08T07:00', '2026-12-10T08:00', '2026-12-09T20:00'], 3],
  ])('%s: %i', (_case, times, expected) => {
    // The rides are stored as UTC text, so these cases also prove that days are local. Midnight on
    // 10 December in Berlin is 23:00 UTC on the 9th; grouping by UTC day would merge it with the
    // ride at 23:59 and give 1 instead of 2.
    expect(dayStreak(times.map((time) => at(time)))).toBe(expected);
  });
});

describe('week start and weekly km', () => {
  // Weeks run from Monday to Sunday, so Sunday 13 December has to go back six days to the 7th,
  // while a Monday at midnight is its own start. The two clock-change cases guard against
  // subtracting fixed 24-hour days, which would miss local midnight by an hour.
  it.each([
    ['Wednesday', '2026-12-09T10:00', '2026-12-07T00:00'],
    ['Monday at midnight', '2026-12-07T00:00', '2026-12-07T00:00'],
    ['Sunday evening belongs to the week begun six days before', '2026-12-13T23:59', '2026-12-07T00:00'],
    ['the Sunday of the autumn change', '2026-10-25T18:00', '2026-10-19T00:00'],
    ['the Monday after the spring change', '2026-03-30T09:00', '2026-03-30T00:00'],
  ])('%s', (_case, now, monday) => {
    // Compared as milliseconds because toBe checks identity, and two Date objects for the same
    // moment are never identical.
    expect(weekStart(new Date(now).getTime()).getTime()).toBe(new Date(monday).getTime());
  });

  // Each ride is 1000 m long by default, so the expected km equal the number of rides counted. The
  // start is inclusive: a ride at exactly Monday 00:00 counts, one a minute earlier does not.
  it.each([
    ['Monday 09:00 and Sunday 18:00 of the same week, seen on that Sunday', ['2026-12-07T09:00', '2026-12-13T18:00'], '2026-12-13T19:00', 2],
    ['a ride on the Sunday before does not count', ['2026-12-06T23:59', '2026-12-07T00:00'], '2026-12-08T10:00', 1],
    ['rides before the clocks go back count in that week', ['2026-10-19T00:00', '2026-10-25T02:30'], '2026-10-25T20:00', 2],
  ])('%s', (_case, times, now, expected) => {
    expect(weeklyKm(times.map((time) => at(time)), new Date(now).getTime())).toBe(expected);
  });

  // Rounding happens once, after adding up: 12345 + 7155 = 19500 m gives 20 km, whereas rounding
  // each ride first would give 12 + 7 = 19. A missing distance adds 0, and 500 m is the smallest
  // total shown as 1 km.
  it('rounds the week and the total to whole km', () => {
    const rides = [at('2026-12-08T10:00', 12_345), at('2026-12-08T11:00', 7_155)];
    expect(weeklyKm(rides, new Date('2026-12-09T10:00').getTime())).toBe(20);
    expect(totalKm([{ distance_meters: 499 }, { distance_meters: null }])).toBe(0);
    expect(totalKm([{ distance_meters: 500 }])).toBe(1);
  });
});

describe('weekly goal', () => {
  // Parsing cuts decimals off, so "12.9" becomes 12. Missing or unreadable text falls back to 50,
  // but a stored "0" is a valid goal and must not be replaced by the default.
  it.each([
    [null, 50],
    ['80', 80],
    ['12.9', 12],
    ['abc', 50],
    ['0', 0],
  ])('stored %p reads as %i km', (stored, goal) => {
    expect(parseWeeklyGoal(stored)).toBe(goal);
  });

  // The bar is capped: 80 of 50 km would be 1.6 and is shown as 1. A goal of 0 is handled before
  // dividing and leaves the bar empty, while the text still says the goal is reached because no km
  // remain.
  it.each([
    [0, 50, 0, 'Noch 50 km bis zum Ziel — du schaffst das!'],
    [49, 50, 0.98, 'Noch 1 km bis zum Ziel — du schaffst das!'],
    [50, 50, 1, '🎉 Wochenziel erreicht! Weiter so!'],
    [80, 50, 1, '🎉 Wochenziel erreicht! Weiter so!'],
    [10, 0, 0, '🎉 Wochenziel erreicht! Weiter so!'],
  ])('%i of %i km: bar %d, "%s"', (week, goal, fill, text) => {
    expect(goalFill(week, goal)).toBeCloseTo(fill);
    expect(goalText(week, goal)).toBe(text);
  });
});

describe('greeting by hour', () => {
  // The hours sit on both sides of the limits 5, 11, 17 and 22, each of which already belongs to
  // the later greeting. Night wraps around midnight, so 22, 0 and 4 share one text. A null and an
  // empty name both become "Rider".
  it.each([
    [4, 'Anna', 'Nachtfahrer, Anna? 🌙 Deine Strecken warten.'],
    [5, 'Anna', 'Guten Morgen, Anna! 🌅 Perfektes Wetter für eine Fahrt.'],
    [10, 'Anna', 'Guten Morgen, Anna! 🌅 Perfektes Wetter für eine Fahrt.'],
    [11, 'Anna', 'Hey Anna! 🚴 Dein Rekord wartet darauf, gebrochen zu werden.'],
    [16, null, 'Hey Rider! 🚴 Dein Rekord wartet darauf, gebrochen zu werden.'],
    [17, 'Anna', 'Feierabend, Anna! 🏁 Noch eine Runde?'],
    [21, '', 'Feierabend, Rider! 🏁 Noch eine Runde?'],
    [22, 'Anna', 'Nachtfahrer, Anna? 🌙 Deine Strecken warten.'],
    [0, 'Anna', 'Nachtfahrer, Anna? 🌙 Deine Strecken warten.'],
  ])('%i h, %p', (hour, name, text) => {
    expect(greeting(hour, name)).toBe(text);
  });
});

describe('texts', () => {
  // Metres switch to km at exactly 1000, and 1050 m checks that the half is rounded up to 1.1.
  it.each([
    [999, '999 m'],
    [1000, '1.0 km'],
    [5303, '5.3 km'],
    [1050, '1.1 km'],
  ])('distance %i', (metres, text) => expect(distanceText(metres)).toBe(text));

  // Only the two largest units are shown: 5025 s is 1 h 23 min 45 s, and the 45 seconds are
  // dropped. A zero in the smaller unit stays visible, as in "1min 0s".
  it.each([
    [59, '59s'],
    [60, '1min 0s'],
    [754, '12min 34s'],
    [3600, '1h 0min'],
    [5025, '1h 23min'],
  ])('duration %i', (seconds, text) => expect(durationText(seconds)).toBe(text));

  // The date goes in as UTC text and has to come out as the same local clock time, with day,
  // month, hour and minute padded to two digits. The avatar letter is taken after trimming, so a
  // leading space does not become the initial.
  it('date, queue and avatar texts', () => {
    expect(rideDateText(new Date('2026-12-17T14:05').toISOString())).toBe('17.12., 14:05');
    expect(rideDateText(new Date('2026-03-05T09:07').toISOString())).toBe('05.03., 09:07');
    expect(pendingRidesText(1)).toBe('1 Fahrt warten auf Synchronisation');
    expect(pendingRidesText(2)).toBe('2 Fahrten warten auf Synchronisation');
    expect(syncedText(1)).toBe('1 Fahrt hochgeladen!');
    expect(syncedText(3)).toBe('3 Fahrten hochgeladen!');
    expect([avatarInitial('anna'), avatarInitial(''), avatarInitial(null), avatarInitial(' ölf')]).toEqual(['A', 'U', 'U', 'Ö']);
  });
});
