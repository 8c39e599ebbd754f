/*
 * Checks the simulated position source against a fake clock, so that minutes of riding pass
 * instantly and exact timestamps can be expected. Each case builds a fresh source with a
 * collecting listener, starts a plan, advances the time and inspects the fixes received. Real time
 * is what `time` advances; simulated time is what the source stamps on fixes, and the time factor
 * separates the two. Routes are straight lines north, which lets positions be checked as metres
 * from the start.
 */
import type { GeoPosition } from '../../backend/records';
import { FakeTime } from '../clock/fake';
import type { PositionFix } from './port';
import { distanceBetweenM } from './route-path';
import { createSimulatedSource, type SimulationPlan } from './simulated-source';

const START: GeoPosition = { latitude: 52.5, longitude: 13.4 };
/** Degrees of latitude per metre on the sphere the source measures with. */
const DEG_PER_M = 180 / (Math.PI * 6371000);
/**
 * Longitude stays fixed, so the distance depends on latitude alone: 1000 m is about 0.009 degrees.
 */
const north = (metres: number): GeoPosition => ({
  latitude: START.latitude + metres * DEG_PER_M,
  longitude: START.longitude,
});
/** A straight 1 km line due north. */
const LINE_1KM = [START, north(1000)];

function setUp() {
  const time = new FakeTime();
  const source = createSimulatedSource(time.clock, time.scheduler);
  const fixes: PositionFix[] = [];
  // Subscribed before any plan starts, because the first fix is delivered during `start` itself.
  source.subscribe((fix) => fixes.push(fix));
  return { time, source, fixes };
}

/**
 * A missing fix gives NaN, which fails a closeness check instead of passing as 0 m.
 */
const metresFromStart = (fix: PositionFix | undefined): number =>
  fix === undefined ? NaN : distanceBetweenM(START, fix.coords);

