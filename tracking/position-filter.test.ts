/*
 * Checks how GPS accuracy is graded and how the Kalman filter smooths position fixes. A state is
 * seeded with a position and zero velocity, then each step takes the previous state and one fix
 * and returns the next state. The cases reuse one earlier state for several steps, so a step must
 * not change its input. Filters made by createPositionFilter hold their own state, while
 * kalmanUpdate and kalmanReset work on one shared by the whole app. Positions and velocities are
 * kept in degrees, so the tests convert to metres where they compare distances.
 */
import { haversineDistance, METRES_PER_DEGREE_LAT, metresPerDegreeLng, type GeoPosition } from './geo';
import {
  createPositionFilter,
  getGPSQuality,
  getQualityColor,
  kalmanIsInitialized,
  kalmanReset,
  kalmanSeedState,
  kalmanStep,
  kalmanUpdate,
  qualityAllowsTracking,
  type GpsQuality,
  type KalmanState,
} from './position-filter';

/**
 * Milliseconds, like every timestamp here; fixes are placed at offsets from it.
 */
const T0_MS = 1_780_000_000_000;
/**
 * Far enough from the equator that a degree of longitude is only about two thirds as long as one
 * of latitude, so mixing up the two scales changes the results.
 */
const LAT0 = 48.137;
const LNG0 = 11.575;
/**
 * Exact for latitude only. Where tests add it to a longitude it is just a small eastward offset: 4
 * m become about 2.7 m at this latitude.
 */
const northDeg = (metres: number): number => metres / METRES_PER_DEGREE_LAT;

/** A filter that has been riding north at 5 m/s for a few seconds, one fix per second. */
function movingNorthState(): KalmanState {
  // The seed has no speed; the velocity is learned from the ten fixes and ends near 5 m/s, not
  // exactly on it. Tests therefore predict from the state's own velocity. No fix leaves LNG0, so
  // the eastward velocity stays 0.
  let state = kalmanSeedState(LAT0, LNG0, T0_MS);
  for (let second = 1; second <= 10; second++) {
    state = kalmanStep(state, LAT0 + northDeg(5 * second), LNG0, 5, T0_MS + second * 1000);
  }
  return state;
}

const positionOf = (state: KalmanState): GeoPosition => ({ latitude: state.lat, longitude: state.lng });

describe('GPS quality', () => {
  // Each limit belongs to the worse class: 4.99 m is excellent, 5 m is good. A start is allowed
  // below 15 m only, and a missing or NaN accuracy counts as bad.
  it.each<[number | null | undefined, GpsQuality, string, boolean]>([
    [0, 'excellent', '#00cc44', true],
    [4.99, 'excellent', '#00cc44', true],
    [5, 'good', '#ffaa00', true],
    [14.99, 'good', '#ffaa00', true],
    [15, 'poor', '#ff6600', false],
    [29.99, 'poor', '#ff6600', false],
    [30, 'bad', '#ff2222', false],
    [500, 'bad', '#ff2222', false],
    [null, 'bad', '#ff2222', false],
    [undefined, 'bad', '#ff2222', false],
    [Number.NaN, 'bad', '#ff2222', false],
  ])('accuracy %s m is %s, coloured %s, allows a start: %s', (accuracyM, quality, colour, allowsStart) => {
    expect(getGPSQuality(accuracyM)).toBe(quality);
    expect(getQualityColor(quality)).toBe(colour);
    expect(qualityAllowsTracking(quality)).toBe(allowsStart);
  });

  // "constructor" and "toString" are names a plain object inherits, so a bare lookup in an object
  // would return a function for them instead of undefined.
  it.each(['', 'Excellent', 'unknown', 'constructor', 'toString'])('has no colour for %p', (text) => {
    expect(getQualityColor(text)).toBeUndefined();
  });
});

