/*
 * Checks the turn hint wording and the guidance that leads a rider from waypoint to waypoint, with
 * positions given in metres from a fixed origin. Each test feeds fixes of position, heading and
 * race state, then reads the snapshot, the messages sent to the map and the sound cues. The
 * guidance remembers its target and the cues already played, so the order of fixes matters.
 * Several tests empty the message list first to look at a single update.
 */
import type { GeoPosition, RoutePoint } from '../backend/records';
import { METRES_PER_DEGREE_LAT, metresPerDegreeLng } from './geo';
import {
  createRouteGuidance,
  hintDistanceText,
  turnHintFor,
  type GuidanceMapMessage,
  type TurnHint,
} from './route-guidance';
import type { SegmentState } from './segment-detector';

const ORIGIN = { lat: 50.1, lng: 8.68 };
/**
 * Converts metres to degrees, using the origin's latitude for the length of a degree of longitude
 * wherever the point lies. Distances computed back from it can differ slightly, hence the
 * approximate comparisons below.
 */
const at = (northM: number, eastM = 0): GeoPosition => ({
  latitude: ORIGIN.lat + northM / METRES_PER_DEGREE_LAT,
  longitude: ORIGIN.lng + eastM / metresPerDegreeLng(ORIGIN.lat),
});
const waypoint = (northM: number, eastM = 0): RoutePoint => {
  const { latitude, longitude } = at(northM, eastM);
  return { lat: latitude, lng: longitude };
};

/**
 * Collects what the guidance sends instead of drawing or playing it. The returned arrays are the
 * ones the callbacks push into, so a test must empty them in place; assigning a new array would
 * cut the link.
 */
function harness(waypoints: RoutePoint[], laps = 1) {
  const messages: GuidanceMapMessage[] = [];
  const cues: string[] = [];
  const guidance = createRouteGuidance({
    waypoints,
    laps,
    map: { sendToMap: (message) => messages.push(message) },
    cues: { playSound: (cue) => cues.push(cue) },
  });
  guidance.reset();
  return { guidance, messages, cues };
}

describe('turn hint text', () => {
  // Below 100 m the text rounds to whole metres, so 42.5 reads 43m; from 100 m on it rounds to
  // tens, so 104.9 reads 100m and 105 reads 110m.
  it.each<[number, string]>([
    [149, '150m'],
    [99.6, '100m'],
    [42, '42m'],
    [42.5, '43m'],
    [100, '100m'],
    [104.9, '100m'],
    [105, '110m'],
    [200, '200m'],
    [0.4, '0m'],
  ])('%s m reads %s', (distanceM, text) => {
    expect(hintDistanceText(distanceM)).toBe(text);
  });

  // Exactly 30° to either side still counts as straight on, and beyond that the sign picks the
  // side, even at 180°. The 200 m limit is inclusive: 200.01 m gives no hint.
  it.each<[number, number, TurnHint | null]>([
    [150, 31, { arrow: '↱', text: 'In 150m rechts' }],
    [150, 30, { arrow: '↑', text: 'In 150m geradeaus' }],
    [150, -30, { arrow: '↑', text: 'In 150m geradeaus' }],
    [150, -31, { arrow: '↰', text: 'In 150m links' }],
    [80, 180, { arrow: '↱', text: 'In 80m rechts' }],
    [80, -180, { arrow: '↰', text: 'In 80m links' }],
    [200, 90, { arrow: '↱', text: 'In 200m rechts' }],
    [200.01, 90, null],
  ])('at %s m and a relative angle of %s° the hint is %p', (distanceM, relativeDeg, hint) => {
    expect(turnHintFor(distanceM, relativeDeg)).toEqual(hint);
  });
});

