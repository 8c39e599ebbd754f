/*
 * Holds the built-in route catalogue to a hand-written table of expected facts, so that a slip in
 * the long coordinate, segment or height lists shows up as a failing row. Most tests run once per
 * table row: they fetch the entry by id and measure its geometry, heights or pace profiles with
 * the small helpers above the suite. Further tables pin single height samples and the riding times
 * that follow from the segments. The last test reads the SQL migration as text and compares its
 * rows with the same table, which ties the app's data to the backend's.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { RoutePoint } from '../backend/records';
import { haversineDistance } from '../tracking/geo';
import { FEATURED_ROUTES, findFeaturedRoute, type FeaturedRoute, type GhostProfile } from './featured-routes';

/**
 * Expected facts of one route, typed in by hand instead of computed from the catalogue, since a
 * derived value would agree with any mistake in the data.
 */
interface CatalogueRow {
  id: string;
  name: string;
  distanceM: number;
  difficulty: FeaturedRoute['difficulty'];
  waypointCount: number;
  geometryCount: number;
  /**
   * True when the first and last points coincide, for the waypoints as well as for the drawn line.
   */
  circuit: boolean;
  /**
   * Samples start at 0 km and stand 0.5 km apart, so the last one is at (count - 1) * 0.5 km: 77
   * samples end at 38 km, just past a route of 37.926 km.
   */
  sampleCount: number;
  /**
   * Lowest and highest sample in metres; both must actually occur in the profile.
   */
  elevationRangeM: [number, number];
  /**
   * Shown finishing times in seconds, which need not equal the time the segments add up to.
   */
  silverS: number;
  goldS: number;
}

/**
 * Row order matters: both the catalogue array and the SQL rows are compared with this list
 * position by position.
 */
const CATALOGUE: CatalogueRow[] = [
  {
    id: 'a1000001-0000-0000-0000-000000000001',
    name: 'Vier- und Marschlande Classic',
    distanceM: 37926,
    difficulty: 'mittel',
    waypointCount: 10,
    geometryCount: 150,
    circuit: true,
    sampleCount: 77,
    elevationRangeM: [2, 8],
    silverS: 5060,
    goldS: 4250,
  },
  {
    id: 'a1000002-0000-0000-0000-000000000002',
    name: 'Elbe Panorama',
    distanceM: 7796,
    difficulty: 'leicht',
    waypointCount: 5,
    geometryCount: 150,
    circuit: false,
    sampleCount: 16,
    elevationRangeM: [3, 23],
    silverS: 1210,
    goldS: 990,
  },
  {
    id: 'a1000003-0000-0000-0000-000000000003',
    name: 'Altonaer Volkspark Runde',
    distanceM: 5303,
    difficulty: 'leicht',
    waypointCount: 6,
    geometryCount: 181,
    circuit: true,
    sampleCount: 11,
    elevationRangeM: [26, 48],
    silverS: 898,
    goldS: 680,
  },
  {
    id: 'a1000004-0000-0000-0000-000000000004',
    name: 'Cyclassics Waseberg',
    distanceM: 24424,
    difficulty: 'schwer',
    waypointCount: 8,
    geometryCount: 149,
    circuit: true,
    sampleCount: 50,
    elevationRangeM: [6, 63],
    silverS: 3950,
    goldS: 2830,
  },
];

/**
 * Throws on a missing entry, so callers get a non-null route and the failure names the id.
 */
function entry(id: string): FeaturedRoute {
  const route = findFeaturedRoute(id);
  if (!route) throw new Error(`no catalogue entry ${id}`);
  return route;
}

/**
 * Length in metres of the line through the points, summed leg by leg; fewer than two points give
 * 0.
 */
function lineLengthM(points: readonly RoutePoint[]): number {
  let lengthM = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as RoutePoint;
    const b = points[i] as RoutePoint;
    lengthM += haversineDistance(
      { latitude: a.lat, longitude: a.lng },
      { latitude: b.lat, longitude: b.lng },
    );
  }
  return lengthM;
}

/**
 * Looks a profile up by its exact name and throws when it is absent, so later comparisons never
 * run on undefined.
 */
function profile(route: FeaturedRoute, name: GhostProfile['name']): GhostProfile {
  const found = route.ghost_profiles.find((p) => p.name === name);
  if (!found) throw new Error(`${route.name} has no ${name}`);
  return found;
}

/**
 * Riding time in seconds. Dividing km/h by 3.6 gives m/s: 1000 m at 36 km/h is 10 m/s, hence 100
 * s.
 */
function segmentTimeS(p: GhostProfile): number {
  return p.segments.reduce((sum, s) => sum + s.distance_meters / (s.speed_kmh / 3.6), 0);
}

/**
 * Counts decimals in the shortest text form of the number, so trailing zeros don't count: 53.50
 * gives 1 and 10 gives 0. Very small values print with an exponent and would be miscounted, but
 * coordinates around Hamburg don't come near that.
 */
function decimals(value: number): number {
  const text = String(value);
  return text.includes('.') ? (text.split('.')[1] as string).length : 0;
}