describe('route simulation', () => {
  it.each<[string, number, number, number]>([
    // case, speed km/h, time factor, metres after 10 s of real time
    ['36 km/h in real time', 36, 1, 100],
    ['18 km/h in real time', 18, 1, 50],
    ['36 km/h ten times as fast', 36, 10, 1000],
    ['18 km/h four times as fast', 18, 4, 200],
  ])('%s covers the distance the speed gives', (_case, speedKmh, timeFactor, expectedM) => {
    const { time, source, fixes } = setUp();
    // The line is extended to 3 km because the fastest case covers exactly 1000 m and would
    // otherwise finish, with a last fix at speed 0.
    source.start({ route: [...LINE_1KM, north(3000)], speedKmh, timeFactor });
    // For 18 km/h at factor 4 this is 40 simulated seconds at 5 m/s: 200 m and, with the one at
    // the start, 41 fixes.
    time.advance(10000);
    const last = fixes[fixes.length - 1];
    expect(metresFromStart(last)).toBeCloseTo(expectedM, 3);
    expect(last?.coords.speed).toBeCloseTo(speedKmh / 3.6, 9);
    expect(last?.coords.heading).toBeCloseTo(0, 6);
    // One fix per simulated second, stamped with simulated time.
    expect(fixes).toHaveLength(10 * timeFactor + 1);
    expect(last?.timestamp).toBe(fixes[0]!.timestamp + 10000 * timeFactor);
    expect(source.clock()).toBe(fixes[0]!.timestamp + 10000 * timeFactor);
  });

  it('accepts route points and live positions alike and reports the first fix at once', () => {
    const { source, fixes } = setUp();
    source.start({
      route: [
        { lat: START.latitude, lng: START.longitude },
        { lat: north(100).latitude, lng: START.longitude },
      ],
      speedKmh: 20,
    });
    // No time has been advanced yet, so this fix came from `start` directly.
    expect(fixes).toHaveLength(1);
    expect(fixes[0]?.coords).toMatchObject({
      latitude: START.latitude,
      longitude: START.longitude,
      accuracy: 5,
      altitude: null,
    });
    expect(source.status()).toBe('running');
  });

  it('stands still at a planned place for the given time, reporting speed 0, then rides on', () => {
    const { time, source, fixes } = setUp();
    // 10 m/s; the stop at 50 m is reached at 5 s.
    source.start({ route: LINE_1KM, speedKmh: 36, standstills: [{ atDistanceM: 50, durationMs: 30000 }] });
    time.advance(5000);
    expect(source.status()).toBe('standing');
    time.advance(30000);
    const standing = fixes.filter((fix) => fix.coords.speed === 0);
    // Both ends count: from 5 s to 35 s, one fix a second makes 31.
    expect(standing.map((fix) => fix.timestamp - fixes[0]!.timestamp)).toEqual(
      Array.from({ length: 31 }, (_, i) => 5000 + i * 1000),
    );
    standing.forEach((fix) => expect(metresFromStart(fix)).toBeCloseTo(50, 3));
    // One more second at 10 m/s leads from 50 m to 60 m, so the 30 s of standing added no
    // distance.
    time.advance(1000);
    expect(source.status()).toBe('running');
    expect(metresFromStart(fixes[fixes.length - 1])).toBeCloseTo(60, 3);
  });

  it('stands still on request where it was last reported', () => {
    const { time, source, fixes } = setUp();
    source.start({ route: LINE_1KM, speedKmh: 36 });
    time.advance(3000);
    source.standstill(4000);
    // The ride is at 30 m, and the standing fix arrives without the clock moving.
    expect(fixes[fixes.length - 1]?.coords.speed).toBe(0);
    time.advance(4000);
    expect(metresFromStart(fixes[fixes.length - 1])).toBeCloseTo(30, 3);
    time.advance(2000);
    // Riding again from the end of the standstill: 2 s at 10 m/s.
    expect(metresFromStart(fixes[fixes.length - 1])).toBeCloseTo(50, 3);
    expect(source.distanceM()).toBeCloseTo(50, 3);
  });

  it('ends at the last point with a standing fix and schedules nothing more', () => {
    const { time, source, fixes } = setUp();
    source.start({ route: [START, north(25)], speedKmh: 36 });
    time.advance(10000);
    const last = fixes[fixes.length - 1];
    expect(metresFromStart(last)).toBeCloseTo(25, 3);
    expect(last?.coords.speed).toBe(0);
    // At 10 m/s the fixes lie at 0, 10, 20 and 25 m: the last step is cut short at the end of the
    // route.
    expect(fixes).toHaveLength(4);
    expect(source.status()).toBe('finished');
    expect(time.pendingCount()).toBe(0);
  });

  it('starts again at the first point when asked to loop', () => {
    const { time, source, fixes } = setUp();
    source.start({ route: [START, north(25)], speedKmh: 36, loop: true });
    // Four seconds cover 40 m; after the 25 m of the first lap, 15 m of the second remain.
    time.advance(4000);
    expect(source.status()).toBe('running');
    expect(metresFromStart(fixes[fixes.length - 1])).toBeCloseTo(15, 3);
  });

  it('stops on request and keeps the simulated time reached', () => {
    const { time, source, fixes } = setUp();
    source.start({ route: LINE_1KM, speedKmh: 36, timeFactor: 5 });
    // Two real seconds at factor 5 are 10 simulated ones, which gives 11 fixes including the
    // first.
    time.advance(2000);
    const reachedMs = source.clock();
    source.stop();
    time.advance(3000);
    expect(fixes).toHaveLength(11);
    // After stopping, the simulated clock goes on from where it was at real speed: 3 s add 3000
    // ms, not 15000.
    expect(source.clock()).toBe(reachedMs + 3000);
    expect(time.pendingCount()).toBe(0);
  });

  it.each<[string, SimulationPlan]>([
    ['no points', { route: [], speedKmh: 20 }],
    ['speed 0', { route: LINE_1KM, speedKmh: 0 }],
    ['negative time factor', { route: LINE_1KM, speedKmh: 20, timeFactor: -1 }],
    ['no fixes', { fixes: [] }],
  ])('refuses a plan with %s and leaves the running one alone', (_case, plan) => {
    const { time, source, fixes } = setUp();
    source.start({ route: LINE_1KM, speedKmh: 36 });
    // The plan has to be checked before the running one is touched. The second fix, one second
    // later, shows that the first ride still goes on.
    expect(() => source.start(plan)).toThrow(RangeError);
    time.advance(1000);
    expect(fixes).toHaveLength(2);
  });
});

