/*
 * Checks the pure rules of route creation with plain values, from placing a point to the saved
 * arguments and the failure texts. Nothing is faked, since the functions take all they need as
 * arguments. The four points are shared by the tests and compared by value, so their order in a
 * list shows where a point went.
 */
import type { RoutePoint } from '../../backend/records';
import {
  clampLaps,
  distanceCaption,
  failureMessage,
  formatShownDistance,
  placePoint,
  placeTitle,
  pointsToRoute,
  saveArgumentsOf,
  SAVE_FAILED_MESSAGE,
  shownDistanceM,
  type RouteDraft,
} from './route-create-logic';

const A: RoutePoint = { lat: 53.55, lng: 10.0 };
const B: RoutePoint = { lat: 53.56, lng: 10.01 };
const C: RoutePoint = { lat: 53.57, lng: 10.02 };
const D: RoutePoint = { lat: 53.58, lng: 10.03 };

describe('placePoint', () => {
  // D is the new point in each row. A finish replaces the last point only from two points on; with
  // one point that point is the start and must stay, so D is appended.
  it.each<[string, RoutePoint[], 'start' | 'waypoint' | 'finish', RoutePoint[]]>([
    ['a waypoint is appended', [A, B], 'waypoint', [A, B, D]],
    ['a start goes before all others', [A, B], 'start', [D, A, B]],
    ['a finish replaces the last of three', [A, B, C], 'finish', [A, B, D]],
    ['a finish after one point is appended', [A], 'finish', [A, D]],
    ['a finish on an empty list is the first point', [], 'finish', [D]],
  ])('%s', (_case, before, role, after) => {
    expect(placePoint(before, D, role).points).toEqual(after);
  });

  // A waypoint only extends the list, so one command is enough. A start shifts every other point,
  // so the markers are cleared and added again in the new order.
  it('tells the page only the new point for a waypoint, else redraws every point', () => {
    expect(placePoint([A], B, 'waypoint').commands).toEqual([{ type: 'addPoint', ...B }]);
    expect(placePoint([A, B], D, 'start').commands).toEqual([
      { type: 'clear' },
      { type: 'addPoint', ...D },
      { type: 'addPoint', ...A },
      { type: 'addPoint', ...B },
    ]);
  });
});

describe('routing and distance', () => {
  it('closes a circuit for routing and leaves point to point as it is', () => {
    expect(pointsToRoute([A, B, C], true)).toEqual([A, B, C, A]);
    expect(pointsToRoute([A, B, C], false)).toEqual([A, B, C]);
    // A single point is not closed, as that would route from the point to itself.
    expect(pointsToRoute([A], true)).toEqual([A]);
  });

  // 4321.4 m times 3 is 12964.2 m, rounded to 12.96 km. The unit is chosen before rounding: 999.6
  // is below 1000, so it stays in metres and reads "1000 m".
  it.each([
    [4321.4, 3, '12.96 km'],
    [999.4, 1, '999 m'],
    [999.6, 1, '1000 m'],
    [1000, 1, '1.00 km'],
    [0, 5, '0 m'],
  ])('a lap of %p m over %p laps shows %p', (lapM, laps, text) => {
    expect(formatShownDistance(shownDistanceM({ geometry: [], distance_meters: lapM, duration_seconds: 0 }, laps))).toBe(text);
  });

  it.each([
    [false, 1, 'Strecke'],
    [true, 1, 'Rundkurs'],
    [true, 3, '3 Runden'],
  ])('circuit %p with %p laps is captioned %p', (circuit, laps, caption) => {
    expect(distanceCaption(circuit, laps)).toBe(caption);
  });

  it('keeps laps between 1 and 10', () => {
    expect([0, 1, 10, 11].map(clampLaps)).toEqual([1, 1, 10, 10]);
  });
});

describe('saveArgumentsOf', () => {
  // Asphalt is paired with a hard e-bike difficulty on purpose of contrast: the two difficulty
  // fields must come out different.
  const draft: RouteDraft = {
    name: '  Alsterrunde ',
    points: [A, B, C],
    circuit: true,
    laps: 3,
    direction: 'ccw',
    surface_type: 'asphalt',
    ebike_difficulty: 'hard',
    trail_condition: 'wet',
  };
  const lap = { geometry: [A, B, C, A], distance_meters: 4321.4, duration_seconds: 900 };

  // Only the distance is multiplied by the laps, 12964.2 rounded to 12964. The geometry stays one
  // lap, and the waypoints do not repeat the start although the geometry does.
  it('saves a circuit with its waypoints once, the rounded race length and its direction', () => {
    expect(saveArgumentsOf(draft, lap)).toEqual({
      name: 'Alsterrunde',
      waypoints: [A, B, C],
      distance_meters: 12964,
      route_geometry: [A, B, C, A],
      laps: 3,
      direction: 'ccw',
      options: { surface_type: 'asphalt', difficulty: 'easy', trail_condition: 'wet', is_offroad: false, ebike_difficulty: 'hard' },
    });
  });

  it('makes gravel off-road with the e-bike difficulty, and point to point without direction', () => {
    // The draft still carries "ccw", so the null below comes from `circuit` being false and not
    // from an absent direction.
    const args = saveArgumentsOf({ ...draft, circuit: false, laps: 1, surface_type: 'gravel' }, lap);
    expect(args.direction).toBeNull();
    expect(args.options).toMatchObject({ surface_type: 'gravel', is_offroad: true, difficulty: 'hard' });
  });
});

describe('texts', () => {
  it.each([
    ['Außenalster, Hamburg-Nord, Hamburg', 'Außenalster'],
    ['Nur ein Name', 'Nur ein Name'],
  ])('the place %p is titled %p', (name, title) => {
    expect(placeTitle(name)).toBe(title);
  });

  // The two plain objects with `code` and `details` count as backend errors because the keys
  // exist, even where the values are null or empty. Their own messages are replaced. The last
  // object has neither those keys nor a message, so it is shown as JSON.
  it.each([
    [new Error('Nicht angemeldet'), 'Nicht angemeldet'],
    [{ message: 'duplicate key value violates unique constraint', code: '23505', details: null }, SAVE_FAILED_MESSAGE],
    [{ message: 'TypeError: Failed to fetch', details: '', code: '' }, SAVE_FAILED_MESSAGE],
    [{ reason: 'x' }, '{"reason":"x"}'],
  ])('a failure %p reads %p', (error, text) => {
    expect(failureMessage(error)).toBe(text);
  });
});
