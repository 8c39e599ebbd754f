/*
 * Checks the pace ghost against values worked out by hand. A small fixture route, whose profile
 * has two stretches of different speed, serves nearly all cases, so a ghost moving at one average
 * speed would miss the expected numbers. The share of distance comes first, because metres and map
 * position are both derived from it; the time difference instead walks the segments by the rider's
 * distance. The last cases cover a profile name the route lacks.
 */
import type { RoutePoint } from '../backend/records';
import { FEATURED_ROUTES, type GhostProfile } from '../routes/featured-routes';
import {
  distanceFraction,
  findProfile,
  getKiGhostDistanceMeters,
  getKiGhostPosition,
  getKiGhostTimeDiff,
  type PaceGhostRoute,
} from './pace-ghost';

// 1000 m at 36 km/h (100 s), then 1000 m at 18 km/h (200 s).
const TWO_STRETCHES: GhostProfile = {
  name: 'Silberzeit',
  total_time_seconds: 300,
  segments: [
    { type: 'gerade_flach', speed_kmh: 36, distance_meters: 1000 },
    { type: 'bergauf', speed_kmh: 18, distance_meters: 1000 },
  ],
};

// Three waypoints 0.01° of latitude apart: two legs of the same length, due north.
const STRAIGHT_NORTH: RoutePoint[] = [
  { lat: 53.5, lng: 10 },
  { lat: 53.51, lng: 10 },
  { lat: 53.52, lng: 10 },
];

/**
 * The waypoint line is about 2.2 km long but the profile only 2000 m, so the map position has to
 * come from the share covered, not from the ghost's metres.
 */
const ROUTE: PaceGhostRoute = { ghost_profiles: [TWO_STRETCHES], waypoints: STRAIGHT_NORTH };

describe('distanceFraction', () => {
  // At 200 s the first 1000 m took 100 s and the other 100 s at 5 m/s add 500 m: 1500 of 2000 is
  // 0.75. Negative time is clamped to the start, and 5000 s outlasts both segments.
  it.each([
    { elapsedS: -30, fraction: 0 },
    { elapsedS: 0, fraction: 0 },
    { elapsedS: 50, fraction: 0.25 },
    { elapsedS: 100, fraction: 0.5 },
    { elapsedS: 200, fraction: 0.75 },
    { elapsedS: 300, fraction: 1 },
    { elapsedS: 5000, fraction: 1 },
  ])('after $elapsedS s the ghost has covered $fraction', ({ elapsedS, fraction }) => {
    expect(distanceFraction(TWO_STRETCHES, elapsedS)).toBeCloseTo(fraction, 12);
  });

  // Needs the early return for a zero total: with no segments the loop would be skipped and the
  // result would be 1, a ghost already at the finish.
  it('is 0 for a profile without distance', () => {
    expect(distanceFraction({ ...TWO_STRETCHES, segments: [] }, 60)).toBe(0);
  });
});

describe('getKiGhostDistanceMeters', () => {
  it.each([
    { elapsedS: 50, distanceM: 500 },
    { elapsedS: 200, distanceM: 1500 },
    { elapsedS: 400, distanceM: 2000 },
  ])('after $elapsedS s: $distanceM m', ({ elapsedS, distanceM }) => {
    expect(getKiGhostDistanceMeters(ROUTE, 'silberzeit', elapsedS)).toBeCloseTo(distanceM, 9);
  });
});

describe('getKiGhostTimeDiff', () => {
  // 1500 m cost the ghost 100 s plus 500 m at 5 m/s, 200 s in all, so a rider there after 120 s
  // leads by 80 s. For 2500 m the 500 m beyond the profile add 100 s at the last speed, giving
  // 400.
  it.each([
    { what: 'ahead of the ghost', riderDistanceM: 1500, elapsedS: 120, diffS: 80 },
    { what: 'level with the ghost', riderDistanceM: 1000, elapsedS: 100, diffS: 0 },
    { what: 'behind the ghost', riderDistanceM: 500, elapsedS: 80, diffS: -30 },
    { what: 'past the end, at the last speed', riderDistanceM: 2500, elapsedS: 0, diffS: 400 },
    { what: 'before moving', riderDistanceM: 0, elapsedS: 15, diffS: -15 },
  ])('$what: $riderDistanceM m in $elapsedS s gives $diffS s', ({ riderDistanceM, elapsedS, diffS }) => {
    expect(getKiGhostTimeDiff(ROUTE, 'silberzeit', elapsedS, riderDistanceM)).toBeCloseTo(diffS, 9);
  });
});

