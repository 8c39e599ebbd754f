/*
 * Works in metres instead of degrees: a case is a step in the line's own frame, `inFrame` turns it
 * into coordinates, and the function under test converts those back. This lets one table of steps
 * serve lines of different bearings. Routes are built the same way with `offset`, which measures
 * north and east from the shared centre. The later suites use these helpers to check the zone, the
 * default sizes, the start and end gates and the lap count.
 */
import type { RoutePoint } from '../backend/records';
import {
  buildRaceLines,
  createFinishLine,
  getFinishZoneCorners,
  hasCrossedFinishLine,
  isInsideFinishZone,
  routeLapCount,
  toLineFrame,
  type CrossingDirection,
  type FinishLine,
} from './finish-line';
import { degreesToRadians, METRES_PER_DEGREE_LAT, metresPerDegreeLng, type GeoPosition } from './geo';

/**
 * Away from the equator on purpose: at this latitude a degree of longitude is about 74 km against
 * 111 km for latitude, so swapping the two scales changes the results.
 */
const CENTER: GeoPosition = { latitude: 48.137, longitude: 11.575 };

/**
 * The gate is 20 m long and its zone 10 m deep. The tables below rely on these halves: 9 m to the
 * side is within the gate, 11 m is not.
 */
const lineFacing = (bearing: number): FinishLine => ({
  center: CENTER,
  bearing,
  halfWidth: 10,
  halfDepth: 5,
});

/** The position `alongM` ahead of the line's centre and `acrossM` to the right of its direction. */
function inFrame(line: FinishLine, alongM: number, acrossM: number): GeoPosition {
  // Inverse of the rotation in `toLineFrame`, with the bearing clockwise from north. Facing east
  // (90°), 1 m along and 3 m across give 3 m south and 1 m east, since south is to the right of
  // east.
  const theta = degreesToRadians(line.bearing);
  const northM = alongM * Math.cos(theta) - acrossM * Math.sin(theta);
  const eastM = alongM * Math.sin(theta) + acrossM * Math.cos(theta);
  // Longitude is scaled at the centre's latitude, not at the new point's, so that converting back
  // yields the same metres up to rounding.
  return {
    latitude: line.center.latitude + northM / METRES_PER_DEGREE_LAT,
    longitude: line.center.longitude + eastM / metresPerDegreeLng(line.center.latitude),
  };
}

/** Metres north and east of a point, for building routes. */
const offset = (northM: number, eastM: number): RoutePoint => ({
  lat: CENTER.latitude + northM / METRES_PER_DEGREE_LAT,
  lng: CENTER.longitude + eastM / metresPerDegreeLng(CENTER.latitude),
});

/**
 * The order matters, because a step is spread straight into the last two parameters of `inFrame`.
 */
type Step = [along: number, across: number];