describe('featured routes catalogue', () => {
  it('lists the four routes in catalogue order', () => {
    expect(FEATURED_ROUTES.map((r) => r.id)).toEqual(CATALOGUE.map((row) => row.id));
  });

  it.each(CATALOGUE)('$name: fixed facts of the entry', (row) => {
    const route = entry(row.id);
    expect(route).toMatchObject({
      name: row.name,
      city: 'Hamburg',
      distance_meters: row.distanceM,
      surface_type: 'asphalt',
      difficulty: row.difficulty,
      is_public: true,
      is_featured: true,
    });
    expect(route.waypoints).toHaveLength(row.waypointCount);
    expect(route.route_geometry).toHaveLength(row.geometryCount);
    // Comparing the whole list of pairs fixes the number of profiles and their order as well as
    // the times.
    expect(route.ghost_profiles.map((p) => [p.name, p.total_time_seconds])).toEqual([
      ['Silberzeit', row.silverS],
      ['Goldzeit', row.goldS],
    ]);
  });

  it.each(CATALOGUE)('$name: the drawn line is as long as the route and closes only on a circuit', (row) => {
    const route = entry(row.id);
    const lengthM = lineLengthM(route.route_geometry);
    // The deviation is relative: 3 percent of the 7796 m route allows about 234 m, of the 37926 m
    // route about 1138 m.
    expect(Math.abs(lengthM - row.distanceM) / row.distanceM).toBeLessThan(0.03);

    // Exact equality is intended: the end point must repeat the start's coordinates, not merely
    // lie near it.
    const closes = (points: RoutePoint[]) => {
      const first = points[0] as RoutePoint;
      const last = points[points.length - 1] as RoutePoint;
      return first.lat === last.lat && first.lng === last.lng;
    };
    // Checked in both directions, so an open route whose line happens to close fails too.
    expect(closes(route.route_geometry)).toBe(row.circuit);
    expect(closes(route.waypoints)).toBe(row.circuit);
  });

  it.each(CATALOGUE)(
    '$name: a dense line through every waypoint, in Hamburg, with the stated precision',
    (row) => {
      const route = entry(row.id);
      for (const waypoint of route.waypoints) {
        // Each waypoint must be a vertex of the line with identical coordinates; a line passing
        // close by is not enough.
        expect(route.route_geometry).toContainEqual(waypoint);
      }
      for (let i = 1; i < route.route_geometry.length; i++) {
        // The slice holds two neighbouring points, so this bounds each single leg and catches a
        // gap that the total length could hide.
        expect(lineLengthM(route.route_geometry.slice(i - 1, i + 1))).toBeLessThan(500);
      }
      for (const point of [...route.waypoints, ...route.route_geometry]) {
        // Latitude and longitude the right way round: the city lies near 53.55° N, 10.0° E.
        expect(point.lat).toBeGreaterThan(53.39);
        expect(point.lat).toBeLessThan(53.74);
        expect(point.lng).toBeGreaterThan(9.73);
        expect(point.lng).toBeLessThan(10.33);
      }
      expect(
        Math.max(...route.waypoints.flatMap((p) => [decimals(p.lat), decimals(p.lng)])),
      ).toBeLessThanOrEqual(4);
      expect(
        Math.max(...route.route_geometry.flatMap((p) => [decimals(p.lat), decimals(p.lng)])),
      ).toBeLessThanOrEqual(6);
    },
  );

  it.each(CATALOGUE)('$name: elevation samples every 0.5 km within the stated range', (row) => {
    const samples = entry(row.id).elevation_profile;
    expect(samples).toHaveLength(row.sampleCount);
    // Multiples of 0.5 are exact in binary floating point, so the distances can be compared
    // without a tolerance.
    expect(samples.map((s) => s.distance_km)).toEqual(samples.map((_, i) => i * 0.5));
    const heights = samples.map((s) => s.elevation_m);
    expect([Math.min(...heights), Math.max(...heights)]).toEqual(row.elevationRangeM);
    for (const height of heights) expect(Number.isInteger(height)).toBe(true);
  });

  type TellingRow = { id: string; atKm: number; elevationM: number };
  // Spot checks at starts, ends, lows and peaks. The range test alone would still pass if the
  // heights were shuffled.
  it.each<TellingRow>([
    { id: 'a1000001-0000-0000-0000-000000000001', atKm: 0, elevationM: 5 },
    { id: 'a1000001-0000-0000-0000-000000000001', atKm: 8, elevationM: 2 },
    { id: 'a1000001-0000-0000-0000-000000000001', atKm: 38, elevationM: 6 },
    { id: 'a1000002-0000-0000-0000-000000000002', atKm: 0, elevationM: 23 },
    { id: 'a1000002-0000-0000-0000-000000000002', atKm: 6, elevationM: 3 },
    { id: 'a1000002-0000-0000-0000-000000000002', atKm: 7.5, elevationM: 9 },
    { id: 'a1000003-0000-0000-0000-000000000003', atKm: 0, elevationM: 39 },
    { id: 'a1000003-0000-0000-0000-000000000003', atKm: 0.5, elevationM: 26 },
    { id: 'a1000003-0000-0000-0000-000000000003', atKm: 4.5, elevationM: 48 },
    { id: 'a1000004-0000-0000-0000-000000000004', atKm: 0, elevationM: 25 },
    { id: 'a1000004-0000-0000-0000-000000000004', atKm: 9.5, elevationM: 6 },
    { id: 'a1000004-0000-0000-0000-000000000004', atKm: 12, elevationM: 63 },
    { id: 'a1000004-0000-0000-0000-000000000004', atKm: 24.5, elevationM: 25 },
  ])('elevation of $id at $atKm km is $elevationM m', ({ id, atKm, elevationM }) => {
    // A missing sample yields undefined, which fails against the expected height.
    expect(entry(id).elevation_profile.find((s) => s.distance_km === atKm)?.elevation_m).toBe(elevationM);
  });

  // The ghost rides the segments; the shown times are values of their own, close to the segments'
  // time except on the hilly circuit, where they are well below it.
  type ProfileTimes = { id: string; silverSegmentsS: number; goldSegmentsS: number; toleranceS: number };
  // The segment times are listed apart from the shown ones because they can differ: the last
  // route's silver segments take about 4402 s while 3950 s is shown.
  it.each<ProfileTimes>([
    { id: 'a1000001-0000-0000-0000-000000000001', silverSegmentsS: 5060, goldSegmentsS: 4250, toleranceS: 7 },
    { id: 'a1000002-0000-0000-0000-000000000002', silverSegmentsS: 1210, goldSegmentsS: 990, toleranceS: 7 },
    { id: 'a1000003-0000-0000-0000-000000000003', silverSegmentsS: 898, goldSegmentsS: 680, toleranceS: 7 },
    { id: 'a1000004-0000-0000-0000-000000000004', silverSegmentsS: 4402, goldSegmentsS: 3162, toleranceS: 1 },
  ])('$id: profiles share their stretches, Goldzeit is faster everywhere', (row) => {
    const route = entry(row.id);
    const silver = profile(route, 'Silberzeit');
    const gold = profile(route, 'Goldzeit');
    // Leaves the speed out, the one segment field in which the two profiles may differ.
    const shape = (p: GhostProfile) => p.segments.map((s) => [s.type, s.distance_meters]);
    // Must come before the speed comparison, which pairs segments by index and relies on equal
    // lists.
    expect(shape(gold)).toEqual(shape(silver));
    gold.segments.forEach((segment, i) => {
      expect(segment.speed_kmh).toBeGreaterThan(
        (silver.segments[i] as GhostProfile['segments'][number]).speed_kmh,
      );
    });
    const stretchesM = silver.segments.reduce((sum, s) => sum + s.distance_meters, 0);
    // The stretches may miss the official length by up to 40 m in total.
    expect(Math.abs(stretchesM - route.distance_meters)).toBeLessThanOrEqual(40);
    expect(Math.abs(segmentTimeS(silver) - row.silverSegmentsS)).toBeLessThanOrEqual(row.toleranceS);
    expect(Math.abs(segmentTimeS(gold) - row.goldSegmentsS)).toBeLessThanOrEqual(row.toleranceS);
    // Bounded on one side: a shown time may lie far below the segment time, but at most 7 s above
    // it.
    expect(silver.total_time_seconds).toBeLessThanOrEqual(segmentTimeS(silver) + 7);
    expect(gold.total_time_seconds).toBeLessThanOrEqual(segmentTimeS(gold) + 7);
  });

  // Lower-casing must not make two profiles collide, nor leave a name without a match.
  it.each(CATALOGUE)('$name: each lower-case profile name finds exactly one profile', (row) => {
    const route = entry(row.id);
    for (const name of ['silberzeit', 'goldzeit']) {
      expect(route.ghost_profiles.filter((p) => p.name.toLowerCase() === name)).toHaveLength(1);
    }
  });

  it('an unknown id finds no entry', () => {
    // Well-formed but unlisted id; the result must be null, not undefined.
    expect(findFeaturedRoute('00000000-0000-4000-8000-000000000000')).toBeNull();
  });

  // Reads the migration as plain text; no database is involved. Renaming that file breaks this
  // test.
  it('every entry has a row of the same id, name and length in the backend', () => {
    const sql = readFileSync(
      join(__dirname, '..', 'supabase', 'migrations', '20261222000400_featured_routes.sql'),
      'utf8',
    );
    // Captures the quoted id, the quoted name after a literal null, and the number that follows a
    // quoted bracketed list. That list has to sit on one line, because the dot doesn't match line
    // breaks. A row laid out differently is not matched and then shows up as missing below.
    const rows = [...sql.matchAll(/\('([0-9a-f-]{36})', null, '([^']+)',[\s\S]*?'\[.*?\]', (\d+),/g)].map(
      (m) => ({
        id: m[1],
        name: m[2],
        distanceM: Number(m[3]),
      }),
    );
    // Equality of the full lists also rejects extra rows and a different row order.
    expect(rows).toEqual(CATALOGUE.map(({ id, name, distanceM }) => ({ id, name, distanceM })));
  });
});
