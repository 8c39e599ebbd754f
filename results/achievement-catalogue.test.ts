// Checks the badge rules by feeding made-up activity to earnedBadges and newBadges, then checks
// the two text helpers. The cases sit on both sides of the thresholds, so moving a limit or
// turning >= into > breaks one. The date case builds and prints its instant in local time, so 8:00
// on 5 March reads 05.03.2026.
process.env.TZ = 'Europe/Berlin';

import { BADGES, earnedBadges, heldCounterText, newBadges, unlockDateText, type RiderActivity } from './achievement-catalogue';

/**
 * Earns no badge; a case overrides just the measures it is about.
 */
const NOTHING: RiderActivity = {
  rides: [],
  routesCreated: 0,
  acceptedFriendships: 0,
  hasSegmentTime: false,
  liveRuns: 0,
  rideRouteIds: [],
  hasGhostRace: false,
};

/**
 * The defaults stay under the speed and distance limits: ten rides make 10,000 m at 15 km/h, so
 * only the count can earn a badge.
 */
const rides = (count: number, avg_speed_kmh = 15, distance_meters = 1000) =>
  Array.from({ length: count }, () => ({ avg_speed_kmh, distance_meters }));

describe('badge conditions at their thresholds', () => {
  // Expected lists follow the order of the checks, not of BADGES: record_breaker comes before
  // ghost_hunter.
  it.each<[string, Partial<RiderActivity>, string[]]>([
    ['a new rider', {}, []],
    ['one ride at 19.9 km/h', { rides: rides(1, 19.9) }, ['first_ride']],
    ['one ride at 20.0 km/h', { rides: rides(1, 20) }, ['first_ride', 'fast_start']],
    ['nine rides', { rides: rides(9) }, ['first_ride']],
    ['ten rides', { rides: rides(10) }, ['first_ride', 'endurance']],
    ['60 km and 40 km exactly', { rides: [{ avg_speed_kmh: 15, distance_meters: 60000 }, { avg_speed_kmh: 15, distance_meters: 40000 }] }, ['first_ride', 'centurion']],
    ['99,999 m', { rides: [{ avg_speed_kmh: null, distance_meters: 99999 }, { avg_speed_kmh: null, distance_meters: null }] }, ['first_ride']],
    ['nine rides on A and one elsewhere', { rideRouteIds: [...Array(9).fill('A'), 'B'] }, []],
    ['ten rides on A', { rideRouteIds: [...Array(10).fill('A'), 'B'] }, ['local_legend']],
    ['an own route', { routesCreated: 1 }, ['route_master']],
    ['an accepted friendship', { acceptedFriendships: 1 }, ['social_rider']],
    ['a timed finish', { hasSegmentTime: true }, ['record_breaker']],
    ['a live run', { liveRuns: 1 }, ['live_pro']],
    ['a finished ghost race', { hasGhostRace: true, hasSegmentTime: true }, ['record_breaker', 'ghost_hunter']],
  ])('%s', (_case, activity, expected) => {
    expect(earnedBadges({ ...NOTHING, ...activity })).toEqual(expected);
  });

  it('stores only badges not yet held', () => {
    expect(newBadges({ ...NOTHING, rides: rides(1, 25) }, new Set(['first_ride']))).toEqual(['fast_start']);
  });

  it('counts held badges, also of kinds outside the catalogue, and dates them in German form', () => {
    expect(BADGES).toHaveLength(10);
    expect(heldCounterText(0)).toBe('0 / 10 freigeschaltet');
    // The held count is not capped at the catalogue's size.
    expect(heldCounterText(11)).toBe('11 / 10 freigeschaltet');
    expect(unlockDateText(new Date('2026-03-05T08:00').toISOString())).toBe('05.03.2026');
  });
});