describe('hasCrossedFinishLine', () => {
  // The cases on the line fix the rule that a stop there counts once: -2 to 0 is forward, and the
  // following 0 to 2 is null. They use across 0 as well, so the position is the centre itself and
  // along is exactly 0, free of rounding.
  const cases: Array<[string, Step, Step, CrossingDirection | null]> = [
    ['1 m before to 1 m beyond, 3 m to the right', [-1, 3], [1, 3], 'forward'],
    ['1 m beyond to 1 m before, 3 m to the right', [1, 3], [-1, 3], 'backward'],
    ['1 m before to 1 m beyond, 3 m to the left', [-1, -3], [1, -3], 'forward'],
    ['ending exactly on the line', [-2, 0], [0, 0], 'forward'],
    ['starting on the line and moving beyond it', [0, 0], [2, 0], null],
    ['returning exactly onto the line', [2, 0], [0, 0], 'backward'],
    ['starting on the line and moving back', [0, 0], [-2, 0], null],
    ['both ends 11 m to the side', [-1, 11], [1, 11], null],
    ['both ends 11 m to the other side', [-1, -11], [1, -11], null],
    ['from 9 m to 11 m to the side', [-1, 9], [1, 11], 'forward'],
    ['from 11 m to 9 m to the side', [1, 11], [-1, 9], 'backward'],
    ['both ends just inside the half width', [-1, 9.99], [1, -9.99], 'forward'],
    ['both ends just outside the half width', [-1, 10.01], [1, -10.01], null],
    ['a long step far through the zone depth', [-40, 0], [40, 0], 'forward'],
    ['approaching without reaching the line', [-6, 0], [-0.5, 0], null],
    ['moving away beyond the line', [0.5, 0], [6, 0], null],
    ['parallel to the line, before it', [-1, -8], [-1, 8], null],
    ['parallel to the line, beyond it', [1, -8], [1, 8], null],
    ['standing still before the line', [-1, 0], [-1, 0], null],
  ];

  // Two bearings on the axes, one with negative sine and cosine, and one just below the wrap at
  // 360. The 19 steps must give the same answer on each.
  describe.each([0, 90, 217.5, 359])('on a line facing %s°', (bearing) => {
    const line = lineFacing(bearing);
    it.each(cases)('%s', (_case, from, to, expected) => {
      expect(hasCrossedFinishLine(inFrame(line, ...from), inFrame(line, ...to), line)).toBe(expected);
    });
  });

  it('honours the half width given to the line', () => {
    // The second point only sets the direction, here due north; its 100 m do not affect the line.
    // With a half width of 20, 15 m to the side counts although the default of 10 would reject it,
    // and 21 m does not.
    const wide = createFinishLine({ lat: CENTER.latitude, lng: CENTER.longitude }, offset(100, 0), 20, 5);
    expect(hasCrossedFinishLine(inFrame(wide, -1, 15), inFrame(wide, 1, 15), wide)).toBe('forward');
    expect(hasCrossedFinishLine(inFrame(wide, -1, 21), inFrame(wide, 1, 21), wide)).toBeNull();
  });
});

describe('line frame and zone', () => {
  // Along is the offset projected onto the direction of travel. A point 10 m north is 10 m beyond
  // a line facing north, level with one facing east, and 10 m before one facing south.
  it.each<[number, number, number, number]>([
    [0, 10, 0, 10],
    [90, 0, 10, 10],
    [90, 10, 0, 0],
    [180, 10, 0, -10],
    [270, 0, -10, 10],
  ])(
    'on a line facing %s°, a point %s m north and %s m east is at along %s',
    (bearing, northM, eastM, alongM) => {
      // `offset` starts from the same centre that `lineFacing` uses, so these metres are already
      // relative to the line.
      const point = offset(northM, eastM);
      const frame = toLineFrame({ latitude: point.lat, longitude: point.lng }, lineFacing(bearing));
      expect(frame.alongM).toBeCloseTo(alongM, 6);
    },
  );

  it('puts positive across to the right of the direction of travel', () => {
    // Facing north, right is east.
    const point = offset(0, 4);
    expect(toLineFrame({ latitude: point.lat, longitude: point.lng }, lineFacing(0)).acrossM).toBeCloseTo(
      4,
      6,
    );
  });

  // The limits themselves belong to the zone, but the cases stay slightly off 5 and 10, because
  // rounding on the way through degrees could tip an exact edge either way.
  it.each<[Step, boolean]>([
    [[0, 0], true],
    [[4.99, 9.99], true],
    [[-4.99, -9.99], true],
    [[4.9, -9.9], true],
    [[5.1, 0], false],
    [[-5.1, 0], false],
    [[0, 10.1], false],
    [[0, -10.1], false],
  ])('a position at (along, across) %p is inside the zone: %s', (at, inside) => {
    // An oblique bearing shows that the rectangle turns with the line; limits measured north and
    // east would fail here.
    const line = lineFacing(63);
    expect(isInsideFinishZone(inFrame(line, ...at), line)).toBe(inside);
  });

  it('gives the zone corners in the order back left, back right, front right, front left', () => {
    // The two halves differ from each other and from the helper's values, so mixing them up or
    // ignoring them shows. Converting the corners back to the line's frame keeps the expected
    // values plain at any bearing.
    const line = { ...lineFacing(41), halfWidth: 12, halfDepth: 4 };
    const corners = getFinishZoneCorners(line).map((corner) => toLineFrame(corner, line));
    // Neighbouring entries share an edge, so the order walks round the rectangle; swapping two
    // neighbours would make the outline cross itself.
    const expected: Step[] = [
      [-4, -12],
      [-4, 12],
      [4, 12],
      [4, -12],
    ];
    corners.forEach((corner, index) => {
      expect(corner.alongM).toBeCloseTo(expected[index]![0], 6);
      expect(corner.acrossM).toBeCloseTo(expected[index]![1], 6);
    });
  });
});

