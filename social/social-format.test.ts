/*
 * Pins the exact texts and numbers that the feed, the friend search and the weekly ranking produce
 * for given inputs. Most cases are tables of an input and its expected result, chosen at the edges
 * where a unit, a rounding or a rule changes. The current time is passed in, so results do not
 * depend on when the tests run.
 */
import { avatarLetter, feedDistanceKm, feedDuration, feedSpeed, relativeTime } from './feed-format';
import { escapeLikeText, friendSearchPattern, inviteLink, inviteMessage } from './friends-search';
import { rankingPlace, weeklyRanking, weekStartLocal } from './groups-week';

const NOW = Date.parse('2026-06-10T12:00:00Z');
const ago = (minutes: number) => new Date(NOW - minutes * 60000).toISOString();

describe('feed texts', () => {
  // Pairs of values sit on both sides of a unit change, and units are cut off, not rounded: 1439
  // minutes are 23.98 hours and read 23 h, 3000 minutes are 2.08 days and read 2 d.
  it.each([
    [0, 'vor 0 min'],
    [59, 'vor 59 min'],
    [60, 'vor 1 h'],
    [24 * 60 - 1, 'vor 23 h'],
    [24 * 60, 'vor 1 d'],
    [50 * 60, 'vor 2 d'],
  ])('%i minutes ago reads %s', (minutes, text) => {
    expect(relativeTime(ago(minutes), NOW)).toBe(text);
  });

  // 3725 s is 1 × 3600 + 2 × 60 + 5. Hours keep their two digits even when zero.
  it.each([
    [3725, '01:02:05'],
    [59, '00:00:59'],
    [36000, '10:00:00'],
  ])('%i s reads %s', (seconds, text) => expect(feedDuration(seconds)).toBe(text));

  // One decimal, halves up: 40 m is 0.04 km and drops to 0.0, while 50 m is 0.05 km and becomes
  // 0.1.
  it.each([
    [40, '0.0 km'],
    [50, '0.1 km'],
    [12345, '12.3 km'],
  ])('%i m reads %s', (meters, text) => expect(feedDistanceKm(meters)).toBe(text));

  it('speed and avatar letter', () => {
    expect(feedSpeed(23.45)).toBe('23.5 km/h');
    expect(avatarLetter('unbekannt')).toBe('U');
    expect(avatarLetter('')).toBe('');
  });
});

describe('friend search pattern', () => {
  // Queries with fewer than two characters after trimming give null, which is why "_" alone does.
  // Longer ones are wrapped in "%" with their own pattern characters escaped; a doubled backslash
  // in these literals is a single one in the string.
  it.each([
    ['a', null],
    ['  ', null],
    [' b ', null],
    ['an', '%an%'],
    ['%%', '%\\%\\%%'],
    ['_', null],
    ['a_b', '%a\\_b%'],
    ['**', '%\\*\\*%'],
    ['a\\b', '%a\\\\b%'],
  ])('%j searches %j', (query, pattern) => expect(friendSearchPattern(query)).toBe(pattern));

  it('escapes only the pattern characters', () => expect(escapeLikeText('Jörg 100%')).toBe('Jörg 100\\%'));

  it('invite link and message fall back before the own name is known', () => {
    expect(inviteLink(null)).toBe('spokedash://invite/du');
    expect(inviteMessage('anna')).toBe(
      'Ich fahre mit SpokeDash — der coolsten Fahrrad-App! Lade dich ein: spokedash://invite/anna',
    );
  });
});

describe('week and ranking', () => {
  // Months count from zero, so 5 is June. Dates are built in local time, matching the local week
  // start in whatever zone the tests run. The Sunday case matters because getDay() gives 0 for
  // Sunday, yet it must belong to the week begun six days earlier.
  it.each([
    ['a Wednesday', new Date(2026, 5, 10, 15, 30), new Date(2026, 5, 8, 0, 0)],
    ['a Monday', new Date(2026, 5, 8, 0, 0), new Date(2026, 5, 8, 0, 0)],
    ['a Sunday evening', new Date(2026, 5, 14, 23, 59), new Date(2026, 5, 8, 0, 0)],
  ])('the week of %s starts on its Monday at midnight', (_day, now, start) => {
    expect(weekStartLocal(now.getTime())).toEqual(start);
  });

  // 12365 m becomes 12.4 km. The two riders with 0 km must stay in input order, anna before clara.
  it('sorts by kilometres, keeps ties in order, names the nameless', () => {
    expect(
      weeklyRanking([
        { user_id: 'a', username: 'anna', total_meters: 0 },
        { user_id: 'b', username: null, total_meters: 12365 },
        { user_id: 'c', username: 'clara', total_meters: 0 },
      ]),
    ).toEqual([
      { user_id: 'b', username: 'Unbekannt', total_km: 12.4 },
      { user_id: 'a', username: 'anna', total_km: 0 },
      { user_id: 'c', username: 'clara', total_km: 0 },
    ]);
    // The argument is a zero-based index, so 3 is the fourth place.
    expect([0, 1, 2, 3].map(rankingPlace)).toEqual(['🥇', '🥈', '🥉', '4.']);
  });
});