describe('position filter lifecycle', () => {
  it('passes the first fix after a reset through unchanged and seeds the filter with it', () => {
    const filter = createPositionFilter();
    filter.update(LAT0, LNG0, 5, T0_MS);
    filter.update(LAT0 + northDeg(5), LNG0, 5, T0_MS + 1000);
    filter.reset();
    expect(filter.isInitialized()).toBe(false);
    // A cleared state reads as position 0, 0, which is also a valid place; isInitialized is what
    // tells the two apart.
    expect(filter.snapshot()).toEqual(
      expect.objectContaining({ lat: 0, lng: 0, velLat: 0, velLng: 0, lastTimestampMs: 0 }),
    );

    const lat = 52.5200123456789;
    const lng = 13.4049876543211;
    // This fix comes 4 s after the last one before the reset and hundreds of kilometres away. Any
    // state left over would pull the result off the exact input.
    expect(filter.update(lat, lng, 12, T0_MS + 5000)).toEqual({ latitude: lat, longitude: lng });
    expect(filter.isInitialized()).toBe(true);
    expect(filter.snapshot()).toEqual(
      expect.objectContaining({ lat, lng, velLat: 0, velLng: 0, lastTimestampMs: T0_MS + 5000 }),
    );
  });

  it('seeds by init exactly as by a first fix', () => {
    const seeded = createPositionFilter();
    seeded.init(LAT0, LNG0, T0_MS);
    const byFix = createPositionFilter();
    // The accuracy of 30 m leaves no trace: init takes no accuracy, yet both snapshots must be
    // equal, covariance included.
    byFix.update(LAT0, LNG0, 30, T0_MS);
    expect(seeded.snapshot()).toEqual(byFix.snapshot());
    const next = [LAT0 + northDeg(4), LNG0, 5, T0_MS + 1000] as const;
    expect(seeded.update(...next)).toEqual(byFix.update(...next));
  });

  it('keeps one app-wide state behind kalmanUpdate, separate from filters created on their own', () => {
    const own = createPositionFilter();
    // The shared state outlives a single test, so it is cleared before use and again at the end.
    kalmanReset();
    kalmanUpdate(LAT0, LNG0, 5, T0_MS);
    expect(kalmanIsInitialized()).toBe(true);
    expect(own.isInitialized()).toBe(false);
    kalmanReset();
    expect(kalmanIsInitialized()).toBe(false);
  });
});