describe('createFinishLine', () => {
  it('centres the line on the first point, facing the second, with 10 m and 5 m by default', () => {
    const first = offset(0, 0);
    // The bearing gets a tolerance because a great circle to a point 50 m away on the same
    // latitude starts about 0.00025° off due east.
    const line = createFinishLine(first, offset(0, 50));
    expect(line).toEqual({
      center: { latitude: first.lat, longitude: first.lng },
      bearing: expect.closeTo(90, 3),
      halfWidth: 10,
      halfDepth: 5,
    });
  });
});

describe('buildRaceLines', () => {
  // North for 200 m, then east for 300 m.
  const route: RoutePoint[] = [offset(0, 0), offset(200, 0), offset(200, 300)];

  it.each<[string, RoutePoint[]]>([
    ['no waypoints', []],
    ['a single waypoint', [offset(0, 0)]],
  ])('builds no lines for %s', (_case, waypoints) => {
    // Too few waypoints give null whatever the lap count, as both the start and the end line need
    // a neighbouring point for their direction.
    expect(buildRaceLines(waypoints, 1)).toBeNull();
    expect(buildRaceLines(waypoints, 3)).toBeNull();
  });

  it('gives a one-lap route an end line on the last waypoint that an arriving rider crosses backward', () => {
    const lines = buildRaceLines(route, 1);
    expect(lines?.startLine.center).toEqual({ latitude: route[0]!.lat, longitude: route[0]!.lng });
    // Only the first two waypoints set the start direction, so the later turn east leaves it at
    // north.
    expect(lines?.startLine.bearing).toBeCloseTo(0, 6);
    const endLine = lines?.endLine;
    // Fails with a clear message and also narrows the type, so the checks below can use `endLine`
    // directly.
    if (!endLine) throw new Error('expected an end line');
    expect(endLine.center).toEqual({ latitude: route[2]!.lat, longitude: route[2]!.lng });
    // The end line looks from the last waypoint back to the one before it, so west. Over 300 m the
    // great circle deviates by about 0.0015°, hence two decimals.
    expect(endLine.bearing).toBeCloseTo(270, 2);
    expect([endLine.halfWidth, endLine.halfDepth]).toEqual([10, 5]);

    // The last waypoint is 300 m east and the line faces west, so 297 m is 3 m along and 302 m is
    // -2 m along. Going from positive to negative is a backward crossing, which is how a finish on
    // this line appears.
    const arriving = offset(200, 297);
    const beyond = offset(200, 302);
    const toGeo = (p: RoutePoint): GeoPosition => ({ latitude: p.lat, longitude: p.lng });
    expect(hasCrossedFinishLine(toGeo(arriving), toGeo(beyond), endLine)).toBe('backward');
  });

  // A missing lap count is treated as one lap and so gets an end line; from two laps on there is
  // none.
  it.each<[string, number | null | undefined, boolean]>([
    ['a circuit of 3 laps', 3, false],
    ['a circuit of 2 laps', 2, false],
    ['a one-lap route', 1, true],
    ['a route without a lap count', null, true],
  ])('%s has an end line: %s', (_case, laps, hasEndLine) => {
    expect(buildRaceLines(route, laps)?.endLine !== null).toBe(hasEndLine);
  });
});

describe('routeLapCount', () => {
  // 0 is below the minimum of one lap and NaN is not finite, so both fall back to 1 like a missing
  // value.
  it.each<[number | null | undefined, number]>([
    [3, 3],
    [1, 1],
    [null, 1],
    [undefined, 1],
    [0, 1],
    [Number.NaN, 1],
  ])('laps %p counts as %s', (laps, expected) => {
    expect(routeLapCount(laps)).toBe(expected);
  });
});