describe('route guidance', () => {
  it('targets the second waypoint of a two-point route and ends within 40 m of it', () => {
    const h = harness([waypoint(0), waypoint(300)]);
    h.guidance.update(at(0), 0, 'active');
    expect(h.guidance.snapshot().nextIndex).toBe(1);
    expect(h.guidance.snapshot().nextWaypointDistanceM).toBeCloseTo(300, 0);
    const target = waypoint(300);
    expect(h.messages).toEqual([
      { type: 'nextWp', lat: target.lat, lng: target.lng, dist: expect.closeTo(300, 0) },
      { type: 'heading', deg: expect.closeTo(0, 6) },
    ]);

    h.messages.length = 0;
    // At 261 m the rider is 39 m from the last waypoint, so the target index moves past the end.
    // With no target left, the arrow takes the rider's own heading of 12°.
    h.guidance.update(at(261), 12, 'active');
    expect(h.messages).toEqual([{ type: 'clearNextWp' }, { type: 'heading', deg: 12 }]);
    expect(h.guidance.snapshot()).toEqual({ nextIndex: 2, nextWaypointDistanceM: null, turnHint: null });

    h.messages.length = 0;
    // With neither a target nor a heading there is no direction to send, so only the clearing
    // message remains.
    h.guidance.update(at(280), null, 'active');
    expect(h.messages).toEqual([{ type: 'clearNextWp' }]);
  });

  it('points the arrow at the next waypoint, not along the heading', () => {
    const h = harness([waypoint(0), waypoint(0, 500)]);
    h.guidance.update(at(0), 0, 'active');
    expect(h.messages[1]).toEqual({ type: 'heading', deg: expect.closeTo(90, 2) });
  });

  it('moves on one waypoint per fix at most', () => {
    const h = harness([waypoint(0), waypoint(100), waypoint(110), waypoint(500)]);
    // This spot is 5 m from both the 100 m and the 110 m waypoint. The first fix moves on to index
    // 2 only, and repeating the same fix is what moves it to 3.
    h.guidance.update(at(105), 0, 'active');
    expect(h.guidance.snapshot().nextIndex).toBe(2);
    h.guidance.update(at(105), 0, 'active');
    expect(h.guidance.snapshot().nextIndex).toBe(3);
  });

  // A square circuit: north 300 m, east 300 m, back south 300 m to a last waypoint beside the start.
  const circuit = [waypoint(0), waypoint(300), waypoint(300, 300), waypoint(0, 300), waypoint(0, 20)];

  // Only an active race starts the next lap, and it then targets index 1 because the rider is
  // already beside waypoint 0. In the other states the index runs to 5, one past the last
  // waypoint.
  it.each<[SegmentState, number, 'nextWp' | 'clearNextWp']>([
    ['active', 1, 'nextWp'],
    ['waiting', 5, 'clearNextWp'],
    ['finished', 5, 'clearNextWp'],
  ])(
    'on a three-lap circuit with the race %s, reaching the last waypoint targets index %s',
    (state, index, message) => {
      const h = harness(circuit, 3);
      // These three fixes sit exactly on waypoints 1 to 3, so each moves the target on by one and
      // leaves the last waypoint, index 4, as the target.
      for (const [northM, eastM] of [
        [300, 0],
        [300, 300],
        [0, 300],
      ] as const) {
        h.guidance.update(at(northM, eastM), null, state);
      }
      expect(h.guidance.snapshot().nextIndex).toBe(4);
      h.messages.length = 0;
      h.guidance.update(at(0, 10), 270, state);
      expect(h.guidance.snapshot().nextIndex).toBe(index);
      expect(h.messages[0]?.type).toBe(message);
    },
  );

  it('without a heading updates distance and target but gives neither hint nor cue', () => {
    const h = harness([waypoint(0), waypoint(300)]);
    // The fixes are 180, 130, 80 and 50 m away: past the distances where cues would play with a
    // heading, yet outside the 40 m that would change the target.
    for (const northM of [120, 170, 220, 250]) h.guidance.update(at(northM), null, 'active');
    expect(h.guidance.snapshot().turnHint).toBeNull();
    expect(h.guidance.snapshot().nextWaypointDistanceM).toBeCloseTo(50, 0);
    expect(h.cues).toEqual([]);
    expect(h.messages.filter((m) => m.type === 'nextWp')).toHaveLength(4);
  });

  // The waypoint lies due north, so the relative angle is zero minus the heading: 270° leaves it
  // 90° to the right, and 90° leaves it 90° to the left.
  it.each<[string, number, string[], string]>([
    ['straight on', 0, ['geradeaus', 'geradeaus'], 'In 150m geradeaus'],
    ['a right turn', 270, ['rechts_100', 'rechts_50'], 'In 150m rechts'],
    ['a left turn', 90, ['links_100', 'links_50'], 'In 150m links'],
  ])(
    'approaching %s from 120 m to 5 m plays each distance cue once',
    (_case, headingDeg, expectedCues, hint) => {
      const h = harness([waypoint(0), waypoint(1000), waypoint(2000)]);
      h.guidance.update(at(1000 - 149), headingDeg, 'active');
      expect(h.guidance.snapshot().turnHint?.text).toBe(hint);
      // Once the waypoint counts as reached, the remaining fixes are measured to the next one,
      // more than 1000 m away, so they add no cue.
      for (let distanceM = 120; distanceM >= 5; distanceM -= 5) {
        h.guidance.update(at(1000 - distanceM), headingDeg, 'active');
      }
      expect(h.cues).toEqual(expectedCues);
    },
  );

  // One fix plays at most one cue, even at 41 m, where both the 100 m and the 50 m marks have been
  // passed.
  it.each<[number, string[]]>([
    [100, ['geradeaus']],
    [50.5, ['geradeaus']],
    [50, ['geradeaus']],
    [41, ['geradeaus']],
    [120, []],
    // Within 40 m the waypoint counts as reached before any cue.
    [39, []],
  ])('a single fix %s m before the waypoint plays %p', (distanceM, expectedCues) => {
    const h = harness([waypoint(0), waypoint(1000)]);
    h.guidance.update(at(1000 - distanceM), 0, 'active');
    expect(h.cues).toEqual(expectedCues);
  });

  it('plays the cues again for the next waypoint and after a reset', () => {
    const h = harness([waypoint(0), waypoint(1000), waypoint(2000)]);
    const approach = (targetM: number): void => {
      // The fix at 90 m plays the first cue and the one at 45 m the second; 60 m adds none, and 30
      // m reaches the waypoint. Each approach therefore adds two cues, giving 4 and then 6.
      for (const distanceM of [90, 60, 45, 30]) h.guidance.update(at(targetM - distanceM), 0, 'active');
    };
    approach(1000);
    h.guidance.update(at(1000), 0, 'active');
    approach(2000);
    expect(h.cues).toHaveLength(4);
    h.guidance.reset();
    expect(h.guidance.snapshot()).toEqual({ nextIndex: 1, nextWaypointDistanceM: null, turnHint: null });
    approach(1000);
    expect(h.cues).toHaveLength(6);
  });

  it('clears the distance and hint on stop but keeps its place', () => {
    const h = harness([waypoint(0), waypoint(1000), waypoint(2000)]);
    // A fix 40 m away reaches the first target, so the next fix is 80 m from index 2 and there is
    // a distance and a hint to clear.
    h.guidance.update(at(1000 - 40), 0, 'active');
    h.guidance.update(at(2000 - 80), 0, 'active');
    const seen: number[] = [];
    h.guidance.subscribe((snapshot) => seen.push(snapshot.nextIndex));
    h.guidance.clear();
    expect(h.guidance.snapshot()).toEqual({ nextIndex: 2, nextWaypointDistanceM: null, turnHint: null });
    // A single entry shows that subscribing does not call back at once and that clearing notifies
    // exactly once.
    expect(seen).toEqual([2]);
  });
});