describe('kalmanStep', () => {
  it('blends a fix into the prediction with the constant-velocity model', () => {
    // Seed at the origin, then a fix 10 m north with 10 m accuracy one second later.
    const state = kalmanStep(kalmanSeedState(0, 0, 0), northDeg(10), 0, 10, 1000);
    // The step covers 9.92 of the 10 m, a gain of about 0.992, because a fresh seed's position
    // counts as far less certain than the fix. The velocity hardly moves, to about 0.1 m/s.
    expect(state.lat * METRES_PER_DEGREE_LAT).toBeCloseTo(9.920737545534282, 9);
    expect(state.lng).toBe(0);
    expect(state.velLat * METRES_PER_DEGREE_LAT).toBeCloseTo(0.09822316227126851, 9);
    expect(state.velLng).toBe(0);
    expect(state.lastTimestampMs).toBe(1000);
    // P is a 4 x 4 matrix stored row by row in the order lat, lng, velLat, velLng, so p(0, 2)
    // reads index 2. A missing entry becomes NaN, which fails every comparison below.
    const p = (row: number, col: number): number => state.P[row * 4 + col] ?? Number.NaN;
    // In squared degrees: 10 m are about 8.98e-5 degrees, squared 8.07e-9, times the gain of 0.992
    // gives 8.006e-9. Values this small need 20 digits, since the default tolerance would accept 0
    // as well.
    expect(p(0, 0)).toBeCloseTo(8.005667805701141e-9, 20);
    expect(p(0, 2)).toBeCloseTo(7.926245446571834e-11, 22);
    expect(p(2, 0)).toBeCloseTo(7.926245446571834e-11, 22);
    expect(p(2, 2)).toBeCloseTo(1.0224562024574229e-8, 20);
    // The two axes never couple.
    for (const [row, col] of [
      [0, 1],
      [0, 3],
      [1, 2],
      [2, 3],
      [3, 0],
    ])
      expect(p(row!, col!)).toBe(0);
  });

  // The gate depends on the time gap: below 1 s a 60 m jump is dropped, from exactly 1000 ms on it
  // is used.
  it.each<[number, boolean]>([
    [500, true],
    [990, true],
    [1000, false],
    [2000, false],
  ])('a fix 60 m off the prediction %d ms after the last one is ignored: %s', (gapMs, ignored) => {
    const before = movingNorthState();
    const fixMs = before.lastTimestampMs + gapMs;
    const dtS = gapMs / 1000;
    // Same constant-velocity formula as the filter's own prediction, since the ignored case below
    // compares the floating-point results exactly.
    const predicted: GeoPosition = {
      latitude: before.lat + before.velLat * dtS,
      longitude: before.lng + before.velLng * dtS,
    };
    const after = kalmanStep(
      before,
      predicted.latitude,
      predicted.longitude + 60 / metresPerDegreeLng(predicted.latitude),
      5,
      fixMs,
    );

    expect(after.lastTimestampMs).toBe(fixMs);
    if (ignored) {
      // An ignored fix still moves the state: it coasts to the prediction and keeps its velocity.
      expect(positionOf(after)).toEqual(predicted);
      expect([after.velLat, after.velLng]).toEqual([before.velLat, before.velLng]);
    } else {
      // An accepted fix must pull the position more than half of the 60 m.
      expect(haversineDistance(positionOf(after), predicted)).toBeGreaterThan(30);
    }
  });

  it('stores the time of an ignored fix, so the next jump close behind it is gated too', () => {
    const before = movingNorthState();
    const jump = (state: KalmanState, gapMs: number): KalmanState =>
      kalmanStep(
        state,
        state.lat,
        state.lng + 80 / metresPerDegreeLng(state.lat),
        5,
        state.lastTimestampMs + gapMs,
      );
    const first = jump(before, 600);
    const second = jump(first, 600);
    // Without the stored time the second jump would come 1200 ms after the last accepted fix, past
    // the 1 s limit, and be used. With it the gap is 600 ms. As the eastward velocity is 0,
    // coasting leaves the longitude exactly unchanged.
    expect(second.lng).toBe(before.lng);
  });

  // The time step is held between 0.05 and 5 s. After 30 s without a fix, a speed of 5 m/s carries
  // the prediction 25 m ahead, not 150 m.
  it.each<[string, number, number]>([
    ['equal timestamps count as 0.05 s', 0, 50],
    ['a timestamp 10 ms on counts as 0.05 s', 10, 50],
    ['a gap of 30 s counts as 5 s', 30_000, 5000],
    ['a timestamp from the past counts as 0.05 s', -4000, 50],
  ])('%s', (_case, gapMs, effectiveGapMs) => {
    const before = movingNorthState();
    const fix = [before.lat + northDeg(3), before.lng, 5] as const;
    const actual = kalmanStep(before, ...fix, before.lastTimestampMs + gapMs);
    const clamped = kalmanStep(before, ...fix, before.lastTimestampMs + effectiveGapMs);
    // The timestamps are blanked because only the step length is clamped. The state stores the
    // fix's real time, even one that lies in the past, as the next line checks.
    expect({ ...actual, lastTimestampMs: 0 }).toEqual({ ...clamped, lastTimestampMs: 0 });
    expect(actual.lastTimestampMs).toBe(before.lastTimestampMs + gapMs);
  });

  // Accuracy is limited to 3 to 50 m, and a missing one or 0 is weighed as 20 m, so a 0 does not
  // make the filter trust the fix completely.
  it.each<[string, number | null | undefined, number]>([
    ['accuracy 0', 0, 20],
    ['a missing accuracy', null, 20],
    ['an undefined accuracy', undefined, 20],
    ['accuracy 1 m', 1, 3],
    ['accuracy 200 m', 200, 50],
  ])('treats %s (%p) as %s m', (_case, accuracyM, effectiveM) => {
    const before = movingNorthState();
    // Lies off the prediction on both axes, so a different weight would show in latitude and
    // longitude alike.
    const fix = [before.lat + northDeg(12), before.lng + northDeg(4)] as const;
    const fixMs = before.lastTimestampMs + 1000;
    expect(kalmanStep(before, ...fix, accuracyM, fixMs)).toEqual(
      kalmanStep(before, ...fix, effectiveM, fixMs),
    );
  });

  it('moves less towards a fix with a large accuracy than towards one with a small accuracy', () => {
    const before = movingNorthState();
    const fix = [before.lat + northDeg(25), before.lng] as const;
    const fixMs = before.lastTimestampMs + 1000;
    // The shift includes the roughly 5 m of predicted travel. All three accuracies lie within 3 to
    // 50 m, so the limits don't make them equal, and the 1 s gap keeps the fix clear of the jump
    // gate.
    const shiftM = (accuracyM: number): number =>
      haversineDistance(positionOf(before), positionOf(kalmanStep(before, ...fix, accuracyM, fixMs)));
    expect(shiftM(40)).toBeLessThan(shiftM(15));
    expect(shiftM(15)).toBeLessThan(shiftM(4));
  });

  it('converges to a fixed position with the velocity going to zero', () => {
    const target: GeoPosition = { latitude: LAT0 + northDeg(30), longitude: LNG0 + northDeg(20) };
    let state = kalmanSeedState(LAT0, LNG0, T0_MS);
    for (let second = 1; second <= 300; second++) {
      state = kalmanStep(state, target.latitude, target.longitude, 8, T0_MS + second * 1000);
    }
    expect(haversineDistance(positionOf(state), target)).toBeLessThan(0.05);
    // Scaling the eastward part by the longer latitude degree overstates it, so the bound is
    // slightly stricter than 0.01 m/s.
    expect(Math.hypot(state.velLat, state.velLng) * METRES_PER_DEGREE_LAT).toBeLessThan(0.01);
  });

  it('follows a steady ride with a velocity near the true speed', () => {
    const state = movingNorthState();
    // The step receives no speed, so this velocity comes from positions alone. It starts at 0,
    // hence the wide range around the true 5 m/s after only ten fixes.
    expect(state.velLat * METRES_PER_DEGREE_LAT).toBeGreaterThan(3);
    expect(state.velLat * METRES_PER_DEGREE_LAT).toBeLessThan(6);
  });
});
