/*
 * Pins the distance, bearing, conversion and angle helpers to fixed numbers, with extra cases
 * where rounding or wrapping matters. Two scales are in play: the spherical distance has about
 * 111195 m per degree of latitude, the flat conversion 111320 m, so their results are not
 * interchangeable to the metre.
 */
import {
  bearingBetween,
  haversineDistance,
  localOffsetM,
  metresPerDegreeLng,
  relativeAngleDeg,
  type GeoPosition,
} from './geo';

const at = (latitude: number, longitude: number): GeoPosition => ({ latitude, longitude });

describe('haversineDistance', () => {
  it.each<[string, GeoPosition, GeoPosition, number]>([
    ['identical positions', at(48.1, 11.5), at(48.1, 11.5), 0],
    ['one degree of latitude on the 12742 km sphere', at(0, 0), at(1, 0), 111194.9266],
    ['Berlin to Munich', at(52.52, 13.405), at(48.1351, 11.582), 504415.3314],
    ['half the circumference along the equator', at(0, 0), at(0, 180), 20015086.796],
  ])('%s', (_case, from, to, expectedM) => {
    expect(haversineDistance(from, to)).toBeCloseTo(expectedM, 3);
    // Distance must not depend on the order of the points.
    expect(haversineDistance(to, from)).toBeCloseTo(expectedM, 3);
  });

  it('stays a number for antipodal points where rounding pushes the haversine term above 1', () => {
    // Opposite points have a haversine term of 1. A rounding excess would put the arcsine or the
    // root of one minus the term outside its domain and yield NaN instead of half the
    // circumference.
    const distanceM = haversineDistance(at(26.93346440458861, 0), at(-26.93346440458861, 180));
    expect(distanceM).toBeCloseTo(20015086.796, 3);
  });
});

describe('bearingBetween', () => {
  // Degrees run clockwise from north, and identical positions give 0 rather than NaN.
  it.each<[string, GeoPosition, GeoPosition, number]>([
    ['identical positions', at(50, 8), at(50, 8), 0],
    ['due north', at(50, 8), at(51, 8), 0],
    ['due east on the equator', at(0, 8), at(0, 9), 90],
    ['due south', at(50, 8), at(49, 8), 180],
    ['due west on the equator', at(0, 9), at(0, 8), 270],
    ['Berlin to Munich', at(52.52, 13.405), at(48.1351, 11.582), 195.571],
  ])('%s', (_case, from, to, expectedDeg) => {
    expect(bearingBetween(from, to)).toBeCloseTo(expectedDeg, 3);
  });

  it.each<[string, GeoPosition]>([
    ['a hair west of north', at(0, -1e-17)],
    ['slightly west of north', at(1, -1e-9)],
  ])('keeps %s inside [0, 360)', (_case, to) => {
    // Negative angles must wrap to below 360: the second target lies at about -0.00000006°, which
    // becomes 359.99999994°.
    const bearingDeg = bearingBetween(at(0, 0), to);
    expect(bearingDeg).toBeGreaterThanOrEqual(0);
    expect(bearingDeg).toBeLessThan(360);
  });
});

describe('degree and metre conversion', () => {
  // The length shrinks with the cosine of the latitude and reaches 0 at the pole, so it cannot
  // serve as a divisor there.
  it.each<[number, number]>([
    [0, 111320],
    [60, 55660],
    [90, 0],
  ])('a degree of longitude at latitude %s is %s m', (latitudeDeg, expectedM) => {
    expect(metresPerDegreeLng(latitudeDeg)).toBeCloseTo(expectedM, 6);
  });

  it('scales north by 111320 m per degree and east by the cosine of the chosen latitude', () => {
    const origin = at(60, 10);
    // East is scaled at the origin's latitude by default: 0.002° at 55660 m per degree is 111.32
    // m, the same as 0.001° north.
    expect(localOffsetM(origin, at(60.001, 10.002))).toEqual({
      northM: expect.closeTo(111.32, 6),
      eastM: expect.closeTo(111.32, 6),
    });
    // The third argument replaces that latitude; at the equator 0.001° is 111.32 m, not 55.66 m.
    expect(localOffsetM(origin, at(60, 10.001), 0).eastM).toBeCloseTo(111.32, 6);
  });
});

describe('relativeAngleDeg', () => {
  // The difference is wrapped to the shorter way round, positive clockwise: 10 minus 350 is -340
  // and becomes 20, 541 becomes -179. An exact half turn keeps its sign, so both 180 and -180
  // occur.
  it.each<[number, number, number]>([
    [10, 350, 20],
    [350, 10, -20],
    [90, 90, 0],
    [180, 0, 180],
    [0, 180, -180],
    [190, 0, -170],
    [0, 190, 170],
    [540, 0, 180],
    [541, 0, -179],
  ])('%s minus %s is %s', (toDeg, fromDeg, expectedDeg) => {
    expect(relativeAngleDeg(toDeg, fromDeg)).toBeCloseTo(expectedDeg, 9);
  });
});