describe('replay of recorded fixes', () => {
  const recorded = (offsetMs: number, metres: number, speed: number | null): PositionFix => ({
    coords: { ...north(metres), altitude: 40, accuracy: 8, altitudeAccuracy: null, speed, heading: null },
    timestamp: 1_700_000_000_000 + offsetMs,
  });
  // The 3 s gap shows that recorded spacing is kept rather than evened out to one fix a second,
  // and the null speed that values are passed on unchanged.
  const FIXES = [recorded(0, 0, 4), recorded(1000, 4, 4), recorded(4000, 16, null), recorded(5000, 20, 4)];

  it.each<[number, number[]]>([
    [1, [0, 1000, 4000, 5000]],
    [2, [0, 500, 2000, 2500]],
  ])(
    'at time factor %s plays the recorded spacing, restamped to simulated time',
    (timeFactor, realOffsetsMs) => {
      const { time, source, fixes } = setUp();
      const startMs = time.now();
      const arrivals: number[] = [];
      // This second listener notes real arrival times, while `fixes` holds the simulated stamps.
      // At factor 2 the third fix arrives after 2000 ms but is still stamped 4000.
      source.subscribe(() => arrivals.push(time.now() - startMs));
      source.start({ fixes: FIXES, timeFactor });
      time.advance(10000);
      expect(arrivals).toEqual(realOffsetsMs);
      expect(fixes.map((fix) => fix.timestamp - startMs)).toEqual([0, 1000, 4000, 5000]);
      expect(fixes.map((fix) => fix.coords)).toEqual(FIXES.map((fix) => fix.coords));
      expect(source.status()).toBe('finished');
    },
  );

  it('shifts the rest of the recording by a standstill and reports standing fixes meanwhile', () => {
    const { time, source, fixes } = setUp();
    const startMs = time.now();
    source.start({ fixes: FIXES });
    time.advance(1500);
    // Called between the fixes at 1000 and 4000. Standing fixes follow at once and then every
    // second, with none at 4500 where the standstill ends; the remaining two move by 3000, to 7000
    // and 8000.
    source.standstill(3000);
    time.advance(10000);
    expect(fixes.map((fix) => [fix.timestamp - startMs, fix.coords.speed])).toEqual([
      [0, 4],
      [1000, 4],
      [1500, 0],
      [2500, 0],
      [3500, 0],
      [7000, null],
      [8000, 4],
    ]);
  });
});

describe('listeners that control the simulation', () => {
  it.each<[string, SimulationPlan]>([
    ['a route', { route: LINE_1KM, speedKmh: 36 }],
    [
      'a replay',
      {
        fixes: [0, 1000, 2000].map((offsetMs) => ({
          coords: { ...START, altitude: null, accuracy: 5, altitudeAccuracy: null, speed: 1, heading: null },
          timestamp: offsetMs,
        })),
      },
    ],
  ])('stopping %s from inside a fix listener leaves no timer running', (_case, plan) => {
    const { time, source, fixes } = setUp();
    const unsubscribe = source.subscribe(() => {
      // The collecting listener from `setUp` was subscribed first, so the count already includes
      // the fix being delivered and the stop falls within the second one.
      if (fixes.length === 2) source.stop();
    });
    source.start(plan);
    time.advance(5000);
    unsubscribe();
    expect(fixes).toHaveLength(2);
    expect(source.status()).toBe('idle');
    // The source is stopped in the middle of a delivery; if it then scheduled its next fix
    // regardless, a timer would be left here.
    expect(time.pendingCount()).toBe(0);
  });
});