describe('getKiGhostPosition', () => {
  it.each([
    { elapsedS: -5, expected: { lat: 53.5, lng: 10 } },
    { elapsedS: 0, expected: { lat: 53.5, lng: 10 } },
    { elapsedS: 50, expected: { lat: 53.505, lng: 10 } },
    { elapsedS: 100, expected: { lat: 53.51, lng: 10 } },
    { elapsedS: 200, expected: { lat: 53.515, lng: 10 } },
    { elapsedS: 900, expected: { lat: 53.52, lng: 10 } },
  ])('after $elapsedS s the ghost stands at $expected.lat', ({ elapsedS, expected }) => {
    const position = getKiGhostPosition(ROUTE, 'silberzeit', elapsedS);
    // Should the position be null, the optional chaining yields undefined and the assertion fails
    // instead of throwing.
    expect(position?.lat).toBeCloseTo(expected.lat, 6);
    expect(position?.lng).toBeCloseTo(expected.lng, 9);
  });

  it('skips repeated waypoints instead of dividing by their zero span', () => {
    const repeated: PaceGhostRoute = {
      ghost_profiles: [TWO_STRETCHES],
      waypoints: [STRAIGHT_NORTH[0], STRAIGHT_NORTH[0], STRAIGHT_NORTH[2]] as RoutePoint[],
    };
    // The target of 0 m falls in the first leg, whose span is zero; there t is set to 0 where 0 /
    // 0 would give NaN.
    expect(getKiGhostPosition(repeated, 'silberzeit', 0)).toEqual({ lat: 53.5, lng: 10 });
    // Half the length lies beyond the empty leg, so the search moves on to the second leg and
    // stops at its middle.
    expect(getKiGhostPosition(repeated, 'silberzeit', 100)?.lat).toBeCloseTo(53.51, 6);
  });

  it('has no position with fewer than two waypoints', () => {
    const onePoint: PaceGhostRoute = {
      ghost_profiles: [TWO_STRETCHES],
      waypoints: STRAIGHT_NORTH.slice(0, 1),
    };
    expect(getKiGhostPosition(onePoint, 'silberzeit', 10)).toBeNull();
  });

  it('interpolates along the waypoints of a real catalogue route and ends on its last one', () => {
    // Relies on the catalogue's order: the second entry must have a "goldzeit" profile, and 10 000
    // s must be enough to finish it.
    const elbe = FEATURED_ROUTES[1];
    if (!elbe) throw new Error('catalogue has no second entry');
    expect(getKiGhostPosition(elbe, 'goldzeit', 0)).toEqual(elbe.waypoints[0]);
    expect(getKiGhostPosition(elbe, 'goldzeit', 10_000)).toEqual(elbe.waypoints[elbe.waypoints.length - 1]);
  });
});

describe('a profile the route does not have', () => {
  const unknown = 'bronzezeit';
  it('gives no profile, no position, no distance and no difference', () => {
    expect(findProfile(ROUTE, unknown)).toBeNull();
    expect(getKiGhostPosition(ROUTE, unknown, 60)).toBeNull();
    expect(getKiGhostDistanceMeters(ROUTE, unknown, 60)).toBe(0);
    // With a known profile, 400 m in 60 s would give 40 - 60 = -20 s. The 0 therefore stands for
    // the missing profile, though it is also the value for riding level.
    expect(getKiGhostTimeDiff(ROUTE, unknown, 60, 400)).toBe(0);
  });

  // Only the stored name is lower-cased, not the argument, so callers have to pass the name in
  // lower case already.
  it('is matched by lower-case name only', () => {
    const both: PaceGhostRoute = {
      ghost_profiles: [TWO_STRETCHES, { ...TWO_STRETCHES, name: 'Goldzeit' }],
      waypoints: STRAIGHT_NORTH,
    };
    expect(findProfile(both, 'goldzeit')?.name).toBe('Goldzeit');
    expect(findProfile(both, 'silberzeit')?.name).toBe('Silberzeit');
    expect(findProfile(both, 'Goldzeit')).toBeNull();
  });
});
